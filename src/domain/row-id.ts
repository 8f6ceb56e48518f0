/** 16 bytes as a UUID of the given version: 36 lower-case hexadecimal characters, 8-4-4-4-12. */
function uuidOf(bytes: Uint8Array, version: 4 | 8): string {
  bytes[6] = (bytes[6]! & 0x0f) | (version << 4);
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A new random row id: a version-4 UUID from 16 cryptographically secure random bytes, written as
 * 36 lower-case hexadecimal characters in the groups 8-4-4-4-12.
 */
export function newRowId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return uuidOf(random(new Uint8Array(16)), 4);
}

/**
 * The row id of the one row a key stands for (a note of one user, exercise and session): the
 * first 16 bytes of the key's SHA-256, as a version-8 UUID. Two phones that write the row before
 * either syncs write the same row, which sync then settles like any other edit.
 */
export async function derivedRowId(...key: readonly string[]): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(key)));
  return uuidOf(new Uint8Array(digest).slice(0, 16), 8);
}
