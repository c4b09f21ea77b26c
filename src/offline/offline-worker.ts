// Entry of the offline worker script: the build injects the list of its files.
import { offlineWorker, type PrecacheManifest, type WorkerScope } from './worker';

declare const __PRECACHE__: PrecacheManifest;

offlineWorker(self as unknown as WorkerScope, __PRECACHE__);
