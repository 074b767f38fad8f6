// A process's peak memory, as the suite reads it of its children and of itself.
import { readFileSync } from 'node:fs';

/**
 * A process's own peak resident size (KiB), undefined once it is gone. The rusage figure would start at the size of
 * the process that forked it, since the kernel keeps the largest resident size across exec; the memory map's
 * high-water mark begins anew with the program.
 */
export function hochwasserKiB(pid: number | 'self'): number | undefined {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return hwm ? Number(hwm) : undefined;
  } catch {
    return undefined;
  }
}
