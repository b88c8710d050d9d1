// The theme a cold start shows before the app has loaded. Self-contained (no imports), so the
// start page's inline script can carry the same function.

export interface ColdStartInput {
  /** Reads a local key; may throw when the store is unreadable. */
  read: (key: string) => string | null;
  /** Milliseconds since the Unix epoch. */
  now: number;
  /** Whether the system prefers a dark colour scheme. */
  prefersDark: () => boolean;
}

/**
 * The stored theme, or the hint's theme once its time has come (the app closed before a
 * scheduled change and opened after it); without either the system's preference. Any failure
 * gives light.
 */
export function coldStartTheme({ read, now, prefersDark }: ColdStartInput): 'light' | 'dark' {
  try {
    let theme = read('theme');
    const hintText = read('theme-next-change');
    if (hintText !== null) {
      const hint = JSON.parse(hintText) as { at?: unknown; theme?: unknown } | null;
      if (
        hint !== null &&
        typeof hint.at === 'number' &&
        now >= hint.at &&
        (hint.theme === 'light' || hint.theme === 'dark')
      ) {
        theme = hint.theme;
      }
    }
    if (theme === 'dark') return 'dark';
    if (theme === null && prefersDark()) return 'dark';
    return 'light';
  } catch {
    return 'light';
  }
}
