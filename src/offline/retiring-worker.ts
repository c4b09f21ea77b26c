// Entry of the worker script that a build set to retire the offline worker ships in its place.
import { retiringWorker, type WorkerScope } from './worker';

retiringWorker(self as unknown as WorkerScope);
