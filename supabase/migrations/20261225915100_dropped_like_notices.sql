-- A like notice the sender dropped (the like was undone, or came from someone in ghost mode) told
-- nobody anything, so it no longer uses up the person's one "Someone likes you" of the day: only
-- rows that were or may still be sent hold the day.

drop index qorimo_private.bot_outbox_one_like_a_day_idx;
create unique index bot_outbox_one_like_a_day_idx on qorimo_private.bot_outbox (account, day)
  where kind = 'like' and state <> 'dropped';
