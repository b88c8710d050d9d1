/*
 * Checks which text a failed save gives. Failures of several shapes are first reduced to one
 * string, which then leads to the migration hint, passes through unchanged, or, when empty, gives
 * way to a general message. The language is state shared between tests, so table cases choose
 * English and a hook puts Dutch back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../core/language.ts';
import { saveErrorMessage } from './saveErrorMessage.ts';

const MIGRATION_EN = 'Database migration missing: apply the latest supabase/migrations files, then save again.';
const MIGRATION_NL = 'Databasemigratie ontbreekt: voer de nieuwste supabase/migrations uit en sla daarna opnieuw op.';

// The Dutch test sets no language itself and relies on this reset after the English cases.
afterEach(() => setLanguage('nl'));

describe('saveErrorMessage', () => {
  // The hint needs a listed column name as well as "column" or "schema cache": "invalid url" has
  // only the name, "column title is too long" only the word.
  it.each([
    ['a missing weekdays column', new Error('column tasks.recur_weekdays does not exist'), MIGRATION_EN],
    [
      'the schema cache naming tags',
      { message: "Could not find the 'tags' column of 'tasks' in the schema cache" },
      MIGRATION_EN,
    ],
    ['upper-case column text', 'COLUMN WAITING_SINCE IS MISSING', MIGRATION_EN],
    ['details when there is no message', { message: '', details: 'column location missing' }, MIGRATION_EN],
    ['a migrated name without a column', 'invalid url', 'invalid url'],
    ['a column that is not migrated', 'column title is too long', 'column title is too long'],
    ['a plain refusal', new Error('permission denied'), 'permission denied'],
    ['an object without message or details', { code: '42501' }, '{"code":"42501"}'],
    ['an empty message', new Error(''), 'Could not save task.'],
    ['nothing', undefined, 'Could not save task.'],
  ])('%s', (_, failure, message) => {
    setLanguage('en');
    expect(saveErrorMessage(failure)).toBe(message);
  });

  it('speaks Dutch by default', () => {
    expect(saveErrorMessage('column tasks.url does not exist')).toBe(MIGRATION_NL);
    expect(saveErrorMessage(null)).toBe('Taak kon niet worden opgeslagen.');
  });
});
