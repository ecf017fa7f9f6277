-- The network guard fires on a row's new path, so a row could leave a network path unchecked:
-- moved into the mover's own folder, a message or a group vanished for the other side.
create function zavro_private.guard_network_move() returns trigger
  language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated')
      and (new.collection_path is distinct from old.collection_path or new.doc_id is distinct from old.doc_id) then
    raise exception 'A network document cannot move' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger fs_documents_network_move before update on public.fs_documents
  for each row when (
    old.collection_path in ('connections', 'blocks', 'groups', 'publicProfiles', 'reviews', 'broadcasts', 'reports')
    or old.collection_path like 'chats/%' or old.collection_path like 'groups/%'
  )
  execute function zavro_private.guard_network_move();
