// What a mailed link leaves in the app's address: the error of a link the service refused (used
// or expired), which the sign-in screen shows once, and the recovery marker of a reset link.
import { text } from '../core/language.ts';

const ERROR_KEYS = ['error', 'error_code', 'error_description'] as const;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function fragmentOf(url: URL): URLSearchParams {
  return new URLSearchParams(url.hash.replace(/^#/, ''));
}

/** The service's description of a refused link in the address fragment, or null when there is none. */
export function linkErrorMessage(address: string): string | null {
  const url = parse(address);
  if (!url) return null;
  const fragment = fragmentOf(url);
  if (!ERROR_KEYS.some((key) => fragment.has(key))) return null;
  const description = fragment.get('error_description')?.trim();
  return description || text('De link is ongeldig of verlopen.', 'The link is invalid or has expired.');
}

/**
 * The address without a refused link's fragment and, with `recovery`, without the recovery
 * marker; null when there is nothing to take out.
 */
export function addressWithoutLinkMarks(address: string, { recovery = false } = {}): string | null {
  const url = parse(address);
  if (!url) return null;
  const fragment = fragmentOf(url);
  let changed = false;
  if (ERROR_KEYS.some((key) => fragment.has(key)) || (recovery && fragment.get('type') === 'recovery')) {
    url.hash = '';
    changed = true;
  }
  if (recovery && url.searchParams.get('type') === 'recovery') {
    url.searchParams.delete('type');
    changed = true;
  }
  return changed ? url.toString() : null;
}

/** Takes the marks out of the shown address in place, keeping the history entry and its state. */
export function dropLinkMarks(options: { recovery?: boolean } = {}): void {
  const next = addressWithoutLinkMarks(window.location.href, options);
  if (next !== null) window.history.replaceState(window.history.state, '', next);
}
