-- The private bucket for task attachments and who may touch its objects: a signed-in user reads, writes
-- and removes only objects whose first folder is their own user id ("<user id>/<task id>/<file>").
insert into storage.buckets (id, name, public, file_size_limit)
values ('task-images', 'task-images', false, 20971520)
on conflict (id) do update set public = false, file_size_limit = excluded.file_size_limit;

drop policy if exists "task-images: owner reads" on storage.objects;
create policy "task-images: owner reads" on storage.objects
  for select to authenticated
  using (bucket_id = 'task-images' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "task-images: owner adds" on storage.objects;
create policy "task-images: owner adds" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'task-images' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "task-images: owner replaces" on storage.objects;
create policy "task-images: owner replaces" on storage.objects
  for update to authenticated
  using (bucket_id = 'task-images' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'task-images' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "task-images: owner removes" on storage.objects;
create policy "task-images: owner removes" on storage.objects
  for delete to authenticated
  using (bucket_id = 'task-images' and (storage.foldername(name))[1] = (select auth.uid())::text);
