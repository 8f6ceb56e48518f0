/*
 * Checks the order in which serialQueue runs tasks, where failures surface and when idle()
 * resolves. Each test logs to an events array, while a gate or a short timer keeps one task
 * unsettled as others are given.
 */
import { describe, expect, it } from 'vitest';
import { serialQueue } from './serial-queue.ts';

describe('serialQueue', () => {
  it('runs tasks one at a time in call order, past a failing one', async () => {
    const run = serialQueue();
    const events: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = run(async () => {
      events.push('first starts');
      await gate;
      events.push('first ends');
      return 1;
    });
    const second = run(() => {
      events.push('second');
      throw new Error('second fails');
    });
    const third = run(async () => {
      events.push('third');
      return 3;
    });
    // The first task is chained on an already resolved promise, so one microtask turn is enough
    // for it to start and stop at the gate.
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    release();
    expect(await first).toBe(1);
    await expect(second).rejects.toThrow('second fails');
    expect(await third).toBe(3);
    expect(events).toEqual(['first starts', 'first ends', 'second', 'third']);
  });

  it("with startAtOnceWhenIdle, starts a task given while idle in the caller's task, and queues the rest", async () => {
    const run = serialQueue({ startAtOnceWhenIdle: true });
    const events: string[] = [];
    const first = run(async () => {
      events.push('first');
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    const second = run(() => {
      events.push('second');
    });
    // Nothing was awaited yet, so 'first' is logged only if run() called the task synchronously.
    expect(events).toEqual(['first']);
    await Promise.all([first, second]);
    // Settled: the next task starts at once again.
    void run(() => {
      events.push('third');
    });
    expect(events).toEqual(['first', 'second', 'third']);
  });

  it('is idle once every task given, also while waiting and failing ones, has settled', async () => {
    const run = serialQueue();
    const events: string[] = [];
    await run.idle();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    void run(() => gate);
    // idle() first awaits the gated task; when that settles, the count of unsettled tasks is still
    // 1, so it loops and awaits the newer tail.
    const idle = run.idle().then(() => events.push('idle'));
    // Given while idle() waits for the first: it waits for this one too.
    void run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push('second');
      // The caller's promise rejects too, and the empty catch keeps that from surfacing as
      // unhandled.
      throw new Error('second fails');
    }).catch(() => {});
    release();
    await idle;
    expect(events).toEqual(['second', 'idle']);
  });
});
