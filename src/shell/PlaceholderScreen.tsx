// A titled stand-in for a screen that later work builds, so that every route shows where it is.
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';

export interface PlaceholderScreenProps {
  nl: string;
  en: string;
  /** False inside a panel page, which already shows the title as its heading. */
  heading?: boolean;
}

export function PlaceholderScreen({ nl, en, heading = true }: PlaceholderScreenProps): React.JSX.Element {
  useLanguage();
  const title = text(nl, en);
  return (
    <section className="placeholder-screen" aria-label={title}>
      {heading && <h1 style={{ margin: '16px', fontSize: '1.4rem' }}>{title}</h1>}
    </section>
  );
}
