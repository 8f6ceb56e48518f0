/*
 * Table-driven checks of the manifest parser and the version order behind an update offer. The
 * parser cases fix which decoded values become a manifest and which give null; the comparison
 * cases run in both directions, so the order must be antisymmetric; the last group checks the
 * yes-or-no answer built on that comparison.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isRemoteNewer, UpdateManifest } from './update-manifest.ts';

const url = 'https://downloads.example.test/kettro-1.4.0.apk';
/**
 * `over` is spread last, so a case replaces just the member it is about; `mandatory` is absent
 * unless a case supplies it.
 */
const doc = (over: Record<string, unknown>) => ({ latest_version: '1.4.0', apk_url: url, ...over });

describe('UpdateManifest.tryParse', () => {
  it.each([
    [
      'mandatory as the string "true"',
      doc({ mandatory: 'true' }),
      { latestVersion: '1.4.0', mandatory: true },
    ],
    ['mandatory as the boolean true', doc({ mandatory: true }), { mandatory: true }],
    ['mandatory as the number 1', doc({ mandatory: 1 }), { mandatory: false }],
    ['mandatory as "yes"', doc({ mandatory: 'yes' }), { mandatory: false }],
    ['mandatory as "TRUE"', doc({ mandatory: 'TRUE' }), { mandatory: false }],
    ['mandatory absent', doc({}), { mandatory: false }],
    ['build metadata', doc({ latest_version: '1.4.0+7' }), { latestVersion: '1.4.0+7' }],
    ['a pre-release', doc({ latest_version: '1.4.0-rc.1' }), { latestVersion: '1.4.0-rc.1' }],
    ['extra members ignored', doc({ notes: 'x', size: 12 }), { apkUrl: url }],
  ])('accepts %s', (_name, value, expected) => {
    expect(UpdateManifest.tryParse(value)).toMatchObject(expected);
  });

  // Matching is exact: there is no trimming, the scheme check is case-sensitive, and a version may
  // carry one suffix, introduced by either - or +.
  it.each([
    ['a leading v', doc({ latest_version: 'v1.4.0' })],
    ['two parts', doc({ latest_version: '1.4' })],
    ['a trailing space', doc({ latest_version: '1.4.0 ' })],
    ['a pre-release followed by metadata', doc({ latest_version: '1.4.0-rc.1+7' })],
    ['a version that is a number', doc({ latest_version: 1.4 })],
    ['no version', { apk_url: url }],
    ['plain HTTP', doc({ apk_url: 'http://downloads.example.test/k.apk' })],
    ['the scheme in capitals', doc({ apk_url: 'HTTPS://downloads.example.test/k.apk' })],
    ['no package address', { latest_version: '1.4.0' }],
    ['a top-level array', [doc({})]],
    ['null', null],
    ['a string', 'not json'],
  ])('rejects %s', (_name, value) => {
    expect(UpdateManifest.tryParse(value)).toBeNull();
  });
});

/**
 * compareVersions returns raw differences, so 2.0.0 against 10.0.0 gives -8; only the sign is part
 * of the contract.
 */
const sign = (n: number) => Math.sign(n);

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2.0', '1.2.0-beta', 1],
    ['1.2.0-beta.2', '1.2.0-beta.1', 1],
    ['1.2.0-beta.10', '1.2.0-beta.9', 1],
    ['1.2.0-alpha', '1.2.0-beta', -1],
    ['1.2.0-beta', '1.2.0-beta.1', -1],
    ['1.2.0-1a', '1.2.0-1b', 0],
    ['1.2.0-1', '1.2.0-a', -1],
    ['1.2.0-b', '1.2.0-1', 1],
    ['1.2.3+5', '1.2.3+9', 0],
    ['v1.2.3', '1.2.3', 0],
    ['2', '2.0.0', 0],
    ['2.1', '2.1.0', 0],
    ['01.02.03', '1.2.3', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.2.0-99999999999999999999', '1.2.0-2', 1], // too big for 64 bits: compared as text
    ['1.2.0-10000000000000000000', '1.2.0-2', -1],
    ['latest', '1.2.3', 0],
    ['1.2.3.4', '1.2.3', 0],
    ['', '1.2.3', 0],
    [' 1.2.4 ', '1.2.3', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(sign(compareVersions(a, b))).toBe(expected);
    // Zero is handled apart because negating it gives -0, which toBe tells apart from 0.
    expect(sign(compareVersions(b, a))).toBe(expected === 0 ? 0 : -expected);
  });
});

describe('isRemoteNewer', () => {
  // Blank or unreadable versions on either side mean no offer, and build metadata alone (1.3.0+8)
  // does not make a build newer.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.2', false],
    ['1.2.3', 'latest', false],
    ['', '9.9.9', false],
    ['1.2.3', '   ', false],
    ['1.3.0-beta.1', '1.3.0', true],
    ['1.3.0', '1.3.0+8', false],
  ])('installed %s, remote %s → %s', (installed, remote, expected) => {
    expect(isRemoteNewer(installed, remote)).toBe(expected);
  });
});
