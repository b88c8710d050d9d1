// Where mailed links may lead: the app's public address or a page under it, never anywhere else.

function parseHttpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** True when `candidate` has the site's origin and lies at or below its path. */
export function isAllowedRedirect(candidate: string, siteUrl: string): boolean {
  const site = parseHttpUrl(siteUrl);
  const url = parseHttpUrl(candidate);
  if (!site || !url) return false;
  if (url.username || url.password) return false;
  if (url.origin !== site.origin) return false;
  const base = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`;
  // The URL parser has already resolved dot segments and percent-encoded the rest, so a prefix test is safe.
  return url.pathname === site.pathname || url.pathname.startsWith(base);
}

/** The redirect address to use: the requested one when allowed, else the site's address. */
export function resolveRedirect(requested: unknown, siteUrl: string): string {
  if (typeof requested === 'string' && requested !== '' && isAllowedRedirect(requested, siteUrl)) return requested;
  return siteUrl;
}
