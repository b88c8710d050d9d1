// The route table: one screen per path inside the signed-in frame; every redirect replaces
// the current history entry.
import type React from 'react';
import { Navigate, useParams, type RouteObject } from 'react-router';
import { readBottomBarShortcuts } from '../settings/localPreferences.ts';
import { findNavItem } from '../settings/navItems.ts';
import { ProgressScreen } from '../settings/ProgressScreen.tsx';
import { SettingsScreen } from '../settings/SettingsScreen.tsx';
import type { ViewFilter } from '../tasks/taskTree.ts';
import { SignedInLayout } from './layout/SignedInLayout.tsx';
import { PanelPage } from './PanelPage.tsx';
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import { PlainTaskList } from '../lists/PlainTaskList.tsx';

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

/** The task view for a view filter: its title and the plain list until the full main view arrives. */
function TaskView({ filter, nl, en }: { filter: ViewFilter; nl: string; en: string }): React.JSX.Element {
  return (
    <>
      <PlaceholderScreen nl={nl} en={en} />
      <PlainTaskList filter={filter} />
    </>
  );
}

function ProjectView(): React.JSX.Element {
  const { id } = useParams();
  if (!id) return redirect('/');
  return <TaskView key={id} filter={{ kind: 'project', projectId: id }} nl="Project" en="Project" />;
}

function Panel({ nl, en }: { nl: string; en: string }): React.JSX.Element {
  return (
    <PanelPage title={{ nl, en }}>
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
      { path: 'inbox', element: <TaskView filter={{ kind: 'inbox' }} nl="Inbox" en="Inbox" /> },
      { path: 'today', element: <TaskView filter={{ kind: 'planned' }} nl="Agenda" en="Agenda" /> },
      { path: 'upcoming', element: redirect('/today') },
      { path: 'overview', element: <TaskView filter={{ kind: 'overview' }} nl="Overzicht" en="Overview" /> },
      { path: 'priority', element: <TaskView filter={{ kind: 'priority' }} nl="Prioriteit" en="Priority" /> },
      { path: 'waiting', element: <TaskView filter={{ kind: 'waiting' }} nl="Wachten op" en="Waiting on" /> },
      { path: 'completed', element: <TaskView filter={{ kind: 'completed' }} nl="Afgerond" en="Done" /> },
      { path: 'trash', element: <TaskView filter={{ kind: 'trash' }} nl="Prullenbak" en="Trash" /> },
      { path: 'all', element: redirect('/overview') },
      { path: 'project/:id', element: <ProjectView /> },
      { path: 'search', element: <PlaceholderScreen nl="Zoeken" en="Search" /> },
      { path: 'shared', element: <Panel nl="Gedeeld met jou" en="Shared with you" /> },
      { path: 'friends', element: <Panel nl="Vrienden" en="Friends" /> },
      {
        path: 'settings',
        element: (
          <PanelPage title={{ nl: 'Instellingen', en: 'Settings' }} form>
            <SettingsScreen />
          </PanelPage>
        ),
      },
      {
        path: 'progress',
        element: (
          <PanelPage title={{ nl: 'Voortgang', en: 'Progress' }}>
            <ProgressScreen wide />
          </PanelPage>
        ),
      },
      { path: '*', element: redirect('/') },
    ],
  },
];
