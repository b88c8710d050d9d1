// The keyboard shortcuts of the signed-in frame: the page's keys and, on "?", their sheet.
import { useCallback, useState } from 'react';
import type React from 'react';
import { lazyPart } from '../platform/lazyPart.ts';
import { useShortcutKeys } from './useShortcutKeys.ts';

// The sheet is read rarely: its code comes when it is first asked for.
const ShortcutSheet = lazyPart(() => import('./ShortcutSheet.tsx').then((m) => m.ShortcutSheet));

export function KeyboardShortcuts(): React.JSX.Element | null {
  const [sheetOpen, setSheetOpen] = useState(false);
  useShortcutKeys(useCallback(() => setSheetOpen(true), []));
  return sheetOpen ? <ShortcutSheet onClose={() => setSheetOpen(false)} /> : null;
}
