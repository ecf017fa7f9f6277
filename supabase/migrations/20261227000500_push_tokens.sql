-- The devices that receive push notices: one row per device token, bound to the user who registered it last.
-- Clients never reach the table; they register and release tokens through the two procedures below.
create table public.push_tokens (
  token text primary key,
  uid uuid not null references auth.users (id) on delete cascade,
  platform text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_uid on public.push_tokens (uid);
alter table public.push_tokens enable row level security;
revoke all on table public.push_tokens from public, anon, authenticated;

-- Binds the token to the caller; a token another user registered on the same device moves to the caller.
create function public.register_push_token(p_token text, p_platform text) returns void
  language plpgsql security definer set search_path = '' as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if coalesce(p_platform, '') <> 'android' then
    raise exception 'p_platform must be android' using errcode = '22023';
  end if;
  if coalesce(btrim(p_token), '') = '' or length(p_token) > 4096 then
    raise exception 'p_token must be a device token' using errcode = '22023';
  end if;
  insert into public.push_tokens (token, uid, platform) values (p_token, caller, p_platform)
  on conflict (token) do update set uid = excluded.uid, platform = excluded.platform, updated_at = now();
end
$$;

-- Releases the token when the caller holds it; another user's token is left alone.
create function public.unregister_push_token(p_token text) returns void
  language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  delete from public.push_tokens where token = p_token and uid = auth.uid();
end
$$;

revoke execute on function public.register_push_token(text, text), public.unregister_push_token(text)
  from public, anon;
grant execute on function public.register_push_token(text, text), public.unregister_push_token(text)
  to authenticated;
