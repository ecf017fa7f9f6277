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

create function zavro_private.group_admin(g text, uid text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select uid is not null and exists (
    select 1 from public.fs_documents where collection_path = 'groups' and doc_id = g and data ->> 'admin' = uid
  )
$$;
revoke execute on function zavro_private.group_admin(text, text) from public, anon, authenticated;

-- Only the group's admin adds, and only its own accepted connections; gives the new member list.
create or replace function public.group_add_members(p_group text, p_uids jsonb) returns jsonb
  language plpgsql security definer set search_path = '' as $$
declare
  me text := auth.uid()::text;
  members jsonb;
  u text;
begin
  if not zavro_private.uid_list(p_uids) or jsonb_array_length(p_uids) = 0 then
    raise exception 'p_uids must be a list of user ids' using errcode = '22023';
  end if;
  select data -> 'members' into members from public.fs_documents
  where collection_path = 'groups' and doc_id = p_group for update;
  if me is null or members is null or not zavro_private.group_admin(p_group, me) then
    raise exception 'Only the admin adds to a group' using errcode = '42501';
  end if;
  for u in select jsonb_array_elements_text(p_uids) loop
    if not zavro_private.connected_to_caller(u) then
      raise exception 'Only accepted connections can be added' using errcode = '42501';
    end if;
    if not members ? u then
      members := members || jsonb_build_array(u);
    end if;
  end loop;
  update public.fs_documents set data = data || jsonb_build_object('members', members)
  where collection_path = 'groups' and doc_id = p_group;
  perform zavro_private.group_line(p_group, jsonb_array_length(p_uids) || ' member add hue');
  return members;
end
$$;

-- A deleted mark keeps no rating summary: written by the owner, it would otherwise carry any figures.
create function zavro_private.guard_profile_tombstone() returns trigger
  language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') and new.data -> 'deleted' = 'true'::jsonb then
    new.data := new.data - 'avgRating' - 'ratingCount';
  end if;
  return new;
end
$$;

create trigger fs_documents_network_tombstone before insert or update on public.fs_documents
  for each row when (new.collection_path = 'publicProfiles')
  execute function zavro_private.guard_profile_tombstone();
