// The news feed in pages: the newest items up to the page size, and `before` to walk to the oldest,
// over more than 5,000 items.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../storage/db-storage.js';
import { Member, startService, type Service } from '../testing/test-support.js';

/**
 * With the 3 rows a new service already holds this makes 5006, which at 50 a page is 100 full
 * pages and a last one of 6.
 */
const ADDED = 5003;
const SEEDED = 3;

describe('the feed', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ operations: { feedPage: 50 } });
    // The rows go in through a second connection to the database file of the running service, not
    // through its API.
    const db = new Database(databaseFile(service.dataDir));
    try {
      const insert = db.prepare(
        "INSERT INTO news (dates, image, subject, details) VALUES ('2026,01,02', '', ?, ?)",
      );
      // db.transaction returns a function, and the trailing () runs it. All inserts share one
      // commit, where separate ones would each pay for their own.
      db.transaction(() => {
        // The 500 characters of details put the whole feed above 2.5 million characters but a page
        // at about 25,000, so the length check in the first test can tell them apart.
        for (let i = 0; i < ADDED; i++) insert.run(`ข่าว ${i}`, 'x'.repeat(500));
      })();
    } finally {
      db.close();
    }
  });
  afterAll(async () => service.close());

  // A new Member for each call means that nothing but `before` carries the walk from one page to
  // the next.
  const feed = (body: unknown) => new Member(service).post('feed', body);

  it('answers the newest page to a client that asks nothing new, and walks to the oldest by `before`', async () => {
    const first = await feed('');
    expect(first.status).toBe(200);
    expect(Object.keys(first.json!).sort()).toEqual(['before', 'feedData']);
    const ids: number[] = [];
    let answer = first;
    // The bound ends the loop if `before` never goes away; the walk itself needs 101 rounds.
    for (let pages = 0; pages < 200; pages++) {
      const items = answer.json!.feedData as { id: number }[];
      ids.push(...items.map((i) => i.id));
      // The last page carries no `before` and is left ahead of the length check, since it holds 6
      // items, not 50.
      if (answer.json!.before === undefined) break;
      expect(items).toHaveLength(50);
      expect(answer.json!.before).toBe(items.at(-1)!.id);
      answer = await feed({ before: answer.json!.before });
    }
    expect(ids).toHaveLength(ADDED + SEEDED);
    // The copy matters because sort works in place and would otherwise compare ids with itself.
    // Count, falling order and no duplicates together prove that the walk neither skips nor
    // repeats an item.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.at(-1)).toBe(1);
    expect(first.text.length).toBeLessThan(100_000);
  });

  it('takes `before` as digits too, and past the oldest answers an empty last page', async () => {
    const page = await feed({ before: '3' });
    // `before` is exclusive: 3 gives items 2 and 1, and 1 leaves nothing below it.
    expect((page.json!.feedData as { id: number }[]).map((i) => i.id)).toEqual([2, 1]);
    expect(page.json!.before).toBeUndefined();
    expect(await feed({ before: 1 }).then((a) => a.json)).toEqual({ feedData: [] });
  });

  // A lenient Number() would turn '1e3' into 1000 and null into 0, yet both must be refused. The
  // last value lies beyond the integers a double holds exactly.
  it.each([[0], [-1], [1.5], ['x'], [''], [null], [{}], ['1e3'], [Number.MAX_SAFE_INTEGER + 2]])(
    'refuses before = %j with 400',
    async (before) => {
      expect((await feed({ before })).status).toBe(400);
    },
  );
});

describe('a feed page size setting', () => {
  it('bounds every page', async () => {
    // Three seeded items at two a page give 3 and 2, then 1 alone without a further `before`.
    const service = await startService({ operations: { feedPage: 2 } });
    try {
      const first = await new Member(service).post('feed', {});
      expect((first.json!.feedData as unknown[]).length).toBe(2);
      const second = await new Member(service).post('feed', { before: first.json!.before });
      expect(second.json).toEqual({ feedData: [expect.objectContaining({ id: 1 })] });
    } finally {
      await service.close();
    }
  });
});
