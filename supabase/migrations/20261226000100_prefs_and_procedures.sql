-- Push preferences: one row per user, keyed by the caller when the key is left out.
create table public.push_prefs (
  uid uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  prefs jsonb not null default '{"all": true, "muted": {}}'::jsonb,
  updated_at timestamptz not null default now(),
  constraint push_prefs_prefs_is_object check (jsonb_typeof(prefs) = 'object')
);
alter table public.push_prefs enable row level security;
create policy push_prefs_own on public.push_prefs for all to authenticated
  using (uid = auth.uid()) with check (uid = auth.uid());

-- Usage figures per user and India day; written only through log_activity, read by the operator.
create table public.activity_daily (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  counts jsonb not null default '{}'::jsonb,
  updated_at timestamptz not null default now(),
  primary key (user_id, day)
);
alter table public.activity_daily enable row level security;
revoke all on table public.activity_daily from anon, authenticated;

-- Adds the numbers of b into a; nested objects (visits by page, seconds by hour) one level deep.
create function zavro_private.add_counts(a jsonb, b jsonb, depth int default 0) returns jsonb
  language plpgsql immutable set search_path = '' as $$
declare
  k text;
  v jsonb;
  r jsonb := coalesce(a, '{}'::jsonb);
begin
  for k, v in select key, value from jsonb_each(b) loop
    if jsonb_typeof(v) = 'number' then
      r := r || jsonb_build_object(k, coalesce(case when jsonb_typeof(r -> k) = 'number' then (r ->> k)::numeric end, 0) + (v #>> '{}')::numeric);
    elsif jsonb_typeof(v) = 'object' and depth = 0 then
      r := r || jsonb_build_object(k, zavro_private.add_counts(case when jsonb_typeof(r -> k) = 'object' then r -> k end, v, 1));
    end if;
  end loop;
  return r;
end
$$;

create function public.log_activity(p jsonb) returns void
  language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if p is null or jsonb_typeof(p) <> 'object' then
    raise exception 'p must be a JSON object' using errcode = '22023';
  end if;
  if octet_length(p::text) > 16384 then
    raise exception 'Activity report too large' using errcode = '22001';
  end if;
  insert into public.activity_daily as a (user_id, day, counts)
  values (caller, (now() at time zone 'Asia/Kolkata')::date, zavro_private.add_counts('{}'::jsonb, p))
  on conflict (user_id, day) do update
    set counts = zavro_private.add_counts(a.counts, excluded.counts), updated_at = now();
end
$$;
revoke execute on function public.log_activity(jsonb) from public, anon;
grant execute on function public.log_activity(jsonb) to authenticated, service_role;

-- Whole-service counters for the sign-in screen: three sums, nothing per user.
create function public.get_public_stats() returns json
  language sql stable security definer set search_path = '' as $$
  select json_build_object(
    'invoices', coalesce(sum(greatest(case when jsonb_typeof(data -> 'invoiceCount') = 'number' then (data ->> 'invoiceCount')::numeric end, 0)), 0),
    'revenue', round(coalesce(sum(greatest(case when jsonb_typeof(data -> 'revenue') = 'number' then (data ->> 'revenue')::numeric end, 0)), 0), 2),
    'businesses', count(*)
  )
  from public.fs_documents
  where collection_path = 'adminIndex/companies/list' and coalesce(data -> 'blocked', 'false'::jsonb) <> 'true'::jsonb
$$;
grant execute on function public.get_public_stats() to anon, authenticated, service_role;
