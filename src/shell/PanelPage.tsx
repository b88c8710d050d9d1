// A simple page: a centred column with a large heading and one screen below it, on the
// pull-down gesture.
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';
import { usePullDownGesture } from '../platform/pullDownGestureBinding.ts';

/** The widest a settings control gets in the form variant; settings blocks read the variable. */
export const PANEL_FORM_CONTROL_MAX_WIDTH_PX = 320;

export interface PanelPageProps {
  title: { nl: string; en: string };
  /** The settings page: each control of a settings block at most 320 px wide. */
  form?: boolean;
  children?: React.ReactNode;
}

export function PanelPage({ title, form = false, children }: PanelPageProps): React.JSX.Element {
  useLanguage();
  const gesture = usePullDownGesture();
  const { style, ...handlers } = gesture.contentProps;
  return (
    <div
      className={form ? 'panel-page is-form' : 'panel-page'}
      {...handlers}
      style={
        {
          ...style,
          maxWidth: 'var(--content-width)',
          margin: '0 auto',
          padding: '24px 16px',
          ...(form ? { '--panel-control-max-width': `${PANEL_FORM_CONTROL_MAX_WIDTH_PX}px` } : {}),
        } as React.CSSProperties
      }
    >
      <h1 style={{ fontSize: '1.75rem', margin: '0 0 16px' }}>{text(title.nl, title.en)}</h1>
      {children}
    </div>
  );
}
