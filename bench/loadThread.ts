/** A worker of `loadInThreads`: sends its connections' exchanges and reports what it saw. */
import { parentPort, workerData } from 'node:worker_threads';
import { threadExchanges } from './load';

void threadExchanges(workerData).then((seen) => parentPort!.postMessage(seen));
