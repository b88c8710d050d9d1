// The routes, generated from the table of views; every redirect replaces the current history
// entry.
import type React from 'react';
import { Navigate, useParams, type RouteObject } from 'react-router';
import { readBottomBarShortcuts } from '../settings/localPreferences.ts';
import { findNavItem, views, type View, type Words } from '../settings/views.ts';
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

function Panel({ heading, form }: { heading: Words; form?: boolean }): React.JSX.Element {
  return (
    <PanelPage title={heading} form={form}>
      <PlaceholderScreen nl={heading.nl} en={heading.en} heading={false} />
    </PanelPage>
  );
}

/** The element a view's route shows. */
function viewElement({ screen, heading }: View): React.JSX.Element {
  switch (screen.kind) {
    case 'tasks':
      return <TaskView filter={{ kind: screen.filter }} nl={heading.nl} en={heading.en} />;
    case 'project':
      return <ProjectView />;
    case 'placeholder':
      return <PlaceholderScreen nl={heading.nl} en={heading.en} />;
    case 'panel':
      return <Panel heading={heading} form={screen.form} />;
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
