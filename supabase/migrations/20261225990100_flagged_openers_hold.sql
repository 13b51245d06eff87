-- A sender's flagged openers (flagged messages to people they have not matched) to many different
-- people within a day put them on hold for review, as widely reported people are.

alter table message_flags add column opener boolean not null default false;
comment on column message_flags.opener is 'Sent to someone the sender had not matched.';
create index message_flags_openers_idx on message_flags (sender, created_at desc) where opener;

-- The automatic hold gets its own reason, so a moderator sees why the person is held.
alter table moderation_actions drop constraint moderation_actions_reason_check;
alter table moderation_actions add constraint moderation_actions_reason_check
  check (reason in ('scam', 'fake', 'harassment', 'underage', 'sexual', 'spam', 'other', 'reports', 'appeal', 'expired', 'flags', 'duplicate_photos'));
