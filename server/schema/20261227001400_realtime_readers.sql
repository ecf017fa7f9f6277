-- Several backend processes on one database: every process reads every captured change. A change
-- carries the transaction that made it, and each process keeps its position as a snapshot: a change
-- is new to it once its transaction is visible in a later snapshot and was not in the last one, so
-- a transaction that commits after a later-numbered one is still read, and read once.
-- Leftovers of the old consuming reader were meant for processes that are gone.
truncate _realtime.changes;
alter table _realtime.changes add column xid xid8 not null default pg_current_xact_id();
create index changes_xid on _realtime.changes (xid);

-- The live processes and how far each has read; a process not seen for the retention time is gone.
create table _realtime.readers (
  id uuid primary key,
  position pg_snapshot not null,
  seen_at timestamptz not null default now()
);
