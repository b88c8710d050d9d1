// What a call of the data service answers, turned into rows, a count or a thrown error: the
// one place that reads an answer. Also the plumbing every read shares (slices of ids,
// several reads settled in order).
import { PostgrestError } from '@supabase/supabase-js';
import type { Id } from '../core/records.ts';

/** Reads filtered by a list of ids go in slices of this many, so no request carries an unbounded filter. */
const ID_SLICE_SIZE = 50;

/** The error fields of an answer, as the service sends them. */
export interface ServiceErrorFields {
  message: string;
  code?: string;
  details?: string;
  hint?: string;
}

/** What a service call answers: data (rows, a count) or its error. */
export interface ServiceAnswer<T = unknown> {
  data?: T | null;
  error: ServiceErrorFields | Error | null;
  count?: number | null;
}

/** The service's error as an Error that keeps its code, details and hint. */
function serviceError(error: ServiceErrorFields | Error): Error {
  if (error instanceof Error) return error;
  return new PostgrestError({
    message: error.message,
    code: error.code ?? '',
    details: error.details ?? '',
    hint: error.hint ?? '',
  });
}

/** Raises the answer's error, when it has one: for changes, whose answer carries nothing else. */
export function settle(answer: ServiceAnswer): void {
  if (answer.error) throw serviceError(answer.error);
}

/** The rows of an answer, or its error raised. */
export function rowsOf<T>(answer: ServiceAnswer<T[]>): T[] {
  settle(answer);
  return answer.data ?? [];
}

/** The count of an answer (a head request), or its error raised. */
export function countOf(answer: ServiceAnswer): number {
  settle(answer);
  return answer.count ?? 0;
}

/**
 * Cuts the ids into slices of 50, reads every slice at the same time and joins the rows in
 * slice order; when a slice fails, the first failed slice's error is raised.
 */
export async function fetchInChunks<T>(
  ids: readonly Id[],
  read: (slice: Id[]) => PromiseLike<ServiceAnswer<T[]>>,
): Promise<T[]> {
  const slices: Id[][] = [];
  for (let i = 0; i < ids.length; i += ID_SLICE_SIZE) slices.push(ids.slice(i, i + ID_SLICE_SIZE));
  const answers = await Promise.all(
    slices.map((slice) =>
      Promise.resolve(read(slice)).then(
        (a): ServiceAnswer<T[]> => a,
        (e: unknown): ServiceAnswer<T[]> => ({ data: null, error: e as Error }),
      ),
    ),
  );
  for (const answer of answers) settle(answer);
  return answers.flatMap((a) => a.data ?? []);
}

/** Settles every read, then raises the first failure in the given order. */
export async function allInOrder<T extends readonly unknown[]>(reads: {
  [K in keyof T]: PromiseLike<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(reads as unknown as PromiseLike<unknown>[]);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** Sends every request at once and raises the first failure in input order. */
export async function sendAll(requests: PromiseLike<ServiceAnswer>[]): Promise<void> {
  for (const answer of await Promise.all(requests)) settle(answer);
}
