/*
 * Checks the order in which a stored value is turned into text: plain values directly, then a
 * record's first filled name field, then its joined address parts, and its JSON form as the last
 * resort.
 */
import { describe, expect, it } from 'vitest';
import { displayText } from './displayText.ts';

const cyclic: Record<string, unknown> = { city: 'Utrecht' };
// Reading the label leads back to a record already seen, which yields an empty text, so the search
// moves on to the city.
cyclic.label = cyclic;

describe('displayText', () => {
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a text, untrimmed', ' Dam 1 ', ' Dam 1 '],
    ['a number', 42, '42'],
    ['a truth value', false, 'false'],
    ['a link value', new URL('https://example.com/a'), 'https://example.com/a'],
    ['a function', () => 'x', ''],
    ['the first named field', { name: 'Office', formatted_address: 'Dam 1, Amsterdam' }, 'Dam 1, Amsterdam'],
    ['a blank field skipped', { formatted_address: '  ', label: ' Home ' }, 'Home'],
    ['a nested record', { location: { address: 'Dam 1' } }, 'Dam 1'],
    ['a numeric value field', { value: 7 }, '7'],
    ['only city and country', { city: 'Amsterdam', country: 'NL' }, 'Amsterdam, NL'],
    ['address parts in order', { country: 'NL', street: 'Dam 1', postalCode: '1012' }, 'Dam 1, 1012, NL'],
    ['no known field', { lat: 52.1, lng: 4.9 }, '{"lat":52.1,"lng":4.9}'],
    ['an empty record', {}, '{}'],
    ['a list', ['a', 'b'], '["a","b"]'],
    ['a record that refers to itself', cyclic, 'Utrecht'],
  ])('%s', (_, value, result) => {
    expect(displayText(value)).toBe(result);
  });

  it('gives the empty text for a record that cannot be serialised', () => {
    const loop: Record<string, unknown> = { lat: 1 };
    // With no known field to read, the record reaches JSON.stringify, which throws on a cycle;
    // that error becomes the empty text.
    loop.self = loop;
    expect(displayText(loop)).toBe('');
  });
});
