// The benchmark page: a project of 1,000 top-level tasks (two sub-tasks each) already in the
// cache, and a bare React list of as many titles, each drawn on request so the driver can
// time navigation to the last painted row.
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import type React from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider, useNavigate } from '../../src/platform/router.tsx';
import type { TaskNode } from '../../src/core/records.ts';
import { taskNode } from '../../src/core/testing/taskRow.ts';
import { MainTaskView } from '../../src/lists/MainTaskView.tsx';
import { project } from '../../src/projects/projectFixtures.ts';
import { queryClient } from '../../src/service/queryCache.ts';
import { queryKeys } from '../../src/service/queryKeys.ts';
import '../../src/settings/theme.css';

/**
 * The driver holds its own count of the same value and polls until that many bare rows exist, so a
 * smaller number here would leave it waiting forever.
 */
export const TOP_LEVEL_TASKS = 1000;
/**
 * Ties the seeded project, its tasks, the cache key and the route's filter together; they must all
 * use the same id.
 */
const PROJECT_ID = 'bench-project';

/**
 * Returns only the top-level tasks, with sub-tasks nested in children: 1,000 entries that stand
 * for 3,000 rows. Apart from the ids, fields vary by index alone, so each run draws the same data.
 */
function tasks(): TaskNode[] {
  return Array.from({ length: TOP_LEVEL_TASKS }, (_, i) => {
    const id = `task-${i}`;
    const child = (n: number): TaskNode =>
      taskNode({
        id: `${id}-${n}`,
        parent_id: id,
        project_id: PROJECT_ID,
        title: `Step ${n} of task ${i}`,
        position: n,
      });
    // For i = 30: priority 3, due 2026-03-03 (30 % 28 + 1), both tags. Odd tasks have no due date,
    // and the modulo keeps the day within the month.
    return taskNode({
      id,
      project_id: PROJECT_ID,
      title: `Task number ${i} with a title of ordinary length`,
      priority: (i % 4) + 1,
      due_date: i % 2 === 0 ? `2026-03-${String((i % 28) + 1).padStart(2, '0')}` : null,
      tags: i % 5 === 0 ? ['work', 'phone'] : [],
      // Created over the months before, 37 minutes apart, as a real list would be.
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 37 * 60_000).toISOString(),
      position: i,
      children: [child(0), child(1)],
    });
  });
}

/**
 * Built once and shared by the cache and the bare list, so both sides of the ratio draw the same
 * titles.
 */
const list = tasks();
queryClient.setQueryData(queryKeys.projects, [project(PROJECT_ID, { name: 'Bench' })]);
queryClient.setQueryData(queryKeys.sections, []);
queryClient.setQueryData(queryKeys.tasks.view(`project:${PROJECT_ID}`, false), list);

function BareList(): React.JSX.Element {
  return (
    <ul>
      {list.map((task) => (
        <li key={task.id} className="bare-row">
          {task.title}
        </li>
      ))}
    </ul>
  );
}

declare global {
  interface Window {
    benchShow?: (what: 'bare' | 'project' | 'none') => void;
  }
}

function Start(): React.JSX.Element {
  const navigate = useNavigate();
  const [bare, setBare] = useState(false);
  // Set during render, so the function is in place before the driver can see "ready". Passing
  // 'none' brings that text back, which the driver awaits before timing the project page.
  window.benchShow = (what) => {
    if (what === 'bare') setBare(true);
    else if (what === 'none') setBare(false);
    else void navigate(`/project/${PROJECT_ID}`);
  };
  return bare ? <BareList /> : <p>ready</p>;
}

const router = createMemoryRouter([
  { path: '/', element: <Start /> },
  {
    path: '/project/:id',
    element: (
      <MainTaskView filter={{ kind: 'project', projectId: PROJECT_ID }} heading={{ nl: 'Project', en: 'Project' }} />
    ),
  },
]);

createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={queryClient}>
    <RouterProvider router={router} />
  </QueryClientProvider>,
);
