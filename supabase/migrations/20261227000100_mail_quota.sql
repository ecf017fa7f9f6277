-- Receipt mails per user: send-receipt takes one from the quota before each send.
create table public.receipt_mail_log (
  user_id uuid not null references auth.users (id) on delete cascade,
  sent_at timestamptz not null default now()
);
create index receipt_mail_log_user on public.receipt_mail_log (user_id, sent_at);
alter table public.receipt_mail_log enable row level security;
revoke all on table public.receipt_mail_log from anon, authenticated;

-- True and counted when the user has sent fewer than p_limit mails in the last hour.
create function public.take_mail_quota(p_user uuid, p_limit int) returns boolean
  language plpgsql security definer set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtext('zavro.receipt_mail:' || p_user::text));
  delete from public.receipt_mail_log where user_id = p_user and sent_at < now() - interval '1 hour';
  if (select count(*) from public.receipt_mail_log where user_id = p_user) >= p_limit then
    return false;
  end if;
  insert into public.receipt_mail_log (user_id) values (p_user);
  return true;
end
$$;
revoke execute on function public.take_mail_quota(uuid, int) from public, anon, authenticated;
grant execute on function public.take_mail_quota(uuid, int) to service_role;
