-- The owner PIN and up to four recovery codes of a company, as bcrypt hashes, one row per (user, company).
-- Nothing here returns, logs or raises a code or a hash; refusals are reply words so the attempt count commits.
create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

create table zavro_private.owner_secrets (
  owner_uid uuid not null references auth.users (id) on delete cascade,
  company_id text not null,
  pin_hash text,
  rec jsonb not null default '{}'::jsonb,
  fails integer not null default 0,
  first_fail_at timestamptz,
  locked_until timestamptz,
  primary key (owner_uid, company_id)
);
alter table zavro_private.owner_secrets enable row level security;
revoke all on table zavro_private.owner_secrets from public, anon, authenticated, service_role;

-- The caller and the company key every procedure starts from; a company the caller does not own is refused.
create function zavro_private.owner_caller(p_cid text) returns uuid
  language plpgsql stable security definer set search_path = '' as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if coalesce(p_cid, '') = '' or length(p_cid) > 200 then
    raise exception 'p_cid must be a company id' using errcode = '22023';
  end if;
  if p_cid <> 'default' and not zavro_private.owns_company(p_cid) then
    raise exception 'Not your company' using errcode = '42501';
  end if;
  return caller;
end
$$;

-- The row locked for this transaction, made when missing, so parallel attempts count one after another.
create function zavro_private.owner_row(caller uuid, p_cid text) returns zavro_private.owner_secrets
  language plpgsql security definer set search_path = '' as $$
declare
  r zavro_private.owner_secrets;
begin
  insert into zavro_private.owner_secrets (owner_uid, company_id) values (caller, p_cid)
  on conflict (owner_uid, company_id) do nothing;
  select * into r from zavro_private.owner_secrets where owner_uid = caller and company_id = p_cid for update;
  -- A lock that has run out, or failures older than the window, start the count afresh.
  if (r.locked_until is not null and r.locked_until <= now())
    or (r.locked_until is null and r.first_fail_at is not null and r.first_fail_at <= now() - interval '15 minutes') then
    update zavro_private.owner_secrets set fails = 0, first_fail_at = null, locked_until = null
    where owner_uid = caller and company_id = p_cid
    returning * into r;
  end if;
  return r;
end
$$;

create function zavro_private.owner_locked(r zavro_private.owner_secrets) returns boolean
  language sql stable set search_path = '' as $$
  select r.locked_until is not null and r.locked_until > now()
$$;

-- One more failure; the fifth within the window locks the row for 15 minutes.
create function zavro_private.owner_fail(caller uuid, p_cid text) returns void
  language sql security definer set search_path = '' as $$
  update zavro_private.owner_secrets set
    fails = fails + 1,
    first_fail_at = coalesce(first_fail_at, now()),
    locked_until = case when fails + 1 >= 5 then now() + interval '15 minutes' else locked_until end
  where owner_uid = caller and company_id = p_cid
$$;

create function zavro_private.owner_ok(caller uuid, p_cid text) returns void
  language sql security definer set search_path = '' as $$
  update zavro_private.owner_secrets set fails = 0, first_fail_at = null, locked_until = null
  where owner_uid = caller and company_id = p_cid
$$;

create function zavro_private.hash_matches(code text, hash text) returns boolean
  language sql immutable set search_path = '' as $$
  select coalesce(code, '') <> '' and hash is not null and extensions.crypt(code, hash) = hash
$$;

-- Which stored secret the code is: 'pin', 'rec' or null.
create function zavro_private.owner_match(r zavro_private.owner_secrets, code text) returns text
  language sql stable set search_path = '' as $$
  select case
    when zavro_private.hash_matches(code, r.pin_hash) then 'pin'
    when exists (select 1 from jsonb_each_text(r.rec) e where zavro_private.hash_matches(code, e.value)) then 'rec'
  end
$$;

-- One counted attempt: 'locked' before any comparison, else 'pin', 'rec' or 'bad'; a match clears the count.
create function zavro_private.owner_check(caller uuid, p_cid text, code text) returns text
  language plpgsql security definer set search_path = '' as $$
declare
  r zavro_private.owner_secrets := zavro_private.owner_row(caller, p_cid);
  found text;
begin
  if zavro_private.owner_locked(r) then
    return 'locked';
  end if;
  found := zavro_private.owner_match(r, code);
  if found is null then
    perform zavro_private.owner_fail(caller, p_cid);
    return 'bad';
  end if;
  perform zavro_private.owner_ok(caller, p_cid);
  return found;
end
$$;

create function zavro_private.owner_hash(code text) returns text
  language sql volatile set search_path = '' as $$
  select extensions.crypt(code, extensions.gen_salt('bf', 10))
$$;

create function public.owner_sec_status(p_cid text) returns jsonb
  language plpgsql stable security definer set search_path = '' as $$
declare
  caller uuid := zavro_private.owner_caller(p_cid);
  r zavro_private.owner_secrets;
begin
  select * into r from zavro_private.owner_secrets where owner_uid = caller and company_id = p_cid;
  return jsonb_build_object(
    'has_pin', coalesce(r.pin_hash is not null, false),
    'rec', coalesce((select jsonb_agg(k order by array_position(array['pin1', 'pin2', 'pw1', 'pw2'], k))
                     from jsonb_object_keys(coalesce(r.rec, '{}'::jsonb)) k), '[]'::jsonb)
  );
end
$$;

create function public.owner_set_pin(p_cid text, p_new text, p_cur text default '') returns text
  language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := zavro_private.owner_caller(p_cid);
  r zavro_private.owner_secrets;
  found text;
  pin text := coalesce(p_new, '');
begin
  if pin <> '' and pin !~ '^[0-9]{4,8}$' then
    return 'invalid';
  end if;
  r := zavro_private.owner_row(caller, p_cid);
  if r.pin_hash is not null then
    found := zavro_private.owner_check(caller, p_cid, p_cur);
    if found not in ('pin', 'rec') then
      return found;
    end if;
  end if;
  if pin = '' then
    update zavro_private.owner_secrets set pin_hash = null, rec = '{}'::jsonb
    where owner_uid = caller and company_id = p_cid;
  else
    if exists (select 1 from jsonb_each_text(r.rec) e where zavro_private.hash_matches(pin, e.value)) then
      return 'dup';
    end if;
    update zavro_private.owner_secrets set pin_hash = zavro_private.owner_hash(pin)
    where owner_uid = caller and company_id = p_cid;
  end if;
  return 'ok';
end
$$;

create function public.owner_set_recovery(p_cid text, p_codes jsonb, p_cur text default '') returns text
  language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := zavro_private.owner_caller(p_cid);
  r zavro_private.owner_secrets;
  slot record;
  code text;
  given text[] := '{}';
  next_rec jsonb;
begin
  if p_codes is null or jsonb_typeof(p_codes) <> 'object' then
    return 'invalid';
  end if;
  for slot in select key, value from jsonb_each(p_codes) loop
    if slot.key not in ('pin1', 'pin2', 'pw1', 'pw2') or jsonb_typeof(slot.value) <> 'string' then
      return 'invalid';
    end if;
    code := slot.value #>> '{}';
    if code <> '' then
      if length(code) < 4 or length(code) > 64 then
        return 'invalid';
      end if;
      if code = any(given) then
        return 'dup';
      end if;
      given := given || code;
    end if;
  end loop;
  select * into r from zavro_private.owner_secrets where owner_uid = caller and company_id = p_cid;
  if r.pin_hash is null then
    return 'nopin';
  end if;
  code := zavro_private.owner_check(caller, p_cid, p_cur);
  if code not in ('pin', 'rec') then
    return code;
  end if;
  -- read again under the row lock the check took
  select * into r from zavro_private.owner_secrets where owner_uid = caller and company_id = p_cid;
  next_rec := r.rec;
  for slot in select key, value #>> '{}' as code from jsonb_each(p_codes) loop
    next_rec := next_rec - slot.key;
  end loop;
  -- A new code may match neither the PIN nor a code that stays.
  foreach code in array given loop
    if zavro_private.hash_matches(code, r.pin_hash)
      or exists (select 1 from jsonb_each_text(next_rec) e where zavro_private.hash_matches(code, e.value)) then
      return 'dup';
    end if;
  end loop;
  for slot in select key, value #>> '{}' as code from jsonb_each(p_codes) loop
    if slot.code <> '' then
      next_rec := next_rec || jsonb_build_object(slot.key, zavro_private.owner_hash(slot.code));
    end if;
  end loop;
  update zavro_private.owner_secrets set rec = next_rec where owner_uid = caller and company_id = p_cid;
  return 'ok';
end
$$;

create function public.owner_verify(p_cid text, p_code text) returns text
  language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := zavro_private.owner_caller(p_cid);
  r zavro_private.owner_secrets;
begin
  select * into r from zavro_private.owner_secrets where owner_uid = caller and company_id = p_cid;
  if r.pin_hash is null then
    return 'nopin';
  end if;
  return zavro_private.owner_check(caller, p_cid, p_code);
end
$$;

create function public.owner_reset(p_cid text, p_code text) returns text
  language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := zavro_private.owner_caller(p_cid);
  r zavro_private.owner_secrets;
  found text;
begin
  select * into r from zavro_private.owner_secrets where owner_uid = caller and company_id = p_cid;
  if r.pin_hash is null or r.rec = '{}'::jsonb then
    return 'nopin';
  end if;
  found := zavro_private.owner_check(caller, p_cid, p_code);
  if found <> 'rec' then
    return found;
  end if;
  update zavro_private.owner_secrets set pin_hash = null, rec = '{}'::jsonb
  where owner_uid = caller and company_id = p_cid;
  return 'ok';
end
$$;

revoke execute on function zavro_private.owner_caller(text), zavro_private.owner_row(uuid, text),
  zavro_private.owner_locked(zavro_private.owner_secrets), zavro_private.owner_fail(uuid, text),
  zavro_private.owner_ok(uuid, text), zavro_private.owner_check(uuid, text, text), zavro_private.hash_matches(text, text),
  zavro_private.owner_match(zavro_private.owner_secrets, text), zavro_private.owner_hash(text)
  from public, anon, authenticated;
revoke execute on function public.owner_sec_status(text), public.owner_set_pin(text, text, text),
  public.owner_set_recovery(text, jsonb, text), public.owner_verify(text, text), public.owner_reset(text, text)
  from public, anon;
grant execute on function public.owner_sec_status(text), public.owner_set_pin(text, text, text),
  public.owner_set_recovery(text, jsonb, text), public.owner_verify(text, text), public.owner_reset(text, text)
  to authenticated;
