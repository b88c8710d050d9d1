// The words the settings screen reports a finished import with.
import { text } from '../core/language.ts';
import type { ImportResult } from './backupRestore.ts';

/** "3 taken, 1 projecten, 0 secties" and, only when there are any, shares, settings and skipped shares. */
export function importSummary(result: ImportResult): string {
  const pieces = [
    `${result.tasks}${text(' taken', ' tasks')}`,
    `${result.projects}${text(' projecten', ' projects')}`,
    `${result.sections}${text(' secties', ' sections')}`,
  ];
  const shares = result.taskShares + result.projectShares;
  if (shares > 0) pieces.push(`${shares}${text(' delingen', ' shares')}`);
  if (result.settings > 0) pieces.push(text('instellingen', 'settings'));
  if (result.skippedShares > 0)
    pieces.push(`${result.skippedShares}${text(' delingen overgeslagen', ' shares skipped')}`);
  return pieces.join(', ');
}
