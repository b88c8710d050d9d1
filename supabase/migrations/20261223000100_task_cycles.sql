-- A task may never become its own ancestor, whichever way its parent_id is written (insert, update,
-- upsert, apply_task_order): such a task would vanish from every view.

-- Cycles stored before this check existed: every task on one is lifted to the top level, so that it
-- shows again. (union drops pairs already reached, so the walk ends on a cycle.)
with recursive up (start_id, id) as (
  select t.id, t.parent_id from public.tasks t where t.parent_id is not null
  union
  select u.start_id, t.parent_id
    from up u join public.tasks t on t.id = u.id
    where t.parent_id is not null and u.id <> u.start_id
)
update public.tasks set parent_id = null
  where id in (select start_id from up where id = start_id);

-- Walks up from the new parent once all of the statement's rows are written, so that a cycle closed
-- by two rows of one statement is seen too. The walk visits each ancestor once (union), so its work
-- is bounded by the task's depth.
create or replace function public.refuse_task_cycle()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if exists (
    with recursive ancestors (id) as (
      select new.parent_id
      union
      select t.parent_id from public.tasks t join ancestors a on t.id = a.id where t.parent_id is not null
    )
    select 1 from ancestors where id = new.id
  ) then
    raise exception 'A task cannot be placed below itself or one of its own sub-tasks'
      using errcode = '22023', detail = format('task %s, new parent %s', new.id, new.parent_id);
  end if;
  return null;
end
$$;

create trigger tasks_refuse_cycle
  after insert or update of parent_id on public.tasks
  for each row when (new.parent_id is not null)
  execute function public.refuse_task_cycle();

-- The order procedure leaves the ancestor walk to the trigger: each change now costs a bounded number
-- of rows (the task, its ancestors once, its descendants once) instead of up to 10,000 steps.
create or replace function public.apply_task_order(changes jsonb)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
declare
  change jsonb;
  task_id uuid;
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

    -- Refused here with the trigger's answer rather than the table's check of parent_id <> id.
    if (change ->> 'parent_id')::uuid = task_id then
      raise exception 'A task cannot be placed below itself or one of its own sub-tasks'
        using errcode = '22023', detail = format('task %s, new parent %s', task_id, task_id);
    end if;

    update public.tasks t set
      position = case when change ? 'position' then (change ->> 'position')::double precision else t.position end,
      project_id = case when change ? 'project_id' then (change ->> 'project_id')::uuid else t.project_id end,
      parent_id = case when change ? 'parent_id' then (change ->> 'parent_id')::uuid else t.parent_id end
    where t.id = task_id;

    if change ? 'project_id' then
      with recursive descendants (id) as (
        select c.id from public.tasks c where c.parent_id = task_id
        union
        select c.id from public.tasks c join descendants d on c.parent_id = d.id
      )
      update public.tasks t
        set project_id = (change ->> 'project_id')::uuid
        where t.id in (select id from descendants);
    end if;
  end loop;
end
$$;
