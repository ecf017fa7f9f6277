-- Which of the given GSTINs the account asking the caller to connect holds in its claims.
-- A requester's public GSTINs are its own typing; only a claim vouches that the GSTIN is its own.
-- Answers only about a pending request from p_requester to the caller; otherwise an empty list.
create function public.request_claimed_gstins(p_requester text, p_gstins jsonb) returns jsonb
  language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(distinct c.gstin), '[]'::jsonb)
  from public.gstin_claims c
  where auth.uid() is not null
    and jsonb_typeof(p_gstins) = 'array'
    and c.owner_uid::text = p_requester
    and p_gstins ? c.gstin
    and exists (
      select 1 from public.fs_documents d
      where d.collection_path = 'connections'
        and d.doc_id = zavro_private.pair_id(auth.uid()::text, p_requester)
        and d.data ->> 'status' = 'pending'
        and d.data ->> 'requestedBy' = p_requester
    )
$$;
revoke execute on function public.request_claimed_gstins(text, jsonb) from public, anon;
grant execute on function public.request_claimed_gstins(text, jsonb) to authenticated, service_role;
