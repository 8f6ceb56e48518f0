/*
 * Checks the text form of both kinds of row id, that random ids differ, and that derived ids
 * depend only on their key.
 */
import { describe, expect, it } from 'vitest';
import { derivedRowId, newRowId } from './row-id.ts';

describe('newRowId', () => {
  // Only bytes 6 and 8 are altered: 0x00 becomes 0x40 and 0x80, 0xff becomes 0x4f and 0xbf.
  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over %s', (_label, fill, expected) => {
    expect(newRowId((b) => b.fill(fill))).toBe(expected);
  });

  it('draws fresh random ids in the UUID v4 form', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newRowId()));
    expect(ids.size).toBe(1000);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('derivedRowId', () => {
  it('is the same for one key on every call, and differs between keys that only split apart', async () => {
    const id = await derivedRowId('user', 'squat', '');
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await derivedRowId('user', 'squat', '')).toBe(id);
    // The key is hashed as a JSON array, so the part boundaries count even though both keys join
    // to "usersquat".
    expect(await derivedRowId('users', 'quat', '')).not.toBe(id);
    expect(await derivedRowId('user', 'squat', 'session')).not.toBe(id);
  });
});
