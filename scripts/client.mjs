// npm run client: the host's bundle on plain node (see lauf.mjs).
import { starte } from './lauf.mjs';

await starte('client');
