// The route table: one screen per path inside the signed-in frame; every redirect replaces
// the current history entry.
import type React from 'react';
import { Navigate, useParams, type RouteObject } from 'react-router';
import { readBottomBarShortcuts } from '../settings/localPreferences.ts';
import { findNavItem } from '../settings/navItems.ts';
import type { ViewFilter } from '../tasks/taskTree.ts';
import { SignedInLayout } from './layout/SignedInLayout.tsx';
import { PanelPage } from './PanelPage.tsx';
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import { MainTaskView } from '../lists/MainTaskView.tsx';

const INBOX_PATH = '/inbox';

/** Where "/" leads: the first bottom-bar shortcut's path, or the Inbox. */
export function startPath(shortcuts: readonly string[] = readBottomBarShortcuts()): string {
  return findNavItem(shortcuts[0] ?? '')?.path ?? INBOX_PATH;
}

const redirect = (to: string): React.JSX.Element => <Navigate to={to} replace />;

/** Reads the shortcuts on each visit of "/", so a changed first shortcut counts at once. */
function StartRedirect(): React.JSX.Element {
  return redirect(startPath());
}

// The fixed views share one screen state and so do the project views: the same key keeps the
// main view mounted from one to the next, a different key starts it afresh.
function TaskView({ filter }: { filter: ViewFilter }): React.JSX.Element {
  return <MainTaskView key={filter.kind === 'project' ? 'project' : 'fixed'} filter={filter} />;
}

function ProjectView(): React.JSX.Element {
  const { id } = useParams();
  if (!id) return redirect('/');
  return <TaskView filter={{ kind: 'project', projectId: id }} />;
}

function Panel({ nl, en, form }: { nl: string; en: string; form?: boolean }): React.JSX.Element {
  return (
    <PanelPage title={{ nl, en }} form={form}>
      <PlaceholderScreen nl={nl} en={en} heading={false} />
    </PanelPage>
  );
}

/** The routes drawn inside the signed-in frame. */
export const signedInRoutes: RouteObject[] = [
  {
    element: <SignedInLayout />,
    children: [
      { index: true, element: <StartRedirect /> },
      { path: 'inbox', element: <TaskView filter={{ kind: 'inbox' }} /> },
      { path: 'today', element: <TaskView filter={{ kind: 'planned' }} /> },
      { path: 'upcoming', element: redirect('/today') },
      { path: 'overview', element: <TaskView filter={{ kind: 'overview' }} /> },
      { path: 'priority', element: <TaskView filter={{ kind: 'priority' }} /> },
      { path: 'waiting', element: <TaskView filter={{ kind: 'waiting' }} /> },
      { path: 'completed', element: <TaskView filter={{ kind: 'completed' }} /> },
      { path: 'trash', element: <TaskView filter={{ kind: 'trash' }} /> },
      { path: 'all', element: redirect('/overview') },
      { path: 'project/:id', element: <ProjectView /> },
      { path: 'search', element: <PlaceholderScreen nl="Zoeken" en="Search" /> },
      { path: 'shared', element: <Panel nl="Gedeeld met jou" en="Shared with you" /> },
      { path: 'friends', element: <Panel nl="Vrienden" en="Friends" /> },
      { path: 'settings', element: <Panel nl="Instellingen" en="Settings" form /> },
      { path: 'progress', element: <Panel nl="Voortgang" en="Progress" /> },
      { path: '*', element: redirect('/') },
    ],
  },
];
