-- What the message-risk detector found in a message that was sent anyway: the sender confirmed it
-- after the prompt. The reader's prompt and the moderation queue read it; it goes with the message.
create table message_flags (
  message uuid primary key references messages (id) on delete cascade,
  sender uuid not null references accounts (id) on delete cascade,
  kinds text[] not null check (cardinality(kinds) between 1 and 5
    and kinds <@ array['phone', 'link', 'off_app', 'money', 'scam_story']::text[]),
  created_at timestamptz not null
);
alter table message_flags enable row level security;

-- A sender's flags over a time, for their standing in the moderation queue.
create index message_flags_sender_time_idx on message_flags (sender, created_at desc);

comment on table message_flags is
  'Risk kinds found in a sent message (phone, link, off_app, money, scam_story); written only when the sender confirmed the message after being told.';
