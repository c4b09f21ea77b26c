// The prefix of every cache the offline worker keeps: the worker clears its older versions by it, and
// the page clears them all when a build retires the worker (offline.ts).
export const CACHE_PREFIX = 'table-clock-';
