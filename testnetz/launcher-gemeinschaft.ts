/*
 * Registers nothing: its module is an empty function ignoring its arguments.
 */
import type { TestnetzModul } from './typen.ts';

const modul: TestnetzModul = () => {};
export default modul;
