// Import: checks the chosen file and the signed-in user, then the file's contents, and only
// then writes it (restoreBackup). Every message is English in both interface languages.
import { isAuthSessionMissingError } from '@supabase/supabase-js';
import { supabase } from '../service/client.ts';
import { parseBackup, validateBackup } from './backupFormat.ts';
import { restoreBackup, type ImportResult } from './backupRestore.ts';
import { ImportBackupError } from './backupValues.ts';

export type { ImportResult } from './backupRestore.ts';

/** The chosen file as the device reports it; a browser `File` is one. */
export interface ChosenFile {
  name: string;
  /** The media type the device reports; empty when it reports none. */
  type: string;
  text(): Promise<string>;
}

/** A .json name, or no reported type, or the JSON type: the device's type alone does not decide. */
export function isJsonBackupFile(file: Pick<ChosenFile, 'name' | 'type'>): boolean {
  return file.name.toLowerCase().endsWith('.json') || file.type === '' || file.type === 'application/json';
}

async function signedInUserId(): Promise<string> {
  const { data, error } = await supabase.auth.getUser();
  // Without a stored session the client answers with an error of its own: that is no user, not a failed lookup.
  if (error && !isAuthSessionMissingError(error)) {
    throw new ImportBackupError('Could not verify the signed-in user.', error);
  }
  if (!data.user) throw new ImportBackupError('Sign in before importing tasks.');
  return data.user.id;
}

export async function importBackup(file: ChosenFile): Promise<ImportResult> {
  if (!isJsonBackupFile(file)) throw new ImportBackupError('Choose a JSON backup file.');
  const userId = await signedInUserId();
  const fileText = await file.text();
  if (fileText.trim() === '') throw new ImportBackupError('The selected file is empty.');
  return restoreBackup(validateBackup(parseBackup(fileText), userId));
}
