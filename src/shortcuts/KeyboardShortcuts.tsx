// The keyboard shortcuts of the signed-in frame: the page's keys and, on "?", their sheet.
import { useCallback, useState } from 'react';
import type React from 'react';
import { ShortcutSheet } from './ShortcutSheet.tsx';
import { useShortcutKeys } from './useShortcutKeys.ts';

export function KeyboardShortcuts(): React.JSX.Element | null {
  const [sheetOpen, setSheetOpen] = useState(false);
  useShortcutKeys(useCallback(() => setSheetOpen(true), []));
  return sheetOpen ? <ShortcutSheet onClose={() => setSheetOpen(false)} /> : null;
}
