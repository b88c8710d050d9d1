// What every row of a view shares, read once for the whole list instead of once per row:
// the screen width class, the swipe choice and the holder of copy feedback.
import { createContext, useContext, useMemo } from 'react';
import type React from 'react';
import { useLanguage, type Language } from '../core/language.ts';
import { useTimeZoneSetting } from '../core/timeZone.ts';
import { useCopyState, type CopyState } from '../editing/copyState.ts';
import { useWideScreen } from '../platform/widthClass.ts';
import { useSwipeActions, type SwipeActions } from '../settings/swipeActions.ts';

export interface RowEnvironment {
  wide: boolean;
  swipe: SwipeActions;
  copies: CopyState;
  /** Rows re-render with their texts and date labels when these change. */
  language: Language;
  timeZone: string;
}

const RowEnvironmentContext = createContext<RowEnvironment | null>(null);

export function RowEnvironmentProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const wide = useWideScreen();
  const swipe = useSwipeActions();
  const language = useLanguage();
  const timeZone = useTimeZoneSetting();
  const copies = useCopyState();
  const value = useMemo(() => ({ wide, swipe, copies, language, timeZone }), [wide, swipe, copies, language, timeZone]);
  return <RowEnvironmentContext.Provider value={value}>{children}</RowEnvironmentContext.Provider>;
}

export function useRowEnvironment(): RowEnvironment {
  const environment = useContext(RowEnvironmentContext);
  if (!environment) throw new Error('task rows need a RowEnvironmentProvider around them');
  return environment;
}
