-- A company's record holds its whole books as one text, up to a few hundred megabytes. Two things keep
-- its writes to the size of that text:
-- * the revision of each company record is kept beside it as well, so neither the rev trigger nor the
--   check of a conditional write reads the stored text back (and unpacks it) to learn it;
-- * `save_company_text` takes the text as the whole request body (text/plain), with the company, the
--   time and the base revision in request headers, so the text is never escaped into a JSON body.

create table zavro_private.company_revs (
  collection_path text not null,
  doc_id text not null,
  rev bigint not null,
  primary key (collection_path, doc_id)
);
alter table zavro_private.company_revs enable row level security;
revoke all on zavro_private.company_revs from public, anon, authenticated, service_role;

insert into zavro_private.company_revs (collection_path, doc_id, rev)
  select collection_path, doc_id, zavro_private.company_rev(data)
  from public.fs_documents where collection_path ~ '^users/[^/]+/companies$';

-- A row written before the revisions were kept has only its own.
create or replace function zavro_private.next_company_rev() returns trigger
  language plpgsql security definer set search_path = '' as $$
declare
  target bigint := 1;
begin
  if tg_op = 'UPDATE' then
    -- By the key columns only: the stored text is never read back (nor unpacked) to learn its revision.
    select r.rev + 1 into target from zavro_private.company_revs r
      where r.collection_path = old.collection_path and r.doc_id = old.doc_id;
    if not found then
      target := zavro_private.company_rev(old.data) + 1;
    end if;
  end if;
  -- A writer that already gives the right revision (save_company does) leaves the large row uncopied.
  if jsonb_typeof(new.data -> 'rev') is distinct from 'number' or (new.data ->> 'rev')::numeric <> target then
    new.data := jsonb_set(new.data, '{rev}', to_jsonb(target));
  end if;
  return new;
end
$$;

-- Kept once the row is written (an insert that met a conflict wrote nothing), from the same revision.
create function zavro_private.keep_company_rev() returns trigger
  language plpgsql security definer set search_path = '' as $$
declare
  kept bigint := 1;
begin
  if tg_op <> 'INSERT' then
    select r.rev into kept from zavro_private.company_revs r
      where r.collection_path = old.collection_path and r.doc_id = old.doc_id;
    if tg_op = 'UPDATE' then
      kept := coalesce(kept, zavro_private.company_rev(old.data)) + 1;
    end if;
    if tg_op = 'DELETE' or (old.collection_path, old.doc_id) is distinct from (new.collection_path, new.doc_id) then
      delete from zavro_private.company_revs where collection_path = old.collection_path and doc_id = old.doc_id;
    end if;
    if tg_op = 'DELETE' then
      return null;
    end if;
  end if;
  if new.collection_path ~ '^users/[^/]+/companies$' then
    insert into zavro_private.company_revs (collection_path, doc_id, rev)
      values (new.collection_path, new.doc_id, kept)
      on conflict (collection_path, doc_id) do update set rev = excluded.rev;
  end if;
  return null;
end
$$;
create trigger fs_documents_keep_company_rev after insert on public.fs_documents
  for each row when (new.collection_path ~ '^users/[^/]+/companies$')
  execute function zavro_private.keep_company_rev();
create trigger fs_documents_keep_company_rev_update after update on public.fs_documents
  for each row when (old.collection_path ~ '^users/[^/]+/companies$' or new.collection_path ~ '^users/[^/]+/companies$')
  execute function zavro_private.keep_company_rev();
create trigger fs_documents_keep_company_rev_delete after delete on public.fs_documents
  for each row when (old.collection_path ~ '^users/[^/]+/companies$')
  execute function zavro_private.keep_company_rev();

-- The server's clock, as before; a row that already carries it is not copied again for it.
create or replace function zavro_private.touch_updated_at() returns trigger language plpgsql as $$
begin
  if new.updated_at is distinct from now() then
    new.updated_at := now();
  end if;
  return new;
end
$$;

-- The kept revision of one of the caller's own companies; null when it has no record.
create function zavro_private.own_company_rev(p_company text) returns bigint
  language sql stable security definer set search_path = '' as $$
  select r.rev from zavro_private.company_revs r
  where r.collection_path = 'users/' || auth.uid()::text || '/companies' and r.doc_id = p_company
$$;
revoke execute on function zavro_private.own_company_rev(text) from public, anon;
grant execute on function zavro_private.own_company_rev(text) to authenticated, service_role;

-- As before: writes the caller's company record when its revision is still p_base_rev (0: no record
-- yet) and gives {"saved": true, "rev": n}, or {"saved": false, "stored": record} with the copy there now.
create or replace function public.save_company(p_company text, p_data text, p_updated_at bigint, p_base_rev bigint)
  returns jsonb language plpgsql set search_path = '' as $$
declare
  caller uuid := auth.uid();
  path text;
  stored jsonb;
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
  -- Locked first: a writer racing this one has then committed, and its revision is the one read.
  perform 1 from public.fs_documents where collection_path = path and doc_id = p_company for update;
  if found then
    if zavro_private.own_company_rev(p_company) = p_base_rev then
      update public.fs_documents
        set data = jsonb_build_object('data', p_data, 'updatedAt', p_updated_at, 'rev', p_base_rev + 1),
          updated_at = now()
        where collection_path = path and doc_id = p_company;
      if found then
        return jsonb_build_object('saved', true, 'rev', zavro_private.own_company_rev(p_company));
      end if;
    end if;
  else
    insert into public.fs_documents (collection_path, doc_id, data, updated_at)
      values (path, p_company, jsonb_build_object('data', p_data, 'updatedAt', p_updated_at, 'rev', 1), now())
      on conflict (collection_path, doc_id) do nothing;
    if found then
      return jsonb_build_object('saved', true, 'rev', zavro_private.own_company_rev(p_company));
    end if;
  end if;
  select data into stored from public.fs_documents where collection_path = path and doc_id = p_company;
  return jsonb_build_object('saved', false, 'stored', stored);
end
$$;

-- The same write with the text as the whole body (text/plain) and the rest in the request's headers:
-- x-company, x-updated-at and x-base-rev.
create function public.save_company_text(text) returns jsonb language plpgsql set search_path = '' as $$
declare
  headers jsonb := coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb;
  number_re constant text := '^[0-9]{1,18}$';
begin
  if coalesce(headers ->> 'x-updated-at', '') !~ number_re or coalesce(headers ->> 'x-base-rev', '') !~ number_re then
    raise exception 'x-updated-at and x-base-rev must be whole numbers' using errcode = '22023';
  end if;
  return public.save_company(
    headers ->> 'x-company', $1, (headers ->> 'x-updated-at')::bigint, (headers ->> 'x-base-rev')::bigint
  );
end
$$;
revoke execute on function public.save_company_text(text) from public, anon;
grant execute on function public.save_company_text(text) to authenticated, service_role;
