// The wording rules of the sign-in screens.
import { text } from '../core/language.ts';

/** A refusal because the service allows no sign-ups is worded as advice; any other message stays as it is. */
export function signUpWording(message: string): string {
  if (message.toLowerCase().includes('signups not allowed')) {
    return text(
      'Accounts aanmaken is uitgeschakeld op deze Supabase-installatie. Zet signups aan in de Supabase-serverconfiguratie om hier nieuwe gebruikers te maken.',
      'Account creation is disabled on this Supabase instance. Enable signups in the Supabase server config to create new users here.',
    );
  }
  return message;
}

/** The message of a failure, whatever shape it comes in. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return String(failure);
}
