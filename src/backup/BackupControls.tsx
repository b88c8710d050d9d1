// The settings screen's backup controls: export, import from a chosen file, and their result lines.
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { Download, Upload } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import { queryClient } from '../service/queryCache.ts';
import { exportBackup } from './backupExport.ts';
import { importBackup } from './backupImport.ts';
import { ImportBackupError } from './backupValues.ts';
import { importSummary } from './importSummary.ts';
import './backup.css';

/** How long the import's success line stays; a failure stays until the next action. */
export const BACKUP_MESSAGE_MS = 3500;

/**
 * Only guides the browser's file dialog, which can still yield another kind of file; importBackup
 * does the actual check.
 */
const BACKUP_FILE_TYPES = 'application/json,.json';

/**
 * Anything can be thrown, so the message is read with care: null, a missing or non-string message
 * and an empty one all give the fallback. With 'Export failed' and an Error('x') the line reads
 * "Export failed: x".
 */
function failureText(prefix: string, failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  const shown = typeof message === 'string' && message !== '' ? message : text('Onbekende fout', 'Unknown error');
  return `${prefix}: ${shown}`;
}

/**
 * Export and import each have a busy flag of their own, which disables only their own button, but
 * they share the error and message lines: starting either one clears both.
 */
export function BackupControls(): React.JSX.Element {
  // The result is unused; the call is there so that a change of language renders the texts below
  // again.
  useLanguage();
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);

  // The cleanup cancels the timer when the message changes or the component unmounts, so an old
  // timer cannot cut a newer message short. runImport sets null before each import, so even the
  // same text twice in a row gets its full 3.5 seconds.
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), BACKUP_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  // Success adds no line of its own; only a failure is shown, and it is logged in full as well.
  const runExport = async (): Promise<void> => {
    setError(null);
    setMessage(null);
    setExporting(true);
    try {
      await exportBackup();
    } catch (failure) {
      console.error('Pellamy backup export failed', failure);
      setError(failureText(text('Export mislukt', 'Export failed'), failure));
    } finally {
      setExporting(false);
    }
  };

  const runImport = async (event: React.ChangeEvent<HTMLInputElement>): Promise<void> => {
    // Taken before the input is emptied, because emptying it clears its file list too.
    const file = event.target.files?.[0];
    // Emptied at once, so that choosing the same file again is a new choice.
    event.target.value = '';
    // Without a file nothing has started, so the result lines of the previous action stay.
    if (!file) return;
    setError(null);
    setMessage(null);
    setImporting(true);
    try {
      const result = await importBackup(file);
      // Every screen reads again: any list may hold rows the file changed.
      void queryClient.invalidateQueries();
      setMessage(`${text('Import voltooid', 'Import complete')}: ${importSummary(result)}.`);
    } catch (failure) {
      // The log describes the file by name, type and size and leaves out its contents.
      console.error(
        'Pellamy backup import failed',
        {
          name: file.name,
          type: file.type,
          size: file.size,
          message: (failure as { message?: unknown } | null)?.message,
          details: failure instanceof ImportBackupError ? failure.details : undefined,
        },
        failure,
      );
      setError(failureText(text('Import mislukt', 'Import failed'), failure));
    } finally {
      setImporting(false);
    }
  };

  // The file input is hidden and the import button clicks it through the ref, so that both actions
  // look alike and importing can be disabled like exporting.
  return (
    <div className="backup-controls">
      <div className="backup-buttons">
        <button type="button" className="backup-button" disabled={exporting} onClick={() => void runExport()}>
          <Download size={16} aria-hidden="true" />
          {exporting ? text('Exporteren...', 'Exporting...') : text('Backup exporteren', 'Export backup')}
        </button>
        <button type="button" className="backup-button" disabled={importing} onClick={() => chooser.current?.click()}>
          <Upload size={16} aria-hidden="true" />
          {importing ? text('Importeren...', 'Importing...') : text('Taken importeren', 'Import tasks')}
        </button>
        <input ref={chooser} type="file" accept={BACKUP_FILE_TYPES} hidden onChange={(e) => void runImport(e)} />
      </div>
      {error && (
        <p className="backup-error" role="alert">
          {error}
        </p>
      )}
      {message && (
        <p className="backup-message" role="status">
          {message}
        </p>
      )}
    </div>
  );
}
