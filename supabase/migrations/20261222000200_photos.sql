-- Photo files. The bytes live in storage (a local folder or Supabase Storage); this table records
-- which names the service issued and to whom, so a profile can only point at its owner's photos.

create table photos (
  name text primary key check (name ~ '^[0-9a-f]{32}\.(jpg|png|webp|gif)$'),
  account uuid not null references accounts (id) on delete cascade,
  content_type text not null check (content_type in ('image/jpeg', 'image/png', 'image/webp', 'image/gif')),
  bytes integer not null check (bytes > 0),
  created_at timestamptz not null default now()
);
alter table photos enable row level security;

create index photos_account_idx on photos (account);

comment on table photos is 'Every photo file the service stored, by its unguessable name.';
comment on column photos.name is
  '128 random bits in hexadecimal plus the extension of the type found in the bytes.';
comment on column photos.account is 'The person who uploaded it.';
comment on column photos.bytes is 'Size of the stored file.';
