/*
 * Feeds literal addresses to the two pure address functions and compares the string or null they
 * return; the browser's own location is not touched.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from '../core/language.ts';
import { addressWithoutLinkMarks, linkErrorMessage } from './linkAddress.ts';

// The fallback case compares Dutch wording, so each test leaves the shared language on Dutch.
afterEach(() => setLanguage('nl'));

const refused =
  'http://app/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired&sb=';

describe('a refused link in the address', () => {
  // Plus signs decode to spaces, an error without a description gives the fallback, and an error
  // in the query alone is not read.
  test.each([
    [refused, 'Email link is invalid or has expired'],
    ['http://app/inbox#error=server_error', 'De link is ongeldig of verlopen.'],
    ['http://app/#access_token=a&type=recovery', null],
    ['http://app/?error_description=query+only', null],
    ['not an address', null],
  ])('%s gives %s', (address, message) => {
    expect(linkErrorMessage(address)).toBe(message);
  });

  test('its fragment is dropped; path and query stay', () => {
    expect(addressWithoutLinkMarks(refused.replace('/#', '/inbox?q=1#'))).toBe('http://app/inbox?q=1');
    expect(addressWithoutLinkMarks('http://app/inbox#top')).toBeNull();
  });

  test('the recovery marker goes only when asked for, from the query and the fragment', () => {
    expect(addressWithoutLinkMarks('http://app/?type=recovery')).toBeNull();
    expect(addressWithoutLinkMarks('http://app/?type=recovery&x=1', { recovery: true })).toBe('http://app/?x=1');
    // A matching fragment is cleared whole, while the query loses only `type`.
    expect(addressWithoutLinkMarks('http://app/#type=recovery', { recovery: true })).toBe('http://app/');
  });
});
