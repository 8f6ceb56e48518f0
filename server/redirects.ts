/**
 * Whether the OAuth flow may send the browser to `target`. An entry allows its own scheme, host
 * and port, and every path below its own; `*` and `**` at the end of an entry's path are accepted
 * as the usual "anything below" spellings. Compared on parsed URLs, so
 * "http://localhost:5173.evil.test" never passes for "http://localhost:5173".
 */
export function isAllowedRedirect(target: string, allowList: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowList.some((entry) => {
    let allowed: URL;
    try {
      allowed = new URL(entry.replace(/\/?\*{1,2}$/, ''));
    } catch {
      return false;
    }
    if (allowed.protocol !== url.protocol || allowed.host !== url.host) return false;
    const base = allowed.pathname.replace(/\/$/, '');
    return url.pathname === base || url.pathname.startsWith(`${base}/`) || base === '';
  });
}
