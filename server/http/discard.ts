// A request refused as too large (413) is read to its end and thrown away before the answer, so that
// the client, still sending, reads the 413 instead of a reset connection. Reading stops at a bound:
// beyond it the answer goes out at once and the connection is closed.
import type { IncomingMessage } from 'node:http';

/** The most of a refused body that is read and thrown away. */
export const DISCARD_LIMIT = 16 * 1024 * 1024;

/** Completes with true once the body has ended, with false when it went past `bound` or broke off. */
export function discardBody(raw: IncomingMessage, bound = DISCARD_LIMIT): Promise<boolean> {
  if (raw.complete || raw.readableEnded) return Promise.resolve(true);
  if (raw.destroyed || Number(raw.headers['content-length']) > bound) return Promise.resolve(false);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (whole: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onClose);
      raw.off('error', onClose);
      if (!whole) raw.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > bound) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(raw.complete);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('close', onClose);
    raw.once('error', onClose);
    raw.resume();
  });
}
