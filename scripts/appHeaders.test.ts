/*
 * Checks the content security policy built for several settings by splitting it into a map from
 * directive name to sources and matching selected entries. Each listed value is compared as an
 * exact string, so the order of sources counts, while directives that are not listed are ignored.
 */
import { expect, test } from 'vitest';
import { contentSecurityPolicy } from './appHeaders.ts';

/**
 * Cuts at the first space only: "font-src 'self' data:" becomes the key font-src with the value
 * "'self' data:".
 */
const directives = (policy: string): Record<string, string> =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));

// Paths and queries are expected to fall away, leaving origins. In the last case 'not a url' fails
// to parse and the javascript: address has the origin 'null', so neither adds a source.
test.each([
  [
    'the local service only',
    { serviceUrl: 'http://localhost:54321' },
    { 'connect-src': "'self' http://localhost:54321", 'style-src': "'self'", 'font-src': "'self' data:" },
  ],
  [
    'a hosted project, Google fonts and a maps endpoint',
    {
      serviceUrl: 'https://abc.supabase.co/',
      fontUrl: 'https://fonts.googleapis.com/css2?family=Inter',
      mapsUrl: 'https://maps.example.com/search?q=',
    },
    {
      'connect-src': "'self' https://abc.supabase.co https://maps.example.com",
      'img-src': "'self' data: blob: https://abc.supabase.co https://maps.example.com",
      'style-src': "'self' https://fonts.googleapis.com",
      'font-src': "'self' data: https://fonts.googleapis.com https://fonts.gstatic.com",
    },
  ],
  [
    'a setting that is no address',
    { serviceUrl: 'not a url', fontUrl: 'javascript:alert(1)' },
    { 'connect-src': "'self'", 'style-src': "'self'" },
  ],
])('%s', (_name, origins, expected) => {
  const policy = directives(contentSecurityPolicy(origins));
  expect(policy).toMatchObject({ ...expected, 'script-src': "'self'", 'frame-ancestors': "'none'" });
});

test("the start page's inline code is allowed by its digests and nothing else inline", () => {
  const policy = directives(
    contentSecurityPolicy(
      { fontUrl: 'https://fonts.googleapis.com/css2' },
      { scripts: ["'sha256-c2NyaXB0'"], styles: ["'sha256-c3R5bGU='"] },
    ),
  );
  // The digest precedes the font origin because inline styles are listed first.
  expect(policy).toMatchObject({
    'script-src': "'self' 'sha256-c2NyaXB0'",
    'style-src': "'self' 'sha256-c3R5bGU=' https://fonts.googleapis.com",
    'worker-src': "'self'",
    'manifest-src': "'self'",
  });
});
