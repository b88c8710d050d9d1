/*
 * Checks two pure functions of the start page's build step: which web-font settings give a
 * stylesheet address, and which inline bodies of a page give CSP hashes.
 */
import { expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { fontStylesheetUrl, inlineSourceHashes } from './startPage.ts';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64');

// An empty, unparsable or non-http(s) setting gives null. Otherwise `family` is replaced where it
// stands and `display` is appended, which is why `subset=latin` ends up between the two in the
// last case.
test.each([
  [undefined, null],
  ['', null],
  ['not an address', null],
  ['javascript:alert(1)', null],
  [
    'https://fonts.googleapis.com/css2',
    'https://fonts.googleapis.com/css2?family=Outfit:wght@300;400;500;600;700;800&display=swap',
  ],
  [
    'https://fonts.example.test/css2?family=Inter&subset=latin',
    'https://fonts.example.test/css2?family=Outfit:wght@300;400;500;600;700;800&subset=latin&display=swap',
  ],
])('the typeface stylesheet at %s: %s', (setting, url) => {
  expect(fontStylesheetUrl(setting)).toBe(url);
});

test('the inline script and style rule hash as the browser hashes them; scripts with an address do not count', () => {
  // The digest covers exactly the text between the tags. The module script carries attributes, so
  // the pattern for a bare `<script>` passes it by.
  const html =
    '<style>html:not([data-theme]){visibility:hidden}</style><script>document.title="x"</script>' +
    '<script type="module" src="/assets/index.js"></script>';
  // The digests the browser names in its refusal message for these two bodies.
  expect(inlineSourceHashes(html)).toEqual({
    scripts: [`'sha256-${sha256('document.title="x"')}'`],
    styles: [`'sha256-${sha256('html:not([data-theme]){visibility:hidden}')}'`],
  });
});
