-- The business network: chats, connections, blocks, groups, reviews, broadcasts and reports.
-- A pair id is the two uids in code-unit order joined by "_"; every rule checks the caller is one of them.

create function zavro_private.pair_id(a text, b text) returns text
  language sql immutable set search_path = '' as $$
  select case when a collate "C" < b collate "C" then a || '_' || b else b || '_' || a end
$$;

-- The other uid of pair p when uid is one of its two; null for anything that is not a well-formed pair.
create function zavro_private.pair_other(p text, uid text) returns text
  language sql immutable set search_path = '' as $$
  select case
    when uid is null or p is null or array_length(string_to_array(p, '_'), 1) <> 2 then null
    when split_part(p, '_', 1) = '' or not (split_part(p, '_', 1) collate "C" < split_part(p, '_', 2) collate "C") then null
    when split_part(p, '_', 1) = uid then split_part(p, '_', 2)
    when split_part(p, '_', 2) = uid then split_part(p, '_', 1)
  end
$$;

create function zavro_private.pair_blocked(p text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.fs_documents where collection_path = 'blocks' and doc_id = p)
$$;

-- Accepted and not blocked in either direction.
create function zavro_private.pair_connected(p text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.fs_documents
    where collection_path = 'connections' and doc_id = p and data ->> 'status' = 'accepted'
  ) and not zavro_private.pair_blocked(p)
$$;

create function zavro_private.connected_to_caller(other text) returns boolean
  language sql stable set search_path = '' as $$
  select auth.uid() is not null and other is not null and other <> auth.uid()::text
    and zavro_private.pair_connected(zavro_private.pair_id(auth.uid()::text, other))
$$;

create function zavro_private.group_member(g text, uid text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select uid is not null and exists (
    select 1 from public.fs_documents
    where collection_path = 'groups' and doc_id = g and jsonb_typeof(data -> 'members') = 'array' and data -> 'members' ? uid
  )
$$;

-- A user's profile name, "Me" when it has none; the group lines show it to the others.
create function zavro_private.profile_name(uid text) returns text
  language sql stable security definer set search_path = '' as $$
  select coalesce(nullif(btrim((
    select data ->> 'name' from public.fs_documents where collection_path = 'users' and doc_id = uid
  )), ''), 'Me')
$$;

create function zavro_private.caller_name() returns text
  language sql stable set search_path = '' as $$
  select zavro_private.profile_name(auth.uid()::text)
$$;

-- The pair of a chat message path chats/{P}/messages, null for any other path.
create function zavro_private.chat_pair(cp text) returns text
  language sql immutable set search_path = '' as $$
  select case when cp ~ '^chats/[^/]+/messages$' then split_part(cp, '/', 2) end
$$;

create function zavro_private.group_of(cp text) returns text
  language sql immutable set search_path = '' as $$
  select case when cp ~ '^groups/[^/]+/messages$' then split_part(cp, '/', 2) end
$$;

-- Every element a text uid (a list may be empty).
create function zavro_private.uid_list(v jsonb) returns boolean
  language sql immutable set search_path = '' as $$
  select jsonb_typeof(v) = 'array' and not exists (select 1 from jsonb_array_elements(v) e where jsonb_typeof(e) <> 'string')
$$;

create function zavro_private.all_connected(v jsonb) returns boolean
  language sql stable set search_path = '' as $$
  select zavro_private.uid_list(v)
    and not exists (select 1 from jsonb_array_elements_text(v) u where not zavro_private.connected_to_caller(u))
$$;

-- The keys whose values differ between two versions of a document.
create function zavro_private.changed_keys(a jsonb, b jsonb) returns text[]
  language sql immutable set search_path = '' as $$
  select coalesce(array_agg(k), '{}') from (
    select jsonb_object_keys(a) k union select jsonb_object_keys(b)
  ) keys where a -> k is distinct from b -> k
$$;

-- A tax invoice "invoice-"X or its note "invoice-note-"X only for the caller's accepted proforma X in that chat.
create function zavro_private.invoice_id_ok(cp text, id text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select not starts_with(id, 'invoice-') or exists (
    select 1 from public.fs_documents
    where collection_path = cp
      and doc_id in (substr(id, 9), case when starts_with(id, 'invoice-note-') then substr(id, 14) end)
      and data ->> 'type' = 'proforma'
      and data ->> 'senderId' = auth.uid()::text
      and data ->> 'status' = 'accepted'
  )
$$;

-- An upsert over a stored row is checked as the change it makes, not as a creation.
create function zavro_private.doc_exists(cp text, id text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.fs_documents where collection_path = cp and doc_id = id)
$$;

create function zavro_private.rating_summary(reviewee text) returns jsonb
  language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'avgRating', coalesce(round(avg((data ->> 'rating')::numeric), 1), 0),
    'ratingCount', count(*)
  )
  from public.fs_documents
  where collection_path = 'reviews' and data ->> 'revieweeUid' = reviewee and jsonb_typeof(data -> 'rating') = 'number'
$$;

grant execute on function zavro_private.pair_id(text, text), zavro_private.pair_other(text, text),
  zavro_private.pair_blocked(text), zavro_private.pair_connected(text), zavro_private.connected_to_caller(text),
  zavro_private.group_member(text, text), zavro_private.profile_name(text), zavro_private.caller_name(), zavro_private.chat_pair(text),
  zavro_private.group_of(text), zavro_private.uid_list(jsonb), zavro_private.all_connected(jsonb),
  zavro_private.changed_keys(jsonb, jsonb), zavro_private.invoice_id_ok(text, text),
  zavro_private.rating_summary(text), zavro_private.doc_exists(text, text) to anon, authenticated, service_role;

-- Who may see a network row; the realtime feed asks the same question per subscriber.
create function zavro_private.net_readable(cp text, id text, d jsonb) returns boolean
  language sql stable set search_path = '' as $$
  select auth.uid() is not null and case
    when zavro_private.chat_pair(cp) is not null then zavro_private.pair_other(zavro_private.chat_pair(cp), auth.uid()::text) is not null
    when cp in ('connections', 'blocks') then zavro_private.pair_other(id, auth.uid()::text) is not null
    when cp = 'groups' then jsonb_typeof(d -> 'members') = 'array' and d -> 'members' ? auth.uid()::text
    when zavro_private.group_of(cp) is not null then zavro_private.group_member(zavro_private.group_of(cp), auth.uid()::text)
    when cp = 'reviews' then d ->> 'reviewerUid' = auth.uid()::text
    when cp = 'broadcasts' then d ->> 'senderUid' = auth.uid()::text
      or (jsonb_typeof(d -> 'recipientUids') = 'array' and d -> 'recipientUids' ? auth.uid()::text)
    when cp = 'reports' then d ->> 'reportedBy' = auth.uid()::text
    else false
  end
$$;

-- What a caller may create; the fields of each kind are checked by the guard below.
create function zavro_private.net_creatable(cp text, id text, d jsonb) returns boolean
  language sql stable set search_path = '' as $$
  select auth.uid() is not null and strpos(id, '/') = 0 and case
    when zavro_private.chat_pair(cp) is not null then
      zavro_private.pair_other(zavro_private.chat_pair(cp), auth.uid()::text) is not null
      and d ->> 'senderId' = auth.uid()::text
      and zavro_private.pair_connected(zavro_private.chat_pair(cp))
      and zavro_private.invoice_id_ok(cp, id)
    when cp = 'connections' then
      zavro_private.pair_other(id, auth.uid()::text) is not null
      and d ->> 'requestedBy' = auth.uid()::text
      and d -> 'users' = jsonb_build_array(auth.uid()::text, zavro_private.pair_other(id, auth.uid()::text))
      and d ->> 'status' = 'pending'
      and not zavro_private.pair_blocked(id)
    when cp = 'blocks' then
      zavro_private.pair_other(id, auth.uid()::text) is not null
      and d ->> 'blockedBy' = auth.uid()::text
      and d -> 'users' = jsonb_build_array(auth.uid()::text, zavro_private.pair_other(id, auth.uid()::text))
    when cp = 'groups' then
      d ->> 'admin' = auth.uid()::text
      and zavro_private.uid_list(d -> 'members')
      and d -> 'members' ->> 0 = auth.uid()::text
      and jsonb_array_length(d -> 'members') = (select count(distinct u) from jsonb_array_elements_text(d -> 'members') u)
      and zavro_private.all_connected((d -> 'members') - 0)
    when zavro_private.group_of(cp) is not null then
      zavro_private.group_member(zavro_private.group_of(cp), auth.uid()::text)
      and d ->> 'senderId' = auth.uid()::text
      and d ->> 'type' = 'text'
    when cp = 'reviews' then
      d ->> 'reviewerUid' = auth.uid()::text
      and id = zavro_private.pair_id(auth.uid()::text, d ->> 'revieweeUid') || '_' || auth.uid()::text
      and zavro_private.connected_to_caller(d ->> 'revieweeUid')
    when cp = 'broadcasts' then
      d ->> 'senderUid' = auth.uid()::text
      and zavro_private.all_connected(d -> 'recipientUids')
      and jsonb_array_length(d -> 'recipientUids') > 0
    when cp = 'reports' then
      d ->> 'reportedBy' = auth.uid()::text
      and d ->> 'reportedUid' = zavro_private.pair_other(d ->> 'connId', auth.uid()::text)
    else false
  end
$$;

grant execute on function zavro_private.net_readable(text, text, jsonb), zavro_private.net_creatable(text, text, jsonb)
  to anon, authenticated, service_role;

create policy fs_network_select on public.fs_documents for select to authenticated
  using (zavro_private.net_readable(collection_path, doc_id, data));
create policy fs_network_insert on public.fs_documents for insert to authenticated
  with check (zavro_private.net_creatable(collection_path, doc_id, data));
-- Who may change what inside an existing row is the guard's business; here only who may touch it.
create policy fs_network_update on public.fs_documents for update to authenticated
  using (
    zavro_private.pair_other(zavro_private.chat_pair(collection_path), auth.uid()::text) is not null
    or (collection_path = 'connections' and zavro_private.pair_other(doc_id, auth.uid()::text) is not null)
    or (collection_path = 'groups' and zavro_private.net_readable(collection_path, doc_id, data))
    or (collection_path = 'reviews' and data ->> 'reviewerUid' = auth.uid()::text)
  )
  with check (
    zavro_private.pair_other(zavro_private.chat_pair(collection_path), auth.uid()::text) is not null
    or (collection_path = 'connections' and zavro_private.pair_other(doc_id, auth.uid()::text) is not null)
    or (collection_path = 'groups' and zavro_private.net_readable(collection_path, doc_id, data))
    or (collection_path = 'reviews' and zavro_private.net_creatable(collection_path, doc_id, data))
  );
create policy fs_network_delete on public.fs_documents for delete to authenticated using (
  (collection_path = 'connections' and zavro_private.pair_other(doc_id, auth.uid()::text) is not null)
  or (collection_path = 'blocks' and data ->> 'blockedBy' = auth.uid()::text)
  or (collection_path = 'reviews' and data ->> 'reviewerUid' = auth.uid()::text)
);

-- Field rules of the network documents, for the page's roles; the procedures below run past them.
create function zavro_private.guard_network() returns trigger
  language plpgsql set search_path = '' as $$
declare
  cp text := new.collection_path;
  me text := auth.uid()::text;
  d jsonb := new.data;
  o jsonb := case when tg_op = 'UPDATE' then old.data end;
  changed text[];
  creation text[] := array['type', 'senderId', 'createdAt', 'text', 'photoData', 'fileData', 'fileName', 'fileMime',
    'invoicePayload', 'proformaPayload', 'genKind', 'genPayload', 'receiptPayload', 'noticePayload', 'status'];
  sender_flags text[] := array['rejectDrafted', 'invoiceGenerated', 'invoiceId'];
  size_limit int := case when cp = 'publicProfiles' then 1048576
    when zavro_private.chat_pair(cp) is not null or zavro_private.group_of(cp) is not null then 8388608
    else 65536 end;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'UPDATE' and (new.collection_path is distinct from old.collection_path or new.doc_id is distinct from old.doc_id) then
    raise exception 'A network document cannot move' using errcode = '42501';
  end if;
  if strpos(new.doc_id, '/') > 0 then
    raise exception 'A document id cannot hold "/"' using errcode = '22023';
  end if;
  if octet_length(d::text) > size_limit then
    raise exception 'Document too large (at most % bytes)', size_limit using errcode = '22001';
  end if;
  if o is not null then
    changed := zavro_private.changed_keys(o, d);
  elsif zavro_private.doc_exists(cp, new.doc_id) then
    return new;
  end if;

  if zavro_private.chat_pair(cp) is not null then
    if o is null then
      if exists (select 1 from jsonb_object_keys(d) k where k <> all (creation)) then
        raise exception 'A new message holds only the fields its sender writes at creation' using errcode = '42501';
      end if;
      if d ->> 'type' not in ('text', 'photo', 'file', 'invoice', 'proforma', 'gendoc', 'receipt', 'paynotice')
        or coalesce(d ->> 'status', 'pending') <> 'pending' then
        raise exception 'A new message has a known type and no answer' using errcode = '22023';
      end if;
    elsif o ->> 'senderId' = me then
      -- The tax invoice of a proforma is sent again under the same id until the buyer answers it.
      if not (starts_with(new.doc_id, 'invoice-') and coalesce(o ->> 'status', 'pending') = 'pending'
          and coalesce(d ->> 'status', 'pending') = 'pending' and d ->> 'senderId' = me
          and changed <@ (creation || sender_flags) and zavro_private.invoice_id_ok(cp, new.doc_id))
        and not changed <@ sender_flags then
        raise exception 'The sender of a message may change only its own flags' using errcode = '42501';
      end if;
    else
      if not changed <@ array['status', 'acceptedCompanyId', 'seen', 'seenAt'] then
        raise exception 'The receiver of a message may change only its answer and seen mark' using errcode = '42501';
      end if;
      if 'status' = any (changed) and (coalesce(o ->> 'status', 'pending') <> 'pending'
          or d ->> 'status' not in ('accepted', 'rejected')
          or o ->> 'type' not in ('invoice', 'proforma', 'gendoc', 'receipt', 'paynotice')) then
        raise exception 'A document is answered once, with accepted or rejected' using errcode = '42501';
      end if;
      if 'acceptedCompanyId' = any (changed) and not (o ->> 'type' = 'invoice' and 'status' = any (changed)
          and d ->> 'status' = 'accepted' and jsonb_typeof(d -> 'acceptedCompanyId') = 'string') then
        raise exception 'acceptedCompanyId comes only with the acceptance of an invoice' using errcode = '42501';
      end if;
    end if;

  elsif cp = 'connections' then
    if o is null then
      if exists (select 1 from jsonb_object_keys(d) k where k not in ('users', 'requestedBy', 'status', 'createdAt')) then
        raise exception 'A request holds only its users, requester, status and time' using errcode = '42501';
      end if;
    elsif o ->> 'requestedBy' = me or o ->> 'status' <> 'pending' or d ->> 'status' <> 'accepted'
        or not changed <@ array['status', 'acceptedAt'] or jsonb_typeof(d -> 'acceptedAt') <> 'number'
        or zavro_private.pair_blocked(new.doc_id) then
      raise exception 'Only the addressee accepts a pending request' using errcode = '42501';
    end if;

  elsif cp = 'blocks' then
    if exists (select 1 from jsonb_object_keys(d) k where k not in ('users', 'blockedBy', 'createdAt')) or o is not null then
      raise exception 'A block is written once, with its users, blocker and time' using errcode = '42501';
    end if;

  elsif cp = 'groups' then
    if o is null then
      if exists (select 1 from jsonb_object_keys(d) k
          where k not in ('name', 'admin', 'members', 'createdAt', 'lastAt', 'lastBy', 'lastSender', 'lastText')) then
        raise exception 'A new group holds only its name, members and summary' using errcode = '42501';
      end if;
      if jsonb_typeof(d -> 'name') <> 'string' or btrim(d ->> 'name') = '' or length(d ->> 'name') > 40 then
        raise exception 'A group name is 1 to 40 characters' using errcode = '22023';
      end if;
    else
      if not changed <@ array['lastAt', 'lastBy', 'lastSender', 'lastText'] then
        raise exception 'Members change only the last-message summary of a group' using errcode = '42501';
      end if;
      if changed && array['lastBy', 'lastText', 'lastAt'] and d ->> 'lastBy' is distinct from me then
        raise exception 'The summary is written by the member it names' using errcode = '42501';
      end if;
      if changed && array['lastBy', 'lastText', 'lastAt', 'lastSender'] then
        d := d || jsonb_build_object('lastSender', zavro_private.profile_name(d ->> 'lastBy'));
      end if;
    end if;
    if length(d ->> 'lastText') > 80 then
      raise exception 'lastText is at most 80 characters' using errcode = '22023';
    end if;

  elsif zavro_private.group_of(cp) is not null then
    if o is not null or exists (select 1 from jsonb_object_keys(d) k where k not in ('type', 'senderId', 'senderName', 'text', 'createdAt'))
        or jsonb_typeof(d -> 'text') <> 'string' then
      raise exception 'A group message is written once, with its text' using errcode = '42501';
    end if;
    d := d || jsonb_build_object('senderName', zavro_private.caller_name());

  elsif cp = 'publicProfiles' then
    if coalesce(d -> 'deleted', 'false'::jsonb) <> 'true'::jsonb and (d ? 'avgRating' or d ? 'ratingCount'
        or (zavro_private.rating_summary(new.doc_id) ->> 'ratingCount')::int > 0) then
      d := d || zavro_private.rating_summary(new.doc_id);
    end if;
    if d ? 'photoURL' and not (jsonb_typeof(d -> 'photoURL') = 'string' and (d ->> 'photoURL' = ''
        or starts_with(d ->> 'photoURL', 'https:') or d ->> 'photoURL' ~ '^data:image/[a-z0-9.+-]+;base64,')) then
      raise exception 'photoURL is empty, an https address or an image data URL' using errcode = '22023';
    end if;
    -- Only accepted connections join the lists; ones already there may stay after an unfollow.
    if exists (
      select 1 from unnest(array['connectionUids', 'followerUids', 'followingUids']) f
      where d ? f and (not zavro_private.uid_list(d -> f) or exists (
        select 1 from jsonb_array_elements_text(d -> f) u
        where not (coalesce(jsonb_typeof(o -> f) = 'array' and o -> f ? u, false)) and not zavro_private.connected_to_caller(u)
      ))
    ) then
      raise exception 'Only accepted connections can be listed' using errcode = '42501';
    end if;

  elsif cp = 'reviews' then
    if exists (select 1 from jsonb_object_keys(d) k where k not in ('reviewerUid', 'revieweeUid', 'rating', 'comment', 'createdAt'))
        or jsonb_typeof(d -> 'rating') <> 'number' or (d ->> 'rating')::numeric not in (1, 2, 3, 4, 5)
        or (d ? 'comment' and (jsonb_typeof(d -> 'comment') <> 'string' or length(d ->> 'comment') > 300)) then
      raise exception 'A review is a whole rating 1 to 5 and a comment of at most 300 characters' using errcode = '22023';
    end if;

  elsif cp = 'broadcasts' then
    if o is not null or jsonb_typeof(d -> 'text') <> 'string' or btrim(d ->> 'text') = '' then
      raise exception 'A broadcast is written once, with a text' using errcode = '22023';
    end if;

  elsif cp = 'reports' then
    if o is not null then
      raise exception 'A report is written once' using errcode = '42501';
    end if;
  end if;

  new.data := d;
  return new;
end
$$;

create trigger fs_documents_network_guard before insert or update on public.fs_documents
  for each row when (
    new.collection_path in ('connections', 'blocks', 'groups', 'publicProfiles', 'reviews', 'broadcasts', 'reports')
    or new.collection_path like 'chats/%' or new.collection_path like 'groups/%'
  )
  execute function zavro_private.guard_network();

-- After every review change the reviewee's existing public profile carries the new summary.
create function zavro_private.review_summary() returns trigger
  language plpgsql security definer set search_path = '' as $$
declare
  reviewee text;
begin
  foreach reviewee in array array_remove(array[
    case when tg_op <> 'DELETE' then new.data ->> 'revieweeUid' end,
    case when tg_op <> 'INSERT' then old.data ->> 'revieweeUid' end
  ], null) loop
    update public.fs_documents set data = data || zavro_private.rating_summary(reviewee)
    where collection_path = 'publicProfiles' and doc_id = reviewee
      and coalesce(data -> 'deleted', 'false'::jsonb) <> 'true'::jsonb;
  end loop;
  return null;
end
$$;
create trigger fs_documents_review_summary after insert or update on public.fs_documents
  for each row when (new.collection_path = 'reviews')
  execute function zavro_private.review_summary();
create trigger fs_documents_review_summary_gone after delete on public.fs_documents
  for each row when (old.collection_path = 'reviews')
  execute function zavro_private.review_summary();

-- Lays fields over one stored document in one statement, so a racing change of other fields survives.
create function public.fs_patch(p_path text, p_id text, p_fields jsonb) returns boolean
  language plpgsql set search_path = '' as $$
begin
  if p_fields is null or jsonb_typeof(p_fields) <> 'object' then
    raise exception 'p_fields must be a JSON object' using errcode = '22023';
  end if;
  update public.fs_documents set data = data || p_fields where collection_path = p_path and doc_id = p_id;
  return found;
end
$$;

-- The receiver's answer to a document message: only while it is unanswered; true when this call answered it.
create function public.chat_answer(p_pair text, p_msg text, p_status text, p_company text default null)
  returns boolean language plpgsql set search_path = '' as $$
begin
  if p_status not in ('accepted', 'rejected') then
    raise exception 'p_status must be accepted or rejected' using errcode = '22023';
  end if;
  update public.fs_documents
  set data = data || jsonb_build_object('status', p_status)
    || case when p_status = 'accepted' and p_company is not null and data ->> 'type' = 'invoice'
         then jsonb_build_object('acceptedCompanyId', p_company) else '{}'::jsonb end
  where collection_path = 'chats/' || p_pair || '/messages' and doc_id = p_msg
    and coalesce(data ->> 'status', 'pending') = 'pending'
    and data ->> 'senderId' is distinct from auth.uid()::text;
  return found;
end
$$;

-- Phone, e-mail and address of the caller's accepted connection; null for anyone else.
create function public.get_connection_contact(p_other text) returns jsonb
  language sql stable security definer set search_path = '' as $$
  select jsonb_build_object('phone', coalesce(data ->> 'phone', ''), 'email', coalesce(data ->> 'email', ''),
    'address', coalesce(data ->> 'address', ''))
  from public.fs_documents
  where collection_path = 'users' and doc_id = p_other and zavro_private.connected_to_caller(p_other)
$$;

create function zavro_private.group_line(g text, line text) returns void
  language sql security definer set search_path = '' as $$
  insert into public.fs_documents (collection_path, doc_id, data)
  values ('groups/' || g || '/messages', gen_random_uuid()::text, jsonb_build_object(
    'type', 'sys', 'senderId', auth.uid()::text, 'text', line,
    'createdAt', floor(extract(epoch from clock_timestamp()) * 1000)::bigint))
$$;

-- The caller leaves; a leaving admin hands the group to the next member; the last one out removes it.
create function public.group_leave(p_group text) returns boolean
  language plpgsql security definer set search_path = '' as $$
declare
  me text := auth.uid()::text;
  g jsonb;
  rest jsonb;
begin
  select data into g from public.fs_documents where collection_path = 'groups' and doc_id = p_group for update;
  if me is null or g is null or not (g -> 'members' ? me) then
    return false;
  end if;
  rest := (g -> 'members') - me;
  if jsonb_array_length(rest) = 0 then
    delete from public.fs_documents where collection_path = 'groups' and doc_id = p_group;
    return true;
  end if;
  update public.fs_documents
  set data = data || jsonb_build_object('members', rest,
    'admin', case when g ->> 'admin' = me then rest ->> 0 else g ->> 'admin' end)
  where collection_path = 'groups' and doc_id = p_group;
  perform zavro_private.group_line(p_group, zavro_private.caller_name() || ' ne group chhod diya');
  return true;
end
$$;

-- A member adds its accepted connections; gives the new member list.
create function public.group_add_members(p_group text, p_uids jsonb) returns jsonb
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
  if me is null or members is null or not (members ? me) then
    raise exception 'Only a member adds to a group' using errcode = '42501';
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

revoke execute on function public.fs_patch(text, text, jsonb), public.chat_answer(text, text, text, text),
  public.get_connection_contact(text), public.group_leave(text), public.group_add_members(text, jsonb),
  zavro_private.group_line(text, text) from public, anon;
grant execute on function public.fs_patch(text, text, jsonb), public.chat_answer(text, text, text, text),
  public.get_connection_contact(text), public.group_leave(text), public.group_add_members(text, jsonb)
  to authenticated, service_role;
