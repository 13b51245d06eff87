-- The moderation queue reads a sorted index instead of weighing every reporter's history on each
-- read. One row per person in the queue keeps the item's score and counts; every change that can
-- move a score (a report filed or decided, a reporter gone, a flagged message, an appeal, a
-- duplicate photo, a hold) bumps the row's version, and the queue rescores the rows whose version
-- moved, or whose score passed its stale_at (a young reporter turning a week old, a flag leaving its
-- 30-day window), before it reads the page. A rescore writes only when the version it read is still
-- the row's, so a change made while it ran is never lost.

create table moderation_scores (
  target uuid primary key,
  version bigint not null default 1,
  scored_version bigint not null default 0,
  score float8,
  reports int,
  reporters int,
  since timestamptz,
  appeal boolean,
  flags int,
  duplicates int,
  scored_at timestamptz,
  stale_at timestamptz
);
comment on table moderation_scores is 'The moderation queue''s items with their scores, rescored by the queue when version moves past scored_version or stale_at passes.';
alter table moderation_scores enable row level security;
create index moderation_scores_rank_idx on moderation_scores (score desc, appeal desc, since asc nulls last);
create index moderation_scores_dirty_idx on moderation_scores (target) where version <> scored_version;
create index moderation_scores_stale_idx on moderation_scores (stale_at);

-- The queue's rescore reads a reporter's decided reports by reporter.
create index if not exists reports_reporter_decided_idx on reports (reporter) where review_state <> 'open';

create function moderation_touch(who uuid) returns void language sql as $$
  insert into moderation_scores (target) values (who)
  on conflict (target) do update set version = moderation_scores.version + 1
$$;

-- A reporter's weight moved: every person they have an open report about is rescored.
create function moderation_touch_reporter(who uuid) returns void language sql as $$
  update moderation_scores set version = version + 1
   where target in (select target from reports where reporter = who and review_state = 'open')
$$;

create function moderation_reports_changed() returns trigger language plpgsql as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    if new.review_state = 'open' then
      perform moderation_touch(new.target);
    else
      update moderation_scores set version = version + 1 where target = new.target;
      perform moderation_touch_reporter(new.reporter);
    end if;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    update moderation_scores set version = version + 1 where target = old.target;
    if old.review_state <> 'open' or tg_op = 'DELETE' then
      perform moderation_touch_reporter(old.reporter);
    end if;
  end if;
  return null;
end $$;
create trigger reports_moderation_scores after insert or delete or update of review_state, target, reporter on reports
  for each row execute function moderation_reports_changed();

-- A reporter whose account is gone weighs as a new account does.
create function moderation_account_gone() returns trigger language plpgsql as $$
begin
  perform moderation_touch_reporter(old.id);
  return null;
end $$;
create trigger accounts_moderation_scores after delete on accounts
  for each row execute function moderation_account_gone();

create function moderation_flags_changed() returns trigger language plpgsql as $$
begin
  update moderation_scores set version = version + 1
   where target = case when tg_op = 'DELETE' then old.sender else new.sender end;
  return null;
end $$;
create trigger message_flags_moderation_scores after insert or delete on message_flags
  for each row execute function moderation_flags_changed();

create function moderation_appeals_changed() returns trigger language plpgsql as $$
begin
  if tg_op = 'DELETE' then
    update moderation_scores set version = version + 1 where target = old.account;
  else
    perform moderation_touch(new.account);
  end if;
  return null;
end $$;
create trigger appeals_moderation_scores after insert or delete or update of decided_at on appeals
  for each row execute function moderation_appeals_changed();

create function moderation_photo_matches_changed() returns trigger language plpgsql as $$
begin
  if tg_op = 'DELETE' then
    update moderation_scores set version = version + 1 where target in (old.account, old.other_account);
  else
    perform moderation_touch(new.account);
    perform moderation_touch(new.other_account);
  end if;
  return null;
end $$;
create trigger photo_matches_moderation_scores after insert or delete or update of review_state on photo_matches
  for each row execute function moderation_photo_matches_changed();

create function moderation_standing_changed() returns trigger language plpgsql as $$
begin
  if tg_op <> 'DELETE' and new.held then
    perform moderation_touch(new.account);
  else
    update moderation_scores set version = version + 1
     where target = case when tg_op = 'DELETE' then old.account else new.account end;
  end if;
  return null;
end $$;
create trigger account_moderation_scores after insert or delete or update of held on account_moderation
  for each row execute function moderation_standing_changed();

-- Everyone already in the queue, to be scored on its first read.
insert into moderation_scores (target)
select target from reports where review_state = 'open'
union select account from appeals where decided_at is null
union select account from photo_matches where review_state = 'open'
union select other_account from photo_matches where review_state = 'open'
union select account from account_moderation where held
on conflict do nothing;
