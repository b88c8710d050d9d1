// Typed links in their stored form, and which of them may become a live link.

const WEB_SCHEME = /^https?:\/\//i;

/**
 * The link to store for a typed text: "https://" in front unless the text names http or https;
 * a bare host of two labels also gains "www.". Empty for a blank text.
 */
export function normalizeUrl(typed: string): string {
  const trimmed = typed.trim();
  if (!trimmed) return '';
  if (WEB_SCHEME.test(trimmed)) return trimmed;
  const fallback = `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(fallback);
  } catch {
    return fallback;
  }
  if (!url.hostname.includes('.')) return fallback;
  if (url.hostname.split('.').length === 2) url.hostname = `www.${url.hostname}`;
  return url.href;
}

/** Whether a link opens a web page (http or https); anything else is never made clickable. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
