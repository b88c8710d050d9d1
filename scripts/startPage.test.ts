import { expect, test } from 'vitest';
import { fontStylesheetUrl } from './startPage.ts';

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
