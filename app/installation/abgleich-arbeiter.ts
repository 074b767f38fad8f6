// A thread of the comparison with a title folder: takes batches of the shared list until none is left, says so and ends.
import { parentPort } from 'node:worker_threads';
import { Abgleich, type Abgleichsliste } from './abgleich-kern.ts';

parentPort!.on('message', (l: Abgleichsliste) => {
  const a = new Abgleich(l);
  // counted before the first batch is taken: the host waits for every thread that may hold one
  Atomics.add(a.zaehler, 2, 1);
  a.arbeite();
  // after the last outcome: the host reads them once every thread it waits for is counted here
  Atomics.add(a.zaehler, 1, 1);
  parentPort!.postMessage(true);
  // one comparison per thread: it ends here, while the host goes on, and the host's exit need not wait for it
  parentPort!.close();
});
