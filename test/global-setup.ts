// Runs once before all tests: the library screen must be bundled for the browser tests.
import { baueBibliothek } from '../scripts/baue-bibliothek.ts';

export default async function setup(): Promise<void> {
  await baueBibliothek();
}
