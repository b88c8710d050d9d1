// The message shown when a task change fails; a missing column points at the migrations.
import { text } from '../core/language.ts';

// Columns added by later migrations: a service without them names them in its error.
const MIGRATED_COLUMNS = ['url', 'location', 'tags', 'recur_count', 'recur_until', 'recur_weekdays', 'waiting_since'];

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure === null || failure === undefined) return '';
  if (typeof failure === 'object') {
    const { message, details } = failure as { message?: unknown; details?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof details === 'string' && details) return details;
  }
  try {
    return JSON.stringify(failure) ?? '';
  } catch {
    return '';
  }
}

export function saveErrorMessage(failure: unknown): string {
  const message = failureText(failure);
  const lower = message.toLowerCase();
  if (
    MIGRATED_COLUMNS.some((column) => lower.includes(column)) &&
    (lower.includes('column') || lower.includes('schema cache'))
  ) {
    return text(
      'Databasemigratie ontbreekt: voer de nieuwste supabase/migrations uit en sla daarna opnieuw op.',
      'Database migration missing: apply the latest supabase/migrations files, then save again.',
    );
  }
  return message || text('Taak kon niet worden opgeslagen.', 'Could not save task.');
}
