-- Messaging: a strict order for messages written in the same instant, and the index the inbox
-- and the unread counts read a person's received messages by.

-- Two messages of one conversation may carry the same created_at; the sequence keeps the order
-- in which they were stored, so a history never swaps them.
alter table messages add column seq bigint generated always as identity;

comment on column messages.seq is 'Storage order: breaks ties between messages of the same instant.';

-- The inbox reads a person's conversations from both sides: what they sent (the sender index of
-- the core loop) and what they received (this one), newest first.
create index messages_recipient_time_idx on messages (recipient, created_at desc);
