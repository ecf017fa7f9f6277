-- supportQuestions/{id}: the asker reads own questions, asks only as itself, and may only flip `read`.
-- The operator (service role) answers; no user deletes.
create policy fs_documents_support_select on public.fs_documents for select to authenticated using (
  collection_path = 'supportQuestions' and data ->> 'uid' = auth.uid()::text
);

create policy fs_documents_support_insert on public.fs_documents for insert to authenticated with check (
  collection_path = 'supportQuestions'
  and data ->> 'uid' = auth.uid()::text
  and data ->> 'email' = lower(auth.jwt() ->> 'email')
  and data -> 'status' = '"pending"'::jsonb
  and data -> 'answer' = '""'::jsonb
  and data -> 'answeredAt' = 'null'::jsonb
);

create policy fs_documents_support_update on public.fs_documents for update to authenticated using (
  collection_path = 'supportQuestions' and data ->> 'uid' = auth.uid()::text
) with check (
  collection_path = 'supportQuestions' and data ->> 'uid' = auth.uid()::text
);

-- Also a row moved in from another collection. A merging write sends the whole question back, so everything but `read` is compared old against new.
create function zavro_private.guard_support_question() returns trigger language plpgsql as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.collection_path is distinct from old.collection_path
    or new.doc_id is distinct from old.doc_id
    or (new.data - 'read') is distinct from (old.data - 'read')
    or jsonb_typeof(new.data -> 'read') is distinct from 'boolean'
  then
    raise exception 'Only the read mark of a support question can be changed' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger fs_documents_support_guard before update on public.fs_documents
  for each row when (old.collection_path = 'supportQuestions' or new.collection_path = 'supportQuestions')
  execute function zavro_private.guard_support_question();
