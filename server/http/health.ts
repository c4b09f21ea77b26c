// The probes' addresses: /healthz (the process answers) and /readyz (the database and the picture
// store answer within a short limit). Both are cheap, served for any Host, logged below info and
// limited by nothing of the member API.
import type { FastifyInstance } from 'fastify';
import { timed } from '../storage/unavailable.js';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const probePaths: ReadonlySet<string> = new Set([HEALTH_PATH, READY_PATH]);

export interface Readiness {
  /** Completes when the database answers. */
  database(): Promise<unknown>;
  /** Completes when the picture store answers. */
  pictures(): Promise<unknown>;
  /** The longest each may take, in ms. */
  timeoutMs: number;
}

export function health(ready: Readiness) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(HEALTH_PATH, async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ ok: true }),
    );

    app.get(READY_PATH, async (_request, reply) => {
      const check = async (what: string, work: () => Promise<unknown>) => {
        try {
          await timed(what, ready.timeoutMs, work);
          return 'ok';
        } catch {
          return 'unavailable';
        }
      };
      const [database, pictures] = await Promise.all([
        check('database', ready.database),
        check('pictures', ready.pictures),
      ]);
      const ok = database === 'ok' && pictures === 'ok';
      if (!ok) reply.header('retry-after', '5');
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ ok, database, pictures });
    });
  };
}
