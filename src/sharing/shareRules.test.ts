/*
 * Calls the pure sharing rules with small literal inputs and compares what they return, so nothing
 * is rendered or mocked. Each table row runs as a test of its own.
 */
import { describe, expect, test } from 'vitest';
import type { Friend } from '../core/records.ts';
import { failureMessage, friendSuggestions, normalizeEmail, sharedDueLabel } from './shareRules.ts';

const friend = (email: string, name: string | null = null): Friend => ({ id: email, owner_id: 'me', email, name });

describe('share rules', () => {
  test('an address is trimmed and lower-cased', () => {
    expect(normalizeEmail('  Ann.Smith@Example.COM \t')).toBe('ann.smith@example.com');
  });

  test('suggestions leave out friends the item is shared with, in list order', () => {
    // The share spells Bob's address in capitals, so he drops out only because both sides are
    // normalized before they are compared.
    const friends = [friend('amy@x.test', 'Amy'), friend('bob@x.test', 'Bob'), friend('cy@x.test')];
    expect(friendSuggestions(friends, [{ shared_with_email: 'BOB@x.test' }]).map((f) => f.email)).toEqual([
      'amy@x.test',
      'cy@x.test',
    ]);
    expect(friendSuggestions(friends, [])).toEqual(friends);
  });

  // Seconds are cut off, 09:30:00 giving 09:30, and a time without a date gives no label.
  test.each([
    [{ due_date: '2026-05-01', due_time: null }, '2026-05-01'],
    [{ due_date: '2026-05-01', due_time: '09:30:00' }, '2026-05-01 09:30'],
    [{ due_date: null, due_time: '09:30:00' }, ''],
  ])('due label of %j is %j', (row, label) => {
    expect(sharedDueLabel(row)).toBe(label);
  });

  // A blank message counts as none, and null must not throw when its message is read.
  test.each([
    [new Error('duplicate key'), 'duplicate key'],
    [{ message: '  ' }, 'fallback'],
    ['text', 'fallback'],
    [null, 'fallback'],
  ])('failure %j shows %j', (failure, shown) => {
    expect(failureMessage(failure, 'fallback')).toBe(shown);
  });
});
