-- Hidden Words: each person keeps a short list of words, phrases or emoji; a message from someone
-- they have not matched that holds one is kept apart from the inbox (the Hidden folder), counted in
-- no unread number and announced to nobody, until they open it or delete it unopened.

create table hidden_words (
  account uuid primary key references accounts (id) on delete cascade,
  words text[] not null default '{}' check (cardinality(words) <= 50),
  updated_at timestamptz not null
);
alter table hidden_words enable row level security;
comment on table hidden_words is
  'A person''s Hidden Words as they typed them (at most 50, each at most 60 characters); matched after the same normalisation as the message-risk detector.';

-- Only the recipient's view changes: the sender sees the message as sent, whatever the recipient did.
alter table messages add column hidden text check (hidden in ('hidden', 'deleted'));
comment on column messages.hidden is
  'hidden: held one of the recipient''s Hidden Words before a match, shown in their Hidden folder; deleted: the recipient deleted it unopened and no longer sees it. Null for every other message.';

create index messages_hidden_idx on messages (recipient, sender) where hidden = 'hidden';
