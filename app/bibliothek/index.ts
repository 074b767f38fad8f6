// Entry of the library screen.
import { starteBildschirm } from './start.ts';

starteBildschirm();
