-- A conversation's latest messages come out of the index in the order a history shows them (time,
-- then storage order for messages of the same instant), so a history reads its page and stops
-- however long the conversation has grown, instead of sorting all of it.
create index messages_pair_order_idx on messages (least(sender, recipient), greatest(sender, recipient), created_at desc, seq desc);
drop index messages_pair_time_idx;
