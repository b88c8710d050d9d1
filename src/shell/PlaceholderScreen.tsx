// A titled stand-in for a screen that later work builds, so that every route shows where it
// is. For a task view it also lists the view's top-level task titles from the cache.
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';
import type { ViewFilter } from '../tasks/taskTree.ts';
import { useViewTasks } from '../tasks/useTaskQueries.ts';

export interface PlaceholderScreenProps {
  nl: string;
  en: string;
  /** False inside a panel page, which already shows the title as its heading. */
  heading?: boolean;
  /** The task view whose cached list is shown. */
  view?: ViewFilter;
}

function TaskTitles({ view }: { view: ViewFilter }): React.JSX.Element | null {
  const { data } = useViewTasks(view, false);
  if (!data || data.length === 0) return null;
  return (
    <ul style={{ margin: '0 16px', paddingLeft: '20px' }}>
      {data.map((task) => (
        <li key={task.id}>{task.title}</li>
      ))}
    </ul>
  );
}

export function PlaceholderScreen({ nl, en, heading = true, view }: PlaceholderScreenProps): React.JSX.Element {
  useLanguage();
  const title = text(nl, en);
  return (
    <section className="placeholder-screen" aria-label={title}>
      {heading && <h1 style={{ margin: '16px', fontSize: '1.4rem' }}>{title}</h1>}
      {view && <TaskTitles view={view} />}
    </section>
  );
}
