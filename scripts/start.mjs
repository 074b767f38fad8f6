// npm start: the demo start's bundle on plain node (see lauf.mjs).
import { starte } from './lauf.mjs';

await starte('start');
