-- When each pair's last match ended, so that a match made again soon after is neither announced
-- again nor free to repeat without bound: one person undoing and redoing a match would otherwise
-- send the other a "new match" notice every time.

create table qorimo_private.match_ends (
  a uuid not null references public.accounts (id) on delete cascade,
  b uuid not null references public.accounts (id) on delete cascade,
  ended_at timestamptz not null,
  primary key (a, b),
  check (a < b)
);
alter table qorimo_private.match_ends enable row level security;
revoke all on qorimo_private.match_ends from public, anon, authenticated;

create index match_ends_b_idx on qorimo_private.match_ends (b);

comment on table qorimo_private.match_ends is
  'One row per pair whose match ended (a pass or a block), the smaller id first, with the time of the latest end; written in the same transaction, under the pair''s lock.';
