// Runs once before all tests: the library screen must be bundled for the browser tests.
import { baueBibliothek } from '../scripts/baue-bibliothek.ts';
import { pruefeLaufzeit } from '../scripts/laufzeit.mjs';

export default async function setup(): Promise<void> {
  pruefeLaufzeit();
  console.log(`[laufzeit] node ${process.version}`);
  await baueBibliothek();
}
