// Reproducible bytes that do not compress, for the sample packages, manifests and setups of the test network.
import { createCipheriv, createHash } from 'node:crypto';

/** The keystream of a cipher keyed by the seed: the same bytes at every start, made in well under a millisecond. */
export function rauschen(saat: string, laenge: number): Buffer {
  const schluessel = createHash('sha256').update(saat).digest();
  return createCipheriv('aes-256-ctr', schluessel, Buffer.alloc(16)).update(Buffer.alloc(laenge));
}
