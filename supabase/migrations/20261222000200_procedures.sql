-- The four procedures the app calls.

-- Applies a list of order changes to the caller's tasks, in list order. Each change sets exactly
-- the fields it carries (position, project_id, parent_id); a new project_id is carried down to
-- all of the task's descendants. A change that would put a task below itself (under itself or
-- one of its own descendants) is refused, since such a task would vanish from every view.
create or replace function public.apply_task_order(changes jsonb)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
declare
  change jsonb;
  task_id uuid;
  new_parent uuid;
  cursor_id uuid;
  steps integer;
begin
  if changes is null or jsonb_typeof(changes) <> 'array' then
    raise exception 'changes must be a list of task order changes' using errcode = '22023';
  end if;

  for change in select value from jsonb_array_elements(changes) loop
    if jsonb_typeof(change) <> 'object' or jsonb_typeof(change -> 'id') is distinct from 'string' then
      raise exception 'every task order change needs an id' using errcode = '22023';
    end if;
    task_id := (change ->> 'id')::uuid;

    -- Only the caller's own rows are visible here (row-level security); others are skipped.
    perform 1 from public.tasks t where t.id = task_id for update;
    if not found then
      continue;
    end if;

    if change ? 'parent_id' and jsonb_typeof(change -> 'parent_id') <> 'null' then
      new_parent := (change ->> 'parent_id')::uuid;
      -- Walk up from the new parent; meeting the task means it would sit below itself.
      -- The step limit ends the walk on a cycle that is already stored.
      cursor_id := new_parent;
      steps := 0;
      while cursor_id is not null and steps < 10000 loop
        if cursor_id = task_id then
          raise exception 'A task cannot be placed below itself or one of its own sub-tasks'
            using errcode = '22023', detail = format('task %s, new parent %s', task_id, new_parent);
        end if;
        select t.parent_id into cursor_id from public.tasks t where t.id = cursor_id;
        if not found then
          cursor_id := null;
        end if;
        steps := steps + 1;
      end loop;
    end if;

    update public.tasks t set
      position = case when change ? 'position' then (change ->> 'position')::double precision else t.position end,
      project_id = case when change ? 'project_id' then (change ->> 'project_id')::uuid else t.project_id end,
      parent_id = case when change ? 'parent_id' then (change ->> 'parent_id')::uuid else t.parent_id end
    where t.id = task_id;

    if change ? 'project_id' then
      -- union (not union all) drops rows already reached, so a stored cycle ends the walk.
      with recursive descendants (id) as (
        select c.id from public.tasks c where c.parent_id = task_id and c.id <> task_id
        union
        select c.id from public.tasks c join descendants d on c.parent_id = d.id where c.id <> task_id
      )
      update public.tasks t
        set project_id = (change ->> 'project_id')::uuid
        where t.id in (select id from descendants);
    end if;
  end loop;
end
$$;

-- Tasks other users share with the caller, by the caller's confirmed e-mail address.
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
  order by s.created_at desc, s.id
$$;

-- Projects other users share with the caller, with the number of their open top-level tasks.
create or replace function public.shared_projects_with_me()
returns table (
  share_id uuid,
  project_name text,
  project_color text,
  open_task_count integer,
  role text,
  shared_at timestamptz
)
language sql
stable
security definer
set search_path = ''
as $$
  select s.id, p.name, p.color,
    (select count(*)::integer from public.tasks t
      where t.project_id = p.id and t.parent_id is null and t.deleted_at is null and not t.is_completed),
    s.role, s.created_at
  from auth.users u
  join public.project_shares s on lower(btrim(s.shared_with_email)) = lower(btrim(u.email))
  join public.projects p on p.id = s.project_id
  where u.id = auth.uid()
    and u.email_confirmed_at is not null
    and s.owner_id <> u.id
  order by s.created_at desc, s.id
$$;

-- Removes the caller's account; every row of theirs goes with it through the references.
create or replace function public.delete_current_user()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  delete from auth.users where id = me;
end
$$;

revoke all on function public.apply_task_order(jsonb) from public, anon;
revoke all on function public.shared_tasks_with_me() from public, anon;
revoke all on function public.shared_projects_with_me() from public, anon;
revoke all on function public.delete_current_user() from public, anon;
grant execute on function public.apply_task_order(jsonb) to authenticated, service_role;
grant execute on function public.shared_tasks_with_me() to authenticated;
grant execute on function public.shared_projects_with_me() to authenticated;
grant execute on function public.delete_current_user() to authenticated;
