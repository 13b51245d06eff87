-- Two privacy choices of the person's own, as messengers know them: read receipts (off: the people
-- they write with no longer see when they read, and they see no one's reads) and online status (off:
-- never shown online).
alter table accounts
  add column read_receipts boolean not null default true,
  add column show_online boolean not null default true;

comment on column accounts.read_receipts is 'Off: this person''s reads are not shown to others, and others'' reads are not shown to them.';
comment on column accounts.show_online is 'Off: this person is never shown as online.';
