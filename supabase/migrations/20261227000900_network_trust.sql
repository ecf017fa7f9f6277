-- Trust in the business network: a GSTIN claim needs a company that carries it, a chat is open only
-- while its pair is connected, and the field rules the page keeps hold against any other client too.

-- The GSTIN in the stored books of one company of an owner; null without the record or when unreadable.
create function zavro_private.company_gstin(owner uuid, company text) returns text
  language plpgsql stable security definer set search_path = '' as $$
declare
  stored text;
begin
  select data ->> 'data' into stored from public.fs_documents
  where collection_path = 'users/' || owner::text || '/companies' and doc_id = company;
  if stored is null then
    return null;
  end if;
  return upper(btrim(coalesce(stored::jsonb -> 'settings' ->> 'gstin', '')));
exception when others then
  return null;
end
$$;
revoke execute on function zavro_private.company_gstin(uuid, text) from public, anon, authenticated;

-- Claims the GSTIN for one of the caller's companies and gives true; false when another account holds it.
-- The company's record must already carry the GSTIN in its settings: a made-up company id claims nothing.
-- An empty or malformed GSTIN releases the company's claim.
create or replace function public.claim_gstin(p_company text, p_gstin text) returns boolean
  language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := auth.uid();
  g text := upper(btrim(coalesce(p_gstin, '')));
begin
  if caller is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if coalesce(p_company, '') = '' or length(p_company) > 200 or strpos(p_company, '/') > 0 then
    raise exception 'p_company must be a company id' using errcode = '22023';
  end if;
  if g !~ '^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$' then
    delete from public.gstin_claims where owner_uid = caller and company_id = p_company;
    return true;
  end if;
  if zavro_private.company_gstin(caller, p_company) is distinct from g then
    raise exception 'No company of yours carries this GSTIN' using errcode = '42501';
  end if;
  -- Two first claims of one GSTIN in parallel: the second waits and then sees the first.
  perform pg_advisory_xact_lock(hashtext('zavro.gstin_claims:' || g));
  if exists (select 1 from public.gstin_claims where gstin = g and owner_uid <> caller) then
    return false;
  end if;
  insert into public.gstin_claims as c (owner_uid, company_id, gstin) values (caller, p_company, g)
  on conflict (owner_uid, company_id) do update set gstin = excluded.gstin, claimed_at = now()
    where c.gstin is distinct from excluded.gstin;
  return true;
end
$$;

-- Unfollow or block closes a chat for both sides: nobody reads, writes, answers or marks its messages
-- until the pair is connected again. Restrictive, so it holds whatever the other policies allow.
create policy fs_chat_open on public.fs_documents as restrictive for all to authenticated
  using (
    zavro_private.chat_pair(collection_path) is null
    or zavro_private.pair_connected(zavro_private.chat_pair(collection_path))
  )
  with check (
    zavro_private.chat_pair(collection_path) is null
    or zavro_private.pair_connected(zavro_private.chat_pair(collection_path))
  );

-- The receiver's answer to a document message: only while it is unanswered; true when this call answered it.
-- A closed chat refuses the answer outright, so the page says so instead of "already answered".
create or replace function public.chat_answer(p_pair text, p_msg text, p_status text, p_company text default null)
  returns boolean language plpgsql set search_path = '' as $$
begin
  if p_status not in ('accepted', 'rejected') then
    raise exception 'p_status must be accepted or rejected' using errcode = '22023';
  end if;
  if zavro_private.pair_other(p_pair, auth.uid()::text) is null or not zavro_private.pair_connected(p_pair) then
    raise exception 'This chat is closed: the two are not connected' using errcode = '42501';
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

-- A review stays once written: its author changes it, nobody deletes it through the API.
drop policy fs_network_delete on public.fs_documents;
create policy fs_network_delete on public.fs_documents for delete to authenticated using (
  (collection_path = 'connections' and zavro_private.pair_other(doc_id, auth.uid()::text) is not null)
  or (collection_path = 'blocks' and data ->> 'blockedBy' = auth.uid()::text)
);

-- The longest text a chat or group message carries; the page refuses a longer one first.
create function zavro_private.message_text_max() returns int
  language sql immutable set search_path = '' as $$ select 10000 $$;

create function zavro_private.guard_network_fields() returns trigger
  language plpgsql set search_path = '' as $$
declare
  cp text := new.collection_path;
  d jsonb := new.data;
  o jsonb := case when tg_op = 'UPDATE' then old.data end;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if o is null and zavro_private.doc_exists(cp, new.doc_id) then
    -- An upsert over a stored row: its update is checked as such.
    return new;
  end if;

  if zavro_private.chat_pair(cp) is not null or zavro_private.group_of(cp) is not null then
    if d ->> 'type' = 'text' and jsonb_typeof(d -> 'text') = 'string'
        and length(d ->> 'text') > zavro_private.message_text_max() then
      raise exception 'A message text is at most % characters', zavro_private.message_text_max() using errcode = '22001';
    end if;
  end if;

  if zavro_private.chat_pair(cp) is not null and o is null
      and d ->> 'type' in ('proforma', 'gendoc', 'receipt', 'paynotice') and d ->> 'status' is distinct from 'pending' then
    raise exception 'A proforma, document, receipt or payment notice is sent with status pending' using errcode = '22023';
  end if;

  -- Checked when it changes, so a profile stored before this rule can still take its other writes.
  if cp = 'publicProfiles' and d ? 'photoURL' and (o is null or o -> 'photoURL' is distinct from d -> 'photoURL')
      and not (jsonb_typeof(d -> 'photoURL') = 'string' and (d ->> 'photoURL' = ''
        or d ->> 'photoURL' ~* '^https://[^\s"''<>]+$'
        or d ->> 'photoURL' ~* '^data:image/(png|jpeg|webp);base64,')) then
    raise exception 'photoURL is empty, an https address or a PNG, JPEG or WebP picture' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger fs_documents_network_fields before insert or update on public.fs_documents
  for each row when (
    new.collection_path = 'publicProfiles' or new.collection_path like 'chats/%' or new.collection_path like 'groups/%'
  )
  execute function zavro_private.guard_network_fields();
