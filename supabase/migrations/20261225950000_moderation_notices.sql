-- The bot tells people about moderation: the person acted on (a warning, a limit, a suspension, a
-- ban, or its lifting) and each reporter once their report is decided. Such a notice is about the
-- person themselves: its peer is their own account, and `topic` names the decision.
alter table qorimo_private.bot_outbox drop constraint if exists bot_outbox_kind_check;
alter table qorimo_private.bot_outbox add constraint bot_outbox_kind_check check (kind in ('match', 'message', 'like', 'moderation', 'report'));
alter table qorimo_private.bot_outbox
  add column topic text check (topic in ('warn', 'limit', 'suspend', 'ban', 'lift', 'actioned', 'dismissed')),
  add constraint bot_outbox_topic_check_kind check ((kind in ('moderation', 'report')) = (topic is not null));

comment on column qorimo_private.bot_outbox.topic is
  'For a moderation notice the decision about the person (warn, limit, suspend, ban, lift); for a report notice how the report was decided (actioned, dismissed).';
