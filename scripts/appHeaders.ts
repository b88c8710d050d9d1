// The security headers the app's pages are served with, fitted to the build settings it was built with.

export interface AppOrigins {
  /** VITE_SUPABASE_URL: the data service (requests, attachment pictures) */
  serviceUrl?: string;
  /** VITE_FONT_URL: the web-font stylesheet */
  fontUrl?: string;
  /** VITE_MAPS_URL: the maps search endpoint */
  mapsUrl?: string;
}

function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}

// Google's stylesheets load their font files from a second host.
const FONT_FILE_HOSTS: Record<string, string> = { 'https://fonts.googleapis.com': 'https://fonts.gstatic.com' };

/** The start page's own inline code, as 'sha256-…' sources. */
export interface InlineSources {
  scripts: string[];
  styles: string[];
}

const NO_INLINE_SOURCES: InlineSources = { scripts: [], styles: [] };

export function contentSecurityPolicy(origins: AppOrigins, inline: InlineSources = NO_INLINE_SOURCES): string {
  const service = originOf(origins.serviceUrl);
  const font = originOf(origins.fontUrl);
  const fontFiles = font.flatMap((o) => [o, ...(FONT_FILE_HOSTS[o] ? [FONT_FILE_HOSTS[o]] : [])]);
  const maps = originOf(origins.mapsUrl);
  const list = (...sources: string[]): string => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inline.scripts)}`,
    `style-src ${list("'self'", ...inline.styles, ...font)}`,
    `font-src ${list("'self'", 'data:', ...fontFiles)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...service, ...maps)}`,
    `connect-src ${list("'self'", ...service, ...maps)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

export function appSecurityHeaders(
  origins: AppOrigins,
  inline: InlineSources = NO_INLINE_SOURCES,
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins, inline),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
  };
}
