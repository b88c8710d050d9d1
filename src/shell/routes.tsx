// The routes, generated from the table of views; every redirect replaces the current history
// entry.
import type React from 'react';
import { Navigate, useParams, type RouteObject } from '../platform/router.tsx';
import { readBottomBarShortcuts } from '../settings/localPreferences.ts';
import { findNavItem, views, type View, type Words } from '../settings/views.ts';
import type { ViewFilter } from '../tasks/taskTree.ts';
import { SignedInLayout } from './layout/SignedInLayout.tsx';
import { PanelPage } from './PanelPage.tsx';
import { MainTaskView } from '../lists/MainTaskView.tsx';
import { FriendsScreen, ProgressScreen, SearchScreen, SettingsScreen, SharedWithYouScreen } from './laterScreens.ts';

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
function TaskView({ filter, heading }: { filter: ViewFilter; heading: Words }): React.JSX.Element {
  return <MainTaskView key={filter.kind === 'project' ? 'project' : 'fixed'} filter={filter} heading={heading} />;
}

function ProjectView({ heading }: { heading: Words }): React.JSX.Element {
  const { id } = useParams();
  if (!id) return redirect('/');
  return <TaskView filter={{ kind: 'project', projectId: id }} heading={heading} />;
}

/** The element a view's route shows. */
function viewElement({ screen, heading }: View): React.JSX.Element {
  switch (screen.kind) {
    case 'tasks':
      return <TaskView filter={{ kind: screen.filter }} heading={heading} />;
    case 'project':
      return <ProjectView heading={heading} />;
    case 'search':
      return <SearchScreen />;
    case 'shared':
      return (
        <PanelPage title={heading}>
          <SharedWithYouScreen />
        </PanelPage>
      );
    case 'friends':
      return (
        <PanelPage title={heading}>
          <FriendsScreen />
        </PanelPage>
      );
    case 'settings':
      return (
        <PanelPage title={heading} form>
          <SettingsScreen />
        </PanelPage>
      );
    case 'progress':
      return (
        <PanelPage title={heading}>
          <ProgressScreen wide />
        </PanelPage>
      );
    case 'redirect':
      return redirect(screen.to);
  }
}

/** The routes drawn inside the signed-in frame: one per view, "/" to the start page, the rest to "/". */
export const signedInRoutes: RouteObject[] = [
  {
    element: <SignedInLayout />,
    children: [
      { index: true, element: <StartRedirect /> },
      ...views.map((view) => ({ path: view.path, element: viewElement(view) })),
      { path: '*', element: redirect('/') },
    ],
  },
];
