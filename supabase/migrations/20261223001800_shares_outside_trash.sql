-- A task in its owner's Trash is not shown to the people it is shared with: deleting it stops others
-- seeing it, restoring it shows it again. (Deleting a task trashes its sub-tasks too, so a shared
-- sub-task goes with it. Projects have no Trash: a deleted project takes its shares along, and its
-- open-task count already leaves out trashed tasks.)

create or replace function public.shared_tasks_with_me()
returns table (
  share_id uuid,
  task_title text,
  task_notes text,
  is_completed boolean,
  due_date date,
  due_time time,
  project_name text,
  priority integer,
  role text,
  shared_at timestamptz
)
language sql
stable
security definer
set search_path = ''
as $$
  select s.id, t.title, t.notes, t.is_completed, t.due_date, t.due_time, p.name, t.priority, s.role, s.created_at
  from auth.users u
  join public.task_shares s on lower(btrim(s.shared_with_email)) = lower(btrim(u.email))
  join public.tasks t on t.id = s.task_id
  left join public.projects p on p.id = t.project_id
  where u.id = auth.uid()
    and u.email_confirmed_at is not null
    and s.owner_id <> u.id
    and t.deleted_at is null
  order by s.created_at desc, s.id
$$;

revoke all on function public.shared_tasks_with_me() from public, anon;
grant execute on function public.shared_tasks_with_me() to authenticated;
