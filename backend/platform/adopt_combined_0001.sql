-- A database that recorded `0001_platform.sql` took the platform and the app's base as one file. Both
-- halves are in it already; this brings what differs to the text of the two files that replace it, so
-- such a database and a new one hold the same schema. Runs once, with the records that move.

create function storage.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

drop trigger objects_touch_updated_at on storage.objects;
create trigger objects_touch_updated_at before update on storage.objects
  for each row execute function storage.touch_updated_at();

-- The owner's folder no longer reads a stand-in-only bucket flag. Nothing turned it off; a bucket that
-- has it off would be opened to its owners' folders, so such a database stops here instead.
do $$
begin
  if exists (select 1 from storage.buckets where not owner_path_policy) then
    raise exception 'buckets without the owner-folder rule: %',
      (select string_agg(id, ', ' order by id) from storage.buckets where not owner_path_policy)
      using hint = 'the owner-folder rule now holds in every bucket: set owner_path_policy = true to go on';
  end if;
end
$$;
alter policy objects_owner_path on storage.objects to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text)
  with check ((storage.foldername(name))[1] = (select auth.uid())::text);
drop function storage.owner_path_bucket(text);
alter table storage.buckets drop column owner_path_policy;
