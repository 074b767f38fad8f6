import type { TestnetzModul } from './netz.ts';

const modul: TestnetzModul = () => {};
export default modul;
