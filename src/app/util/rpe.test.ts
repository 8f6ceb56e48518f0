/*
 * Checks which typed texts parseRpe takes, and the label on a set row.
 */
import { describe, expect, it } from 'vitest';
import { parseRpe, rpeLabel } from './rpe.ts';

describe('RPE', () => {
  it.each<[string, number | null | undefined]>([
    ['8', 8],
    ['7.5', 7.5],
    ['6', 6],
    ['10', 10],
    ['10.0', 10],
    ['', null],
    ['5.5', undefined],
    ['10.5', undefined],
    ['7.3', undefined],
    ['0.', undefined],
    ['.', undefined],
  ])('"%s" is %s', (text, expected) => {
    // toBe keeps null, a cleared RPE, apart from undefined, a text refused such as 7.3.
    expect(parseRpe(text)).toBe(expected);
  });

  it('shows as "@8" on a set row', () => {
    expect([rpeLabel(8), rpeLabel(7.5)]).toEqual(['@8', '@7.5']);
  });
});
