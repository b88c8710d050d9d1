/*
 * Checks that web links pass through trimmed and that other text becomes an encoded maps search.
 */
import { describe, expect, it } from 'vitest';
import { mapsSearchLink } from './mapsSearchLink.ts';

/**
 * This is the default base address, so the table holds only when VITE_MAPS_URL does not name
 * another service. The lone surrogate row matters because encodeURIComponent throws on one unless
 * it is replaced first.
 */
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

describe('mapsSearchLink', () => {
  it.each([
    ['Dam 1, Amsterdam', `${SEARCH}Dam%201%2C%20Amsterdam`],
    ['  Dam 1  ', `${SEARCH}Dam%201`],
    ["a-b_c.d!e~f*g'h(i)", `${SEARCH}a-b_c.d!e~f*g'h(i)`],
    ['Café & Co/#?+=', `${SEARCH}Caf%C3%A9%20%26%20Co%2F%23%3F%2B%3D`],
    ['東京 🗼', `${SEARCH}%E6%9D%B1%E4%BA%AC%20%F0%9F%97%BC`],
    ['bad \uD800 half', `${SEARCH}bad%20%EF%BF%BD%20half`],
    ['HTTPS://maps.example/x', 'HTTPS://maps.example/x'],
    [' http://x.nl ', 'http://x.nl'],
  ])('%j gives %j', (location, link) => {
    expect(mapsSearchLink(location)).toBe(link);
  });

  it('uses the configured maps service', () => {
    expect(mapsSearchLink('Dam', 'https://maps.example.org')).toBe(
      'https://maps.example.org/maps/search/?api=1&query=Dam',
    );
  });
});
