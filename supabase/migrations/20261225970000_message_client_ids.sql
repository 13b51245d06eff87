-- A message the client sends again because the answer to its first try was lost (a timeout, a
-- dropped connection) is stored once: the sending client names each message with an id of its own.
alter table messages add column client_id text;

comment on column messages.client_id is 'The sending client''s own id for the message: a send with an id already stored answers the stored message.';

create unique index messages_sender_client_id_idx on messages (sender, client_id) where client_id is not null;
