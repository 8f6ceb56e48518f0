/**
 * What the update endpoint announces, and the version order that decides whether it is an offer.
 * Both are strict on purpose: a manifest that is not exactly right is no offer at all, and a version
 * that cannot be read never counts as newer, so a broken server can never push anything.
 */

const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;
const INT64_MAX = 9_223_372_036_854_775_807n;

export class UpdateManifest {
  constructor(
    readonly latestVersion: string,
    readonly apkUrl: string,
    readonly mandatory: boolean,
  ) {
    Object.freeze(this);
  }

  /** The manifest in a decoded JSON value, or null when the value is not an acceptable manifest. */
  static tryParse(value: unknown): UpdateManifest | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const document = value as Record<string, unknown>;
    const latest = document.latest_version;
    const apkUrl = document.apk_url;
    if (typeof latest !== 'string' || !VERSION_PATTERN.test(latest)) return null;
    // The package is handed to the installer: it must never come over a channel anyone can alter.
    if (typeof apkUrl !== 'string' || !apkUrl.startsWith('https://')) return null;
    const mandatory = document.mandatory === true || document.mandatory === 'true';
    return new UpdateManifest(latest, apkUrl, mandatory);
  }
}

interface ParsedVersion {
  readonly core: readonly [number, number, number];
  readonly pre: readonly string[];
}

function parse(version: string): ParsedVersion | null {
  let text = version.trim();
  if (text === '') return null;
  if (text.startsWith('v')) text = text.slice(1);
  const plus = text.indexOf('+');
  if (plus >= 0) text = text.slice(0, plus);
  const dash = text.indexOf('-');
  const coreText = dash >= 0 ? text.slice(0, dash) : text;
  const preText = dash >= 0 ? text.slice(dash + 1) : '';
  const parts = coreText.split('.');
  if (parts.length < 1 || parts.length > 3) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    if (!/^\d+$/.test(part)) return null;
    numbers.push(Number(part));
  }
  while (numbers.length < 3) numbers.push(0);
  return {
    core: [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0],
    pre: preText === '' ? [] : preText.split('.'),
  };
}

function leadingInteger(identifier: string): bigint | null {
  const digits = /^\d+/.exec(identifier)?.[0];
  if (digits === undefined) return null;
  const value = BigInt(digits);
  return value <= INT64_MAX ? value : null;
}

function comparePre(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0 && b.length === 0) return 0;
  // A release ranks above its own pre-releases.
  if (a.length === 0) return 1;
  if (b.length === 0) return -1;
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) {
    const left = a[i] ?? '';
    const right = b[i] ?? '';
    const leftNumber = leadingInteger(left);
    const rightNumber = leadingInteger(right);
    let order: number;
    if (leftNumber !== null && rightNumber !== null) {
      order = leftNumber < rightNumber ? -1 : leftNumber > rightNumber ? 1 : 0;
    } else {
      order = left < right ? -1 : left > right ? 1 : 0;
    }
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

/** Negative, zero or positive as `a` is older, equal or newer than `b`; unreadable texts are equal. */
export function compareVersions(a: string, b: string): number {
  const left = parse(a);
  const right = parse(b);
  if (!left || !right) return 0;
  for (let i = 0; i < 3; i++) {
    const difference = (left.core[i] ?? 0) - (right.core[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return comparePre(left.pre, right.pre);
}

export function isRemoteNewer(installed: string, remote: string): boolean {
  if (installed.trim() === '' || remote.trim() === '') return false;
  return compareVersions(remote, installed) > 0;
}
