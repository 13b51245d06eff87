-- The bot's notices: what the bot may tell each person in its Telegram chat, an outbox of notices
-- written in the same transaction as the like, match or message they announce, and the sender's
-- own state. Private tables: only the functions touch them.

-- One row per person the bot has heard about: whether Telegram lets the bot write to them, and
-- what they want to hear. Quiet hours are minutes of the day in Addis Ababa (UTC+3, no daylight
-- saving); notices due inside them wait until they end. Equal bounds mean no quiet hours.
create table qorimo_private.bot_recipients (
  account uuid primary key references public.accounts (id) on delete cascade,
  can_write boolean not null default false,
  blocked_at timestamptz,
  reopened_at timestamptz,
  stopped_at timestamptz,
  matches boolean not null default true,
  messages boolean not null default true,
  message_text boolean not null default false,
  likes boolean not null default true,
  quiet boolean not null default true,
  quiet_from smallint not null default 1380 check (quiet_from between 0 and 1439),
  quiet_to smallint not null default 420 check (quiet_to between 0 and 1439),
  language text check (char_length(language) <= 32),
  last_sent_at timestamptz,
  updated_at timestamptz not null default now()
);
alter table qorimo_private.bot_recipients enable row level security;
revoke all on qorimo_private.bot_recipients from public, anon, authenticated;

comment on table qorimo_private.bot_recipients is
  'Whether the bot may write to a person (Telegram said so in their launch or their chat with the bot), whether they blocked it, and which notices they want when.';
comment on column qorimo_private.bot_recipients.blocked_at is
  'Telegram refused a notice because the person blocked the bot; nothing is tried again until they open the app (reopened_at) or unblock the bot, and a notice that goes through clears it.';
comment on column qorimo_private.bot_recipients.reopened_at is
  'The person opened the app from Telegram after the bot was refused: notices are tried once more.';
comment on column qorimo_private.bot_recipients.language is
  'The app language the person last chose, for their notices; the profile''s language when empty.';
comment on column qorimo_private.bot_recipients.stopped_at is
  'The person sent /stop; /start turns their notices back on.';

-- A notice waiting to be sent, being sent, or done with. `peer` is the other person (for a like,
-- the liker, who is never named). A person has at most one message notice per peer waiting, which
-- later messages join, and at most one like notice per Addis Ababa day.
create table qorimo_private.bot_outbox (
  id bigint generated always as identity primary key,
  account uuid not null references public.accounts (id) on delete cascade,
  kind text not null check (kind in ('match', 'message', 'like')),
  peer uuid not null references public.accounts (id) on delete cascade,
  day date,
  created_at timestamptz not null,
  due_at timestamptz not null,
  state text not null default 'pending' check (state in ('pending', 'sending', 'sent', 'dropped', 'failed')),
  attempts smallint not null default 0,
  claimed_until timestamptz,
  sent_at timestamptz,
  telegram_message_id bigint,
  outcome text check (char_length(outcome) <= 200),
  check ((kind = 'like') = (day is not null))
);
alter table qorimo_private.bot_outbox enable row level security;
revoke all on qorimo_private.bot_outbox from public, anon, authenticated;

create unique index bot_outbox_one_waiting_message_idx on qorimo_private.bot_outbox (account, peer)
  where kind = 'message' and state in ('pending', 'sending');
create unique index bot_outbox_one_like_a_day_idx on qorimo_private.bot_outbox (account, day) where kind = 'like';
create index bot_outbox_due_idx on qorimo_private.bot_outbox (due_at) where state in ('pending', 'sending');
create index bot_outbox_peer_idx on qorimo_private.bot_outbox (peer);
create index bot_outbox_done_idx on qorimo_private.bot_outbox (created_at) where state in ('sent', 'dropped', 'failed');

comment on table qorimo_private.bot_outbox is
  'Notices for the bot to send, written with the event they announce. A claimed row carries a lease (claimed_until); a row is sent by one sender at a time and never again once sent. Finished rows are cleared after a week.';
comment on column qorimo_private.bot_outbox.outcome is
  'Why a row was dropped or failed (switched off, no permission, blocked, read already, gone, or Telegram''s refusal).';

-- The sender's state: a pause Telegram asked for (429 retry_after) holds every sender.
create table qorimo_private.bot_sender (
  id smallint primary key default 1 check (id = 1),
  paused_until timestamptz,
  last_drain_at timestamptz
);
alter table qorimo_private.bot_sender enable row level security;
revoke all on qorimo_private.bot_sender from public, anon, authenticated;
insert into qorimo_private.bot_sender (id) values (1);

comment on table qorimo_private.bot_sender is 'One row: until when Telegram asked the bot to wait, and when the sender last found notices due.';
