/**
 * How deeply JSON nests, measured before anything parses it. Postgres parses JSON recursively, and
 * in the embedded database its stack check does not see the WebAssembly stack: a value nested a
 * few thousand deep breaks the session instead of failing. JSON.parse copes, but a body of 16 MB
 * of brackets keeps the event loop busy for seconds. No value the app stores nests past a handful
 * of levels, so anything past this bound is refused first.
 */
export const maximumJsonDepth = 32;

/**
 * The deepest nesting of arrays and objects in a JSON text, brackets inside strings not counted;
 * stops counting once past `limit`. Linear in the text and allocation-free.
 */
export function jsonNestingDepth(text: string, limit = maximumJsonDepth): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (quoted) {
      if (char === 0x5c) i++;
      else if (char === 0x22) quoted = false;
    } else if (char === 0x22) quoted = true;
    else if (char === 0x5b || char === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (char === 0x5d || char === 0x7d) depth--;
  }
  return deepest;
}

/**
 * Whether a parsed value holds a string that is itself JSON nested past `maximumJsonDepth` (a text
 * column holding a document, which the database parses to check it).
 */
export function holdsDeepJsonText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (/^\s*[[{]/.test(item) && jsonNestingDepth(item) > maximumJsonDepth) return true;
    } else if (typeof item === 'object' && item !== null) {
      pending.push(...Object.values(item));
    }
  }
  return false;
}

/** U+0000, or half of a surrogate pair: text Postgres cannot store (nor parse as JSON). */
const unstorable = (text: string) => text.includes('\u0000') || /\p{Surrogate}/u.test(text);

/** Whether a text, or any string or key in a parsed value, holds what Postgres text cannot store. */
export function holdsUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (unstorable(item)) return true;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (unstorable(key)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}
