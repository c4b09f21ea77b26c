// Refusals a rule or a route throws: the status and the text the member sees. The service's error
// handler answers them in its one error form (see texts.ts).
import { texts } from './texts.js';

export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
  ) {
    super(text);
  }
}

/**
 * A count or the hashing queue is used up: 429, to be tried again after `retryAfter` seconds.
 * `reason` says which, for the log line and the metrics.
 */
export class TooMany extends RequestError {
  constructor(
    readonly retryAfter: number,
    readonly reason: 'counts' | 'hash-queue' = 'counts',
  ) {
    super(429, texts.tooMany);
  }
}

export const badRequest = (): RequestError => new RequestError(400, texts.badRequest);
