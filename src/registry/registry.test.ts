/*
 * Exercises the registry through a root scope: lazy creation and caching, watching against reading
 * once, streams, families and async controllers. Most tests take their scope from
 * `scopeWithDatabase`, which opens a database in a temporary directory and queues both for
 * cleanup. Entries are declared first and computed only when the scope reads or watches them, and
 * `tick` gives streams and builds time to deliver before the assertions.
 */
import { atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider, KettroDatabase } from '../data/local/database.ts';
import { nodeConnection } from '../data/local/drivers/node-driver.ts';
import { users } from '../data/local/tables/index.ts';
import { tempDirsPerTest } from '../test/temp-dir.ts';
import { AsyncNotifier, asyncController } from './async-controller.ts';
import { AsyncValue, asyncValueOf } from './async-value.ts';
import { entryFamily } from './entry-family.ts';
import { createRootScope, provide, type RootScope } from './root-scope.ts';
import { streamEntry } from './stream-entry.ts';

const tempDir = tempDirsPerTest();
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order of registration, so the scope ends before the database its streams watch
  // is closed. `splice(0)` empties the list, so the next test starts with no leftover cleanups.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function scopeWithDatabase(): { scope: RootScope; db: KettroDatabase } {
  const db = new KettroDatabase(nodeConnection(tempDir()));
  const scope = createRootScope([provide(databaseProvider, db)]);
  cleanups.push(
    () => db.close(),
    () => scope.end(),
  );
  return { scope, db };
}

/**
 * Waits 20 ms of real time, long enough for a table change to travel through a watched query to
 * its observers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('root scope', () => {
  it('fails the first use of the database without the startup override', () => {
    const scope = createRootScope();
    expect(() => scope.read(databaseProvider)).toThrow(
      'databaseProvider must be given to createRootScope in main()',
    );
  });

  it('creates a service on first use and keeps that one instance', () => {
    let made = 0;
    const service = atom(() => ({ serial: ++made }));
    const { scope } = scopeWithDatabase();
    expect(made).toBe(0);
    const first = scope.read(service);
    expect(scope.read(service)).toBe(first);
    expect(made).toBe(1);
  });

  it('recomputes an entry that watches a value, not one that read it once', async () => {
    const source = atom(1);
    const watching = atom((get) => get(source) * 10);
    // Goes through the scope rather than `get`, so `source` is not recorded as a dependency and
    // the cached 10 stays after `source` becomes 2. The names declared further down are safe to
    // use because this function first runs at the read below.
    const readOnce = atom((get) => get(databaseScope).read(source) * 10);
    const databaseScope = atom(() => scope);
    const { scope } = scopeWithDatabase();
    expect([scope.read(watching), scope.read(readOnce)]).toEqual([10, 10]);
    scope.set(source, 2);
    expect([scope.read(watching), scope.read(readOnce)]).toEqual([20, 10]);
  });

  it('keeps a stream open with its latest element after its last observer left', async () => {
    const { scope, db } = scopeWithDatabase();
    const userIds = streamEntry(() => db.watch(['users'], async (tx) => (await tx.select(users)).length));
    const seen: number[] = [];
    const stop = scope.watch(userIds, (n) => seen.push(n as number));
    expect(await scope.read(userIds)).toBe(0);
    await db.insert(users, { id: 'u1' });
    await tick();
    stop();
    // Inserted with no observer left: `seen` stays at [0, 1], yet the entry must already hold 2
    // when it is next read.
    await db.insert(users, { id: 'u2' });
    await tick();
    expect(seen).toEqual([0, 1]);
    expect(scope.read(userIds)).toBe(2);
    expect(scope.read(asyncValueOf(userIds))).toEqual(AsyncValue.value(2));
  });

  it('passes on equal consecutive elements once when told how to compare them', async () => {
    const { scope, db } = scopeWithDatabase();
    // The query reruns when `users` changes but yields the same text, so `equals` has to hold back
    // the second element.
    const count = streamEntry(() => db.watch(['users'], async () => 'same'), { equals: (a, b) => a === b });
    const seen: string[] = [];
    scope.watch(count, (v) => seen.push(v as string));
    await db.insert(users, { id: 'u1' });
    await tick();
    expect(seen).toEqual(['same']);
  });

  it('gives one entry per family key', () => {
    const family = entryFamily((id: string) => atom(id.toUpperCase()));
    expect(family('a')).toBe(family('a'));
    expect(family('a')).not.toBe(family('b'));
  });
});

class Counter extends AsyncNotifier<number> {
  builds = 0;
  constructor(
    scope: RootScope,
    private readonly fail: boolean,
  ) {
    super(scope);
  }
  protected async build(): Promise<number> {
    // Counted before the wait, so the first build gives 41 + 1 = 42 and a rebuild gives 43.
    this.builds++;
    await tick();
    if (this.fail) throw new Error('cannot count');
    return 41 + this.builds;
  }
  again(): Promise<void> {
    return this.rebuild();
  }
}

describe('async controllers', () => {
  it.each([
    [false, AsyncValue.value(42)],
    [true, AsyncValue.error(new Error('cannot count'))],
  ])('start loading on first use and settle (failing: %s)', async (fail, settled) => {
    const entry = asyncController((scope) => new Counter(scope, fail));
    const { scope } = scopeWithDatabase();
    const states: AsyncValue<number>[] = [scope.read(entry)];
    scope.watch(entry, (s) => states.push(s));
    // One wait is not enough: the build starts in a microtask after the read, so its own 20 ms
    // timer is set after this one. The second wait lets it settle.
    await tick();
    await tick();
    // Loading appears once because a rebuild publishes it only when the state is something else,
    // and the first build starts out loading.
    expect(states).toEqual([AsyncValue.loading(), settled]);
  });

  it('builds once however often it is read, and again only when asked', async () => {
    const entry = asyncController((scope) => new Counter(scope, false));
    const { scope } = scopeWithDatabase();
    scope.read(entry);
    scope.read(entry);
    await tick();
    await tick();
    const counter = scope.read(entry.notifier);
    expect(counter.builds).toBe(1);
    const rebuilt = counter.again();
    // `rebuild` publishes loading synchronously, before its first await, so the old 42 is already
    // gone here although the new build has not finished.
    expect(scope.read(entry)).toEqual(AsyncValue.loading());
    await rebuilt;
    expect(scope.read(entry)).toEqual(AsyncValue.value(43));
  });
});
