import { describe, expect, it } from 'vitest';
import { isWebLink, normalizeUrl } from './webLinks.ts';

describe('normalizeUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['example.com', 'https://www.example.com/'],
    ['  example.com  ', 'https://www.example.com/'],
    ['example.com/a?b=c#d', 'https://www.example.com/a?b=c#d'],
    ['Example.COM', 'https://www.example.com/'],
    ['docs.example.com/guide', 'https://docs.example.com/guide'],
    ['docs.example.com', 'https://docs.example.com/'],
    ['www.example.com', 'https://www.example.com/'],
    ['intranet', 'https://intranet'],
    ['localhost:3000/x', 'https://localhost:3000/x'],
    ['HTTP://Example.com', 'HTTP://Example.com'],
    ['https://example.com', 'https://example.com'],
    ['http://a b', 'http://a b'],
    ['exa mple.com', 'https://exa mple.com'],
    ['example.com:99999', 'https://example.com:99999'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('%j gives %j', (typed, link) => {
    expect(normalizeUrl(typed)).toBe(link);
  });
});

describe('isWebLink', () => {
  // The check looks at the parsed protocol, so upper case passes and an unparsable link gives
  // false.
  it.each([
    ['https://www.example.com/', true],
    ['HTTP://Example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['mailto:a@example.com', false],
    ['https://javascript:alert(1)', false],
    ['', false],
  ])('%j: %j', (link, live) => {
    expect(isWebLink(link)).toBe(live);
  });
});
