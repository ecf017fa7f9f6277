-- Every cloud document is one row; access is decided here, never only by the page.

create table public.fs_documents (
  collection_path text not null,
  doc_id text not null,
  data jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (collection_path, doc_id),
  constraint fs_documents_data_is_object check (jsonb_typeof(data) = 'object')
);

-- Helpers the policies call; kept out of the API schema.
create schema if not exists zavro_private;
grant usage on schema zavro_private to anon, authenticated, service_role;

create function zavro_private.touch_updated_at() returns trigger language plpgsql as $$
begin
  -- The server's clock, so a device with a wrong clock cannot write a misleading time.
  new.updated_at := now();
  return new;
end
$$;
create trigger fs_documents_touch before insert or update on public.fs_documents
  for each row execute function zavro_private.touch_updated_at();

-- Security definer: a policy of fs_documents may not query fs_documents under RLS itself.
create function zavro_private.company_blocked(company_id text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.fs_documents
    where collection_path = 'adminIndex/companies/list' and doc_id = company_id and data -> 'blocked' = 'true'::jsonb
  )
$$;

create function zavro_private.owns_company(company_id text) returns boolean
  language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and exists (
    select 1 from public.fs_documents
    where collection_path = 'users/' || auth.uid()::text || '/companies' and doc_id = company_id
  )
$$;

-- users/{uid} and everything below it, by whole path segments; a blocked company's own row is out of reach.
create function zavro_private.own_user_doc(cp text, id text) returns boolean
  language sql stable set search_path = '' as $$
  select auth.uid() is not null
    and (
      (cp = 'users' and id = auth.uid()::text)
      or (split_part(cp, '/', 1) = 'users' and split_part(cp, '/', 2) = auth.uid()::text)
    )
    and not (cp = 'users/' || auth.uid()::text || '/companies' and zavro_private.company_blocked(id))
$$;

grant execute on function zavro_private.company_blocked(text), zavro_private.owns_company(text),
  zavro_private.own_user_doc(text, text) to anon, authenticated, service_role;

alter table public.fs_documents enable row level security;

create policy fs_documents_select on public.fs_documents for select to authenticated using (
  zavro_private.own_user_doc(collection_path, doc_id)
  or (collection_path = 'adminIndex/companies/list' and data ->> 'ownerUid' = auth.uid()::text)
  or collection_path = 'publicProfiles'
  or collection_path in ('settings', 'masterCategories', 'masterInventory', 'adminBroadcasts')
);

create policy fs_documents_insert on public.fs_documents for insert to authenticated with check (
  zavro_private.own_user_doc(collection_path, doc_id)
  or (
    collection_path = 'adminIndex/companies/list'
    and data ->> 'ownerUid' = auth.uid()::text
    and coalesce(data -> 'blocked', 'false'::jsonb) = 'false'::jsonb
    and zavro_private.owns_company(doc_id)
  )
  or (collection_path = 'publicProfiles' and doc_id = auth.uid()::text)
);

create policy fs_documents_update on public.fs_documents for update to authenticated using (
  zavro_private.own_user_doc(collection_path, doc_id)
  or (collection_path = 'adminIndex/companies/list' and data ->> 'ownerUid' = auth.uid()::text)
  or (collection_path = 'publicProfiles' and doc_id = auth.uid()::text)
) with check (
  zavro_private.own_user_doc(collection_path, doc_id)
  or (collection_path = 'adminIndex/companies/list' and data ->> 'ownerUid' = auth.uid()::text)
  or (collection_path = 'publicProfiles' and doc_id = auth.uid()::text)
);

create policy fs_documents_delete on public.fs_documents for delete to authenticated using (
  zavro_private.own_user_doc(collection_path, doc_id)
  or (collection_path = 'publicProfiles' and doc_id = auth.uid()::text)
);

-- A merging write sends the whole entry back, so the owner's fields are compared old against new.
create function zavro_private.guard_admin_index() returns trigger language plpgsql as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.collection_path is distinct from old.collection_path
    or new.doc_id is distinct from old.doc_id
    or new.data -> 'ownerUid' is distinct from old.data -> 'ownerUid'
    or coalesce(new.data -> 'blocked', 'false'::jsonb) is distinct from coalesce(old.data -> 'blocked', 'false'::jsonb)
  then
    raise exception 'The owner and the block flag of a company index entry cannot be changed'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger fs_documents_admin_index_guard before update on public.fs_documents
  for each row when (old.collection_path = 'adminIndex/companies/list')
  execute function zavro_private.guard_admin_index();

alter publication supabase_realtime add table public.fs_documents;
