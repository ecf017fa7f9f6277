-- A company's cloud copy carries a revision beside its text (`rev` in the record), raised by every write
-- whoever makes it, so a device can tell that the copy changed since it last saw it. `save_company`
-- replaces the copy only when it is still the revision the device saw, and otherwise gives it back.

create function zavro_private.company_rev(d jsonb) returns bigint
  language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(d -> 'rev') = 'number' then greatest(floor((d ->> 'rev')::numeric), 0)::bigint else 0 end
$$;
grant execute on function zavro_private.company_rev(jsonb) to anon, authenticated, service_role;

create function zavro_private.next_company_rev() returns trigger language plpgsql set search_path = '' as $$
begin
  new.data := jsonb_set(
    new.data,
    '{rev}',
    to_jsonb(case when tg_op = 'UPDATE' then zavro_private.company_rev(old.data) + 1 else 1 end)
  );
  return new;
end
$$;
create trigger fs_documents_company_rev before insert or update on public.fs_documents
  for each row when (new.collection_path ~ '^users/[^/]+/companies$')
  execute function zavro_private.next_company_rev();

-- Writes the caller's company record when its revision is still p_base_rev (0: no record yet). Gives
-- {"saved": true, "rev": n}, or {"saved": false, "stored": record} with the copy that is there now.
create function public.save_company(p_company text, p_data text, p_updated_at bigint, p_base_rev bigint)
  returns jsonb language plpgsql set search_path = '' as $$
declare
  caller uuid := auth.uid();
  path text;
  record jsonb;
  stored jsonb;
  saved_rev bigint;
begin
  if caller is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if coalesce(p_company, '') !~ '^[A-Za-z0-9_-]{1,128}$' then
    raise exception 'p_company must be a company id' using errcode = '22023';
  end if;
  if p_data is null or left(p_data, 1) <> '{' then
    raise exception 'p_data must be the JSON text of the company database' using errcode = '22023';
  end if;
  if p_updated_at is null or p_updated_at <= 0 or p_base_rev is null or p_base_rev < 0 then
    raise exception 'p_updated_at and p_base_rev must be positive numbers' using errcode = '22023';
  end if;
  path := 'users/' || caller::text || '/companies';
  record := jsonb_build_object('data', p_data, 'updatedAt', p_updated_at);
  -- A writer racing this one holds the row; once it commits the revision no longer matches.
  update public.fs_documents set data = record
    where collection_path = path and doc_id = p_company and zavro_private.company_rev(data) = p_base_rev
    returning zavro_private.company_rev(data) into saved_rev;
  if found then
    return jsonb_build_object('saved', true, 'rev', saved_rev);
  end if;
  select data into stored from public.fs_documents where collection_path = path and doc_id = p_company;
  if stored is null then
    insert into public.fs_documents (collection_path, doc_id, data) values (path, p_company, record)
      on conflict (collection_path, doc_id) do nothing
      returning zavro_private.company_rev(data) into saved_rev;
    if found then
      return jsonb_build_object('saved', true, 'rev', saved_rev);
    end if;
    select data into stored from public.fs_documents where collection_path = path and doc_id = p_company;
  end if;
  return jsonb_build_object('saved', false, 'stored', stored);
end
$$;
revoke execute on function public.save_company(text, text, bigint, bigint) from public, anon;
grant execute on function public.save_company(text, text, bigint, bigint) to authenticated, service_role;
