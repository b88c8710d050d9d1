-- Pellamy's tables. Every row belongs to one user; references between rows are composite keys
-- (id, owner) so that a row can only point at rows of the same user, whoever inserts it.

-- Sections group top-level projects in the sidebar.
create table public.sections (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  position double precision not null default 0,
  created_at timestamptz not null default now(),
  unique (id, user_id)
);

create table public.projects (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  parent_id uuid,
  section_id uuid,
  name text not null check (btrim(name) <> ''),
  color text not null default '#808080',
  is_favorite boolean not null default false,
  show_in_overview boolean not null default true,
  position double precision not null default 0,
  created_at timestamptz not null default now(),
  unique (id, user_id),
  check (parent_id is null or parent_id <> id),
  foreign key (parent_id, user_id) references public.projects (id, user_id) on delete cascade,
  -- Removing a section leaves its projects in place, without a section.
  foreign key (section_id, user_id) references public.sections (id, user_id) on delete set null (section_id)
);
create index projects_user_id_idx on public.projects (user_id);
create index projects_parent_id_idx on public.projects (parent_id);
create index projects_section_id_idx on public.projects (section_id);

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  project_id uuid,
  parent_id uuid,
  title text not null check (btrim(title) <> ''),
  notes text,
  location text,
  url text,
  tags text[] not null default '{}',
  due_date date,
  due_time time,
  priority integer not null default 4 check (priority between 1 and 4),
  is_completed boolean not null default false,
  completed_at timestamptz,
  waiting_since timestamptz,
  position double precision not null default 0,
  recur_freq text check (recur_freq in ('hourly', 'daily', 'weekly', 'monthly', 'quarterly', 'yearly')),
  recur_interval integer check (recur_interval >= 1),
  recur_count integer,
  recur_until date,
  recur_skip_weekends boolean not null default false,
  recur_active_from time,
  recur_active_to time,
  recur_weekdays integer[],
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  unique (id, user_id),
  check (parent_id is null or parent_id <> id),
  foreign key (project_id, user_id) references public.projects (id, user_id) on delete cascade,
  foreign key (parent_id, user_id) references public.tasks (id, user_id) on delete cascade
);
create index tasks_user_id_idx on public.tasks (user_id);
create index tasks_parent_id_idx on public.tasks (parent_id);
create index tasks_project_id_idx on public.tasks (project_id);

create table public.task_urls (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  task_id uuid not null,
  url text not null,
  position double precision not null default 0,
  created_at timestamptz not null default now(),
  foreign key (task_id, user_id) references public.tasks (id, user_id) on delete cascade
);
create index task_urls_task_id_idx on public.task_urls (task_id);

create table public.task_phones (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  task_id uuid not null,
  company text not null default '',
  phone text not null check (btrim(phone) <> ''),
  position double precision not null default 0,
  created_at timestamptz not null default now(),
  foreign key (task_id, user_id) references public.tasks (id, user_id) on delete cascade
);
create index task_phones_task_id_idx on public.task_phones (task_id);

create table public.task_attachments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  task_id uuid not null,
  storage_path text not null,
  mime_type text,
  size_bytes bigint not null default 0 check (size_bytes >= 0),
  position double precision not null default 0,
  created_at timestamptz not null default now(),
  foreign key (task_id, user_id) references public.tasks (id, user_id) on delete cascade
);
create index task_attachments_task_id_idx on public.task_attachments (task_id);

create table public.task_shares (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  task_id uuid not null,
  shared_with_email text not null check (btrim(shared_with_email) <> ''),
  role text not null default 'viewer' check (role in ('viewer', 'editor')),
  created_at timestamptz not null default now(),
  unique (task_id, shared_with_email),
  foreign key (task_id, owner_id) references public.tasks (id, user_id) on delete cascade
);
create index task_shares_owner_id_idx on public.task_shares (owner_id);
create index task_shares_email_idx on public.task_shares (lower(shared_with_email));

create table public.project_shares (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  project_id uuid not null,
  shared_with_email text not null check (btrim(shared_with_email) <> ''),
  role text not null default 'viewer' check (role in ('viewer', 'editor')),
  created_at timestamptz not null default now(),
  unique (project_id, shared_with_email),
  foreign key (project_id, owner_id) references public.projects (id, user_id) on delete cascade
);
create index project_shares_owner_id_idx on public.project_shares (owner_id);
create index project_shares_email_idx on public.project_shares (lower(shared_with_email));

create table public.friends (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  email text not null check (btrim(email) <> ''),
  name text,
  created_at timestamptz not null default now(),
  unique (owner_id, email)
);

create table public.user_settings (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  theme text not null default 'light' check (theme in ('light', 'dark')),
  theme_auto boolean not null default false,
  theme_latitude double precision check (theme_latitude between -90 and 90),
  theme_longitude double precision check (theme_longitude between -180 and 180),
  preferred_language text not null default 'nl' check (preferred_language in ('nl', 'en')),
  timezone text not null default 'device' check (btrim(timezone) <> ''),
  bottom_bar_shortcuts text[] not null default '{inbox,today,search,overview}',
  swipe_left_action text not null default 'complete',
  swipe_right_action text not null default 'complete',
  task_reminders_enabled boolean not null default true,
  task_reminder_offsets integer[] not null default '{60}'
    check (0 <= all (task_reminder_offsets) and 525600 >= all (task_reminder_offsets)),
  trash_retention_days integer not null default 7 check (trash_retention_days between 1 and 3650),
  updated_at timestamptz not null default now(),
  check ((theme_latitude is null) = (theme_longitude is null))
);

-- Row-level security: a signed-in user sees and changes only their own rows; anon nothing.
do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('sections', 'user_id'), ('projects', 'user_id'), ('tasks', 'user_id'), ('task_urls', 'user_id'),
      ('task_phones', 'user_id'), ('task_attachments', 'user_id'), ('task_shares', 'owner_id'),
      ('project_shares', 'owner_id'), ('friends', 'owner_id'), ('user_settings', 'user_id')
    ) as v (name, owner)
  loop
    execute format('alter table public.%I enable row level security', t.name);
    execute format(
      'create policy %I on public.%I as permissive for all to authenticated using (%I = (select auth.uid())) with check (%I = (select auth.uid()))',
      t.name || '_own_rows', t.name, t.owner, t.owner);
    execute format('revoke all on public.%I from anon', t.name);
    execute format('grant select, insert, update, delete on public.%I to authenticated', t.name);
    execute format('grant all on public.%I to service_role', t.name);
  end loop;
end
$$;
