/*
 * One assertion that holds regardless of the program; nothing is imported from it.
 */
import { expect, test } from 'vitest';
test('placeholder', () => expect(1).toBe(1));
