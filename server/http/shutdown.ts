// A graceful stop: no new connections, the requests in flight finish (each answer then closes its
// connection), and only then the pools close. Past the deadline the connections left are cut.
import type { FastifyInstance, FastifyRequest } from 'fastify';

interface Drain {
  inFlight: number;
  stopping: boolean;
}

const drains = new WeakMap<FastifyInstance, Drain>();

/** Counts the requests in flight; registered first, so that every request is counted. */
export function countRequests(app: FastifyInstance): void {
  const drain: Drain = { inFlight: 0, stopping: false };
  drains.set(app, drain);
  const counted = new WeakSet<FastifyRequest>();
  const done = (request: FastifyRequest) => {
    if (counted.delete(request)) drain.inFlight--;
  };
  app.addHook('onRequest', async (request) => {
    counted.add(request);
    drain.inFlight++;
  });
  app.addHook('onResponse', async (request) => done(request));
  app.addHook('onRequestAbort', async (request) => done(request));
  app.addHook('onSend', async (_request, reply, payload) => {
    if (drain.stopping) reply.header('connection', 'close');
    return payload;
  });
}

/**
 * Stops the server gracefully; completes once its pools are closed, with whether requests had to be
 * cut off at the deadline.
 */
export async function stopGracefully(app: FastifyInstance, deadlineMs: number): Promise<{ cutOff: boolean }> {
  const drain = drains.get(app) ?? { inFlight: 0, stopping: false };
  drain.stopping = true;
  const closed = new Promise<void>((resolve) => app.server.close(() => resolve()));
  const until = Date.now() + deadlineMs;
  // Each answer now closes its connection; idle keep-alive connections go at once.
  for (let i = 0; drain.inFlight > 0 && Date.now() < until && i < 1_000_000; i++) {
    app.server.closeIdleConnections();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const cutOff = drain.inFlight > 0;
  app.server.closeAllConnections();
  await closed;
  await app.close();
  return { cutOff };
}
