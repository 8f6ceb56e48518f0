/*
 * Runs the merge decisions as pure functions, with neither database nor backend behind them. The
 * verdicts are tabulated: a case gives versions as a content key with a stamp in seconds, and the
 * outcome expected for them. Two shared contexts have the same cursor and differ in the binding
 * instant, which settles how a row without memory is treated.
 */
import { describe, expect, it } from 'vitest';
import {
  contentKey,
  type Held,
  isCovered,
  judgeAnswer,
  judgePulled,
  localStanding,
  type MergeContext,
  shouldPush,
  type Version,
} from './merge.ts';

const v = (key: string, at: number): Version => ({ key, at });
const held = (key: string, at: number): Held => ({ key, at });
/** Cursor at 100; the sync state bound at 50 (rows up to 50 may be copies the memory never saw). */
const context: MergeContext = { cursor: 100, boundAt: 50 };
/**
 * Bound after the rows stamped 150 below: without memory, 150 > 200 fails, so they stand as
 * `unknown`, where `context` (150 > 50) makes them `edited`.
 */
const upgraded: MergeContext = { cursor: 100, boundAt: 200 };

describe('localStanding', () => {
  it.each([
    ['at or below the cursor', v('a', 100), null, context, 'clean'],
    ['the version the backend holds', v('a', 150), held('a', 150), context, 'clean'],
    ['another content than the backend holds', v('b', 150), held('a', 150), context, 'edited'],
    ['no memory, stamped after the binding', v('b', 150), null, context, 'edited'],
    ['no memory, stamped before the binding', v('b', 150), null, upgraded, 'unknown'],
  ] as const)('%s: %s', (_label, local, memory, ctx, standing) => {
    expect(localStanding(local, memory, ctx)).toBe(standing);
  });
});

describe('judgePulled', () => {
  // Equal keys are tested before the standing, so the second case gives `same` although its local
  // row would count as edited. An unknown row stays at 150 against 140 but yields at 150 against
  // 150.
  it.each([
    ['a row the device lacks', null, v('r', 120), null, context, 'take'],
    ['the same content', v('r', 150), v('r', 120), null, context, 'same'],
    ['over a clean row', v('a', 90), v('r', 120), null, context, 'take'],
    ['over a pulled copy', v('a', 150), v('r', 160), held('a', 150), context, 'take'],
    // The echo of this device's own earlier push, with a later arrival stamp, over a later edit:
    // the edit stays, however the stamps fall (this lost logged sets).
    ['own echo over a later edit', v('mine2', 150), v('mine1', 155), held('mine1', 149), context, 'keep'],
    ['own echo over an edit without memory', v('mine2', 150), v('mine1', 155), null, context, 'keep'],
    ['another device over an older unpushed edit', v('mine', 110), v('theirs', 140), null, context, 'keep'],
    ['unknown row, strictly newer', v('a', 150), v('r', 140), null, upgraded, 'keep'],
    ['unknown row, same second', v('a', 150), v('r', 150), null, upgraded, 'take'],
    ['unknown row, older', v('a', 150), v('r', 160), null, upgraded, 'take'],
  ] as const)('%s: %s', (_label, local, pulled, memory, ctx, verdict) => {
    expect(judgePulled(local, pulled, memory, ctx)).toBe(verdict);
  });
});

describe('shouldPush', () => {
  // Only the content keys decide here; the stamps play no part.
  it.each([
    ['no memory', v('a', 150), null, true],
    ['a copy of what the backend holds', v('a', 150), held('a', 150), false],
    // Edited back to an earlier content after another was acknowledged (diverged before).
    ['edited back after an acknowledged push', v('a', 160), held('b', 155), true],
  ] as const)('%s: %s', (_label, local, memory, push) => {
    expect(shouldPush(local, memory)).toBe(push);
  });
});

describe('judgeAnswer', () => {
  // Key and stamp must both match for `adopt`: content `s` restamped from 150 to 151 counts as
  // edited since, so the backend's version does not overwrite it.
  it.each([
    ['the backend took it', v('s', 150), v('s', 152), v('s', 150), 'acknowledged'],
    ['it kept its own; the row is as sent', v('s', 150), v('k', 152), v('s', 150), 'adopt'],
    ['it kept its own; edited since', v('s', 150), v('k', 152), v('e', 151), 'edited-since'],
    ['it kept its own; same content, restamped since', v('s', 150), v('k', 152), v('s', 151), 'edited-since'],
    ['it kept its own; the row is gone', v('s', 150), v('k', 152), null, 'edited-since'],
  ] as const)('%s: %s', (_label, sent, stored, current, verdict) => {
    expect(judgeAnswer(sent, stored, current)).toBe(verdict);
  });
});

describe('memory', () => {
  it('forgets an entry once the cursor reaches its local stamp', () => {
    // The bound is inclusive, in step with `localStanding`, which calls a row stamped at the
    // cursor clean without asking the memory.
    expect([
      isCovered(held('a', 99), 100),
      isCovered(held('a', 100), 100),
      isCovered(held('a', 101), 100),
    ]).toEqual([true, true, false]);
  });

  it('keys content stably, apart for any change', () => {
    const row = { id: 'x', reps: 5, weight_kg: 60, note: null };
    // The spread keeps the column order, which matters because the key hashes the JSON text.
    expect(contentKey(row)).toBe(contentKey({ ...row }));
    expect(contentKey(row)).not.toBe(contentKey({ ...row, reps: 6 }));
    expect(contentKey(row)).not.toBe(contentKey({ ...row, note: '' }));
    expect(contentKey({ a: 60 })).toBe(contentKey({ a: 60.0 }));
  });
});
