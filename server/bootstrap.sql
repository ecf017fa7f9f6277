-- What a hosted project already provides: the API roles, the auth schema and its helpers,
-- default grants, the realtime publication. Applied once, before the project's migrations.
-- Roles belong to the whole server, so a second database on it finds them already made.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;
-- The backend's own login takes each request's role for one transaction.
grant anon, authenticated, service_role to current_user;

-- Extensions live in their own schema, as on a hosted project.
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

create schema auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create table auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}',
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amr text not null default 'password',
  created_at timestamptz not null default now()
);
create table auth.refresh_tokens (
  token text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create table auth.one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  expires_at timestamptz not null
);

create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;
create function auth.uid() returns uuid language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select nullif(auth.jwt() ->> 'role', '')
$$;
grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;

create publication supabase_realtime;

-- Change capture for the realtime socket: key columns only; the server reads the row again
-- as each subscriber, which is also the access check.
create schema _realtime;
create table _realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  keys jsonb not null,
  old_row jsonb,
  at timestamptz not null default clock_timestamp()
);
create function _realtime.capture() returns trigger language plpgsql security definer as $$
declare
  expr text := '';
  k jsonb;
  i int;
begin
  -- Only the key columns are read, so a large document is never copied here.
  for i in 0 .. tg_nargs - 1 loop
    expr := expr || case when i > 0 then ', ' else '' end || format('%L, to_jsonb(($1).%I)', tg_argv[i], tg_argv[i]);
  end loop;
  execute 'select jsonb_build_object(' || expr || ')' into k using (case when tg_op = 'DELETE' then old else new end);
  -- A deleted row is kept whole so the socket can still ask whether a subscriber could read it.
  insert into _realtime.changes (schema_name, table_name, op, keys, old_row)
  values (tg_table_schema, tg_table_name, tg_op, k, case when tg_op = 'DELETE' then to_jsonb(old) end);
  perform pg_notify('zavro_realtime', '');
  return null;
end
$$;

create schema _zavro;
create table _zavro.migrations (name text primary key, applied_at timestamptz not null default now());
