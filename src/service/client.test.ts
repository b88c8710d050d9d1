import { expect, test } from 'vitest';
import { supabase } from './client.ts';

// Never called: the type check is the test (`npm run typecheck` fails when a line below compiles).
function wrongColumnNames(): void {
  // @ts-expect-error: the table has no such column
  void supabase.from('tasks').select('id').eq('titel', 'x');
  // @ts-expect-error: the table has no such column
  void supabase.from('projects').update({ nam: 'x' }).eq('id', 'p');
  // @ts-expect-error: the procedure takes `changes`
  void supabase.rpc('apply_task_order', { change: [] });
}

test('the client is typed with the Database type', () => {
  expect(wrongColumnNames).toBeTypeOf('function');
});
