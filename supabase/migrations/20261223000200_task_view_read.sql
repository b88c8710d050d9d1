-- One round trip per task list: a view's top-level rows, all their live descendants and the
-- links and phone numbers of every row, read under the caller's row-level security.

-- The view reads: top-level live rows of one owner in sibling order (Inbox, Overview, projects),
-- the children of a task in sibling order, and the trash by deletion time.
create index if not exists tasks_top_level_idx on public.tasks (user_id, project_id, position, id)
  where parent_id is null and deleted_at is null;
create index if not exists tasks_children_idx on public.tasks (parent_id, position, id)
  where deleted_at is null;
create index if not exists tasks_trash_idx on public.tasks (user_id, deleted_at desc)
  where deleted_at is not null;
create index if not exists task_urls_task_position_idx on public.task_urls (task_id, position);
create index if not exists task_phones_task_position_idx on public.task_phones (task_id, position);

-- view: {"kind": one of inbox, planned, overview, priority, waiting, completed, project, trash,
-- projects, below; "project_id": for project; "project_ids": for projects; "ids": for below;
-- "show_completed": boolean; "include_deleted": boolean, for below}.
-- Answers {"roots": […], "descendants": […], "urls": […], "phones": […]}: the roots in the
-- view's order; the descendants of the roots (not the roots themselves, each once, so a cycle
-- ends) in sibling order; the links and phone numbers of all of them in position order. "below"
-- answers only the descendants of the given ids, live ones unless include_deleted.
create or replace function public.read_task_view(view jsonb)
returns json
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  kind text := view ->> 'kind';
  show_completed boolean := coalesce((view ->> 'show_completed')::boolean, false);
  open_only boolean := not show_completed and kind <> 'completed';
  include_deleted boolean := coalesce((view ->> 'include_deleted')::boolean, false);
  root_ids uuid[];
  roots json := '[]';
  descendants json := '[]';
  below_ids uuid[] := '{}';
  generation uuid[];
  all_ids uuid[];
begin
  if kind is null or kind not in (
    'inbox', 'planned', 'overview', 'priority', 'waiting', 'completed', 'project', 'projects', 'trash', 'below'
  ) then
    raise exception 'unknown task view kind: %', coalesce(kind, 'none') using errcode = '22023';
  end if;

  if kind = 'below' then
    select coalesce(array_agg(value::uuid), '{}') into root_ids from jsonb_array_elements_text(view -> 'ids');
  elsif kind = 'trash' then
    -- The trash lists deleted rows of any depth: they are its roots and its trees.
    select coalesce(json_agg(t order by t.deleted_at desc nulls last), '[]'),
           coalesce(array_agg(t.id order by t.deleted_at desc nulls last), '{}')
      into roots, root_ids
      from public.tasks t
      where t.deleted_at is not null;
  else
    -- Ascending orders leave empty values last; each kind's order as its list shows it.
    select coalesce(json_agg(o.t order by o.n), '[]'), coalesce(array_agg(o.id order by o.n), '{}')
      into roots, root_ids
      from (
        select t, t.id, row_number() over (
          order by
            case when kind = 'projects' then t.project_id end asc nulls last,
            case when kind = 'planned' then t.due_date end asc nulls last,
            case when kind = 'planned' then t.priority end asc nulls last,
            case when kind = 'priority' then t.priority end asc nulls last,
            case when kind = 'priority' then t.due_date end asc nulls last,
            case when kind = 'waiting' then t.waiting_since end asc nulls last,
            case when kind = 'completed' then t.completed_at end desc nulls last,
            case when kind in ('inbox', 'overview', 'project', 'projects') then t.position end asc nulls last,
            case when kind in ('inbox', 'overview', 'project', 'projects') then t.id end asc nulls last
        ) as n
        from public.tasks t
        where t.parent_id is null and t.deleted_at is null
          and (not open_only or t.is_completed = false)
          and case kind
            when 'inbox' then t.project_id is null
            when 'planned' then t.due_date is not null
            when 'overview' then t.project_id is null
              or t.project_id in (select p.id from public.projects p where p.show_in_overview)
            when 'priority' then t.priority in (1, 2, 3)
            when 'waiting' then t.waiting_since is not null
            when 'completed' then t.is_completed
            when 'project' then t.project_id = (view ->> 'project_id')::uuid
            else t.project_id in (select value::uuid from jsonb_array_elements_text(view -> 'project_ids'))
          end
      ) o;
  end if;

  if kind <> 'trash' then
    -- Generation by generation. Each step looks up the children of one parent at a time (the
    -- "offset 0" keeps it so), an index read whatever the planner believes of the table's size:
    -- a table without statistics otherwise gets a scan of every row per parent. The statements
    -- are written out per case so each plan can use the children index. A row has one parent,
    -- so the walk meets a row twice only in a cycle through one of the given rows (a view's
    -- roots are top-level and have none): those are left out.
    generation := root_ids;
    loop
      if include_deleted then
        select coalesce(array_agg(c.id), '{}') into generation
          from unnest(generation) as g(id),
            lateral (select t.id from public.tasks t where t.parent_id = g.id offset 0) c
          where not (c.id = any(root_ids));
      else
        select coalesce(array_agg(c.id), '{}') into generation
          from unnest(generation) as g(id),
            lateral (select t.id from public.tasks t where t.parent_id = g.id and t.deleted_at is null offset 0) c;
        if kind = 'below' then
          generation := array(select x from unnest(generation) as x where not (x = any(root_ids)));
        end if;
      end if;
      exit when cardinality(generation) = 0;
      below_ids := below_ids || generation;
    end loop;
    select coalesce(json_agg(d.t order by (d.t).position, (d.t).id), '[]') into descendants
      from unnest(below_ids) as b(id),
        lateral (select t from public.tasks t where t.id = b.id offset 0) d;
  end if;

  if kind = 'below' then
    return json_build_object('roots', roots, 'descendants', descendants, 'urls', '[]'::json, 'phones', '[]'::json);
  end if;
  all_ids := root_ids || below_ids;

  return json_build_object(
    'roots', roots,
    'descendants', descendants,
    'urls', (select coalesce(json_agg(l.u order by (l.u).task_id, (l.u).position), '[]')
             from unnest(all_ids) as a(id),
               lateral (select u from public.task_urls u where u.task_id = a.id offset 0) l),
    'phones', (select coalesce(json_agg(l.p order by (l.p).task_id, (l.p).position), '[]')
               from unnest(all_ids) as a(id),
                 lateral (select p from public.task_phones p where p.task_id = a.id offset 0) l)
  );
end;
$$;
