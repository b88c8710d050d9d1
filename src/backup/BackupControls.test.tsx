/*
 * Uploads a text file to the rendered controls and checks what a refused import leaves behind: an
 * alert, a log entry and controls ready for another try.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLanguage } from '../core/language.ts';
import { BackupControls } from './BackupControls.tsx';

// The language is set outside the component, so unmounting alone would leave 'en' for a later
// test.
afterEach(() => {
  cleanup();
  setLanguage('nl');
  vi.restoreAllMocks();
});

describe('BackupControls', () => {
  test('a refused file shows the failure in the interface language and logs its diagnostics', async () => {
    setLanguage('en');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<BackupControls />);
    const chooser = container.querySelector('input[type="file"]') as HTMLInputElement;
    expect(chooser.accept).toBe('application/json,.json');

    const notes = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    // With `applyAccept` on, user-event would filter out notes.txt by the input's accept
    // attribute, and the import would not get to refuse it.
    await userEvent.setup({ applyAccept: false }).upload(chooser, notes);

    expect((await screen.findByRole('alert')).textContent).toBe('Import failed: Choose a JSON backup file.');
    expect(chooser.value).toBe('');
    expect((screen.getByRole('button', { name: 'Import tasks' }) as HTMLButtonElement).disabled).toBe(false);
    // Size 5 is the length of 'hello'; `details` is undefined because this refusal carries none.
    expect(log).toHaveBeenCalledWith(
      'Pellamy backup import failed',
      { name: 'notes.txt', type: 'text/plain', size: 5, message: 'Choose a JSON backup file.', details: undefined },
      expect.objectContaining({ name: 'ImportBackupError' }),
    );
  });
});
