-- A GSTIN belongs to one account: the first claim wins. The owner's companies may share it.
-- verify-gstin and the page's refusal read this table, never the index entry an owner writes.
create table public.gstin_claims (
  owner_uid uuid not null references auth.users (id) on delete cascade,
  company_id text not null,
  gstin text not null,
  claimed_at timestamptz not null default now(),
  primary key (owner_uid, company_id),
  constraint gstin_claims_form check (gstin ~ '^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$')
);
create index gstin_claims_gstin on public.gstin_claims (gstin);
alter table public.gstin_claims enable row level security;
revoke all on table public.gstin_claims from anon, authenticated;

-- Claims the GSTIN for one of the caller's companies and gives true; false when another account holds it.
-- An empty or malformed GSTIN releases the company's claim.
create function public.claim_gstin(p_company text, p_gstin text) returns boolean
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
revoke execute on function public.claim_gstin(text, text) from public, anon;
grant execute on function public.claim_gstin(text, text) to authenticated, service_role;

-- Deleting a company's cloud copy (the company or the whole account) gives its GSTIN back.
create function zavro_private.release_gstin_claim() returns trigger
  language plpgsql security definer set search_path = '' as $$
begin
  delete from public.gstin_claims
  where owner_uid::text = split_part(old.collection_path, '/', 2) and company_id = old.doc_id;
  return old;
end
$$;
create trigger fs_documents_release_gstin after delete on public.fs_documents
  for each row when (old.collection_path ~ '^users/[^/]+/companies$')
  execute function zavro_private.release_gstin_claim();

-- Companies made before the claims: each company's current GSTIN, the oldest company first.
create function zavro_private.try_jsonb(t text) returns jsonb language plpgsql immutable as $$
begin
  return t::jsonb;
exception when others then
  return null;
end
$$;

with companies as (
  select u.id as owner_uid, r.doc_id as company_id,
    upper(btrim(coalesce(
      nullif(zavro_private.try_jsonb(r.data ->> 'data') -> 'settings' ->> 'gstin', ''),
      i.data ->> 'gstin',
      ''
    ))) as gstin,
    coalesce(
      case when jsonb_typeof(i.data -> 'createdAt') = 'number' then (i.data ->> 'createdAt')::numeric end,
      extract(epoch from r.updated_at) * 1000
    ) as since
  from public.fs_documents r
  join auth.users u on u.id::text = split_part(r.collection_path, '/', 2)
  left join public.fs_documents i on i.collection_path = 'adminIndex/companies/list' and i.doc_id = r.doc_id
  where r.collection_path ~ '^users/[^/]+/companies$'
),
valid as (
  select * from companies where gstin ~ '^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$'
),
first_owner as (
  select distinct on (gstin) gstin, owner_uid from valid order by gstin, since, owner_uid
)
insert into public.gstin_claims (owner_uid, company_id, gstin)
select v.owner_uid, v.company_id, v.gstin from valid v join first_owner f using (gstin, owner_uid);

drop function zavro_private.try_jsonb(text);

-- The index entry: at creation only the fields the company form writes; later only the two counters.
create function zavro_private.admin_index_counts_ok(d jsonb) returns boolean
  language sql immutable set search_path = '' as $$
  select (not d ? 'invoiceCount' or (jsonb_typeof(d -> 'invoiceCount') = 'number'
            and (d ->> 'invoiceCount')::numeric >= 0 and (d ->> 'invoiceCount')::numeric = trunc((d ->> 'invoiceCount')::numeric)))
     and (not d ? 'revenue' or (jsonb_typeof(d -> 'revenue') = 'number' and (d ->> 'revenue')::numeric >= 0))
$$;

create or replace function zavro_private.guard_admin_index() returns trigger language plpgsql as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if exists (
      select 1 from jsonb_object_keys(new.data) k
      where k not in ('ownerUid', 'ownerEmail', 'name', 'gstin', 'createdAt', 'invoiceCount', 'revenue', 'blocked')
    ) then
      raise exception 'A company index entry holds only the fields written at its creation' using errcode = '42501';
    end if;
  elsif new.collection_path is distinct from old.collection_path
    or new.doc_id is distinct from old.doc_id
    or new.data - 'invoiceCount' - 'revenue' is distinct from old.data - 'invoiceCount' - 'revenue'
  then
    raise exception 'Only the invoice count and the revenue of a company index entry can be changed'
      using errcode = '42501';
  end if;
  if not zavro_private.admin_index_counts_ok(new.data) then
    raise exception 'invoiceCount must be a whole number and revenue a number, both 0 or more'
      using errcode = '22023';
  end if;
  return new;
end
$$;
drop trigger fs_documents_admin_index_guard on public.fs_documents;
create trigger fs_documents_admin_index_guard before update on public.fs_documents
  for each row when (old.collection_path = 'adminIndex/companies/list' or new.collection_path = 'adminIndex/companies/list')
  execute function zavro_private.guard_admin_index();
create trigger fs_documents_admin_index_insert_guard before insert on public.fs_documents
  for each row when (new.collection_path = 'adminIndex/companies/list')
  execute function zavro_private.guard_admin_index();
