// The accounts and rows that the fuzzing and the access matrix work on.
import type { RunningService } from '../server.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';

export interface Holdings {
  user: TestUser;
  projectId: string;
  taskIds: string[];
}

/** An account with a project, a task in it with a sub-task, and a loose task. */
export async function seedHoldings(service: RunningService, name: string): Promise<Holdings> {
  const user = await signUpUser(service, name);
  const { data: project, error } = await user.client
    .from('projects')
    .insert({ name: `${name} project` })
    .select()
    .single();
  if (error) throw error;
  return { user, projectId: project.id as string, taskIds: await refillTasks(user, project.id as string) };
}

/** Puts the three tasks back when fewer than three are left; their ids. */
export async function refillTasks(user: TestUser, projectId: string): Promise<string[]> {
  const { data: left } = await user.client.from('tasks').select('id');
  if (left && left.length >= 3) return left.map((r) => r.id as string);
  const { data: projects } = await user.client.from('projects').select('id').eq('id', projectId);
  if (!projects?.length) await user.client.from('projects').insert({ id: projectId, name: 'project' });
  const { data: parent, error } = await user.client
    .from('tasks')
    .insert({ title: 'parent', project_id: projectId, tags: ['a', 'b'], notes: 'it\'s (odd), "quoted"' })
    .select()
    .single();
  if (error) throw error;
  const { data: rest, error: e2 } = await user.client
    .from('tasks')
    .insert(
      [
        { title: 'child', project_id: projectId, parent_id: parent.id, priority: 1, due_date: '2025-01-01' },
        { title: 'loose', position: 3 },
      ],
      { defaultToNull: false },
    )
    .select('id');
  if (e2) throw e2;
  return [parent.id as string, ...rest.map((r) => r.id as string)];
}
