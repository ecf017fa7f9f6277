-- What the sign-in of several backend processes shares, so no limit is passed by spreading requests
-- over them: the counted attempts, the Google sign-ins under way, and which refresh token each
-- rotated one was exchanged for.

-- One row per counted attempt; `bucket` is a hash of what is counted (an account from one address
-- and client, an address, an account everywhere, a reset mail).
create table auth.limit_hits (
  id bigserial primary key,
  bucket text not null,
  at timestamptz not null default now()
);
create index limit_hits_bucket on auth.limit_hits (bucket, at);
create index limit_hits_at on auth.limit_hits (at);

-- Takes one hit of every bucket when each has fewer than its limit within its window (ms), and
-- gives their ids; null, taking nothing, when one is full. The locks (in the order given) make
-- parallel attempts count one after another.
create function auth.take_limit_hits(p_locks text[], p_buckets text[], p_windows int[], p_limits int[])
  returns bigint[] language plpgsql as $$
declare
  i int;
  ids bigint[] := '{}';
  hit bigint;
begin
  for i in 1 .. coalesce(array_length(p_locks, 1), 0) loop
    perform pg_advisory_xact_lock(hashtext('zavro.limit:' || p_locks[i]));
  end loop;
  for i in 1 .. array_length(p_buckets, 1) loop
    if (select count(*) from auth.limit_hits
        where bucket = p_buckets[i] and at > now() - make_interval(secs => p_windows[i] / 1000.0)) >= p_limits[i] then
      return null;
    end if;
  end loop;
  for i in 1 .. array_length(p_buckets, 1) loop
    insert into auth.limit_hits (bucket) values (p_buckets[i]) returning limit_hits.id into hit;
    ids := ids || hit;
  end loop;
  return ids;
end
$$;

create table auth.oauth_states (
  state_hash text primary key,
  redirect_to text not null,
  expires_at timestamptz not null
);

-- A rotated token names the token it was exchanged for, so a retry of that exchange on any process
-- gets the same new session.
alter table auth.refresh_tokens add column parent text;
create index refresh_tokens_parent on auth.refresh_tokens (parent);
