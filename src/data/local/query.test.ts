/*
 * Checks both the shape of the bulk insert statements and what they store. Each case builds
 * statements from tuples, compares their kinds in order, then runs them through a real database
 * and reads the table back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from './database.ts';
import { nodeConnection } from './drivers/node-driver.ts';
import { tupleInserts } from './query.ts';

const tempDir = tempDirsPerTest();
const opened: KettroDatabase[] = [];
afterEach(async () => {
  // Emptying the list as it closes keeps a later test from closing the same database again.
  for (const db of opened.splice(0)) await db.close();
});

const COLUMNS = ['table_name', 'last_synced_at'];
/**
 * Beyond 2^53 - 1, so a detour through a JSON number could lose digits.
 */
const BIG = 2n ** 60n;

describe('tupleInserts', () => {
  it.each<[string, (string | number | bigint)[][], string[]]>([
    ['one row is a plain insert', [['a', 1]], ['VALUES']],
    [
      'a run of rows is one JSON array',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      ['jsonb_each'],
    ],
    [
      'a row JSON cannot carry goes alone, in its place',
      [
        ['a', 1],
        ['b', 2],
        ['big', BIG],
        ['c', 3],
      ],
      ['jsonb_each', 'VALUES', 'VALUES'],
    ],
  ])('%s', async (_name, tuples, shapes) => {
    const statements = tupleInserts('sync_cursors', COLUMNS, tuples, 'replace');
    // In the mixed case, a and b form one run, big flushes it, and c remains a run of one, hence a
    // plain insert.
    expect(statements.map((s) => (s.sql.includes('jsonb_each') ? 'jsonb_each' : 'VALUES'))).toEqual(shapes);
    const db = new KettroDatabase(nodeConnection(tempDir()));
    opened.push(db);
    // Written twice: "replace" keeps one row per key, with the values of the later write.
    await db.batch([...statements, ...statements]);
    const rows = await db.query('SELECT table_name, last_synced_at FROM sync_cursors ORDER BY table_name');
    const expected = tuples.map(([name, at]) => ({ table_name: name, last_synced_at: at }));
    // Both sides become BigInt because toEqual treats 1 and 1n as different.
    expect(rows.map((r) => ({ ...r, last_synced_at: BigInt(r.last_synced_at as number) }))).toEqual(
      expected
        .map((r) => ({ ...r, last_synced_at: BigInt(r.last_synced_at as number) }))
        .sort((x, y) => String(x.table_name).localeCompare(String(y.table_name))),
    );
  });
});
