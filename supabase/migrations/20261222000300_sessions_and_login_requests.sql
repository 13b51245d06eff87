-- Sign-in outside Telegram. The app shows a 4-digit code and sends a public token through Telegram
-- to the bot's login Mini App; the person types the code there, which binds their account to the
-- token; the app, polling with the secret the token was made from, then receives a session.

create table sessions (
  token_hash text primary key check (token_hash ~ '^[0-9a-f]{64}$'),
  account uuid not null references accounts (id) on delete cascade,
  device text not null default '' check (char_length(device) <= 40),
  created_at timestamptz not null default now(),
  last_used_at timestamptz not null default now(),
  revoked_at timestamptz
);
alter table sessions enable row level security;

create index sessions_account_idx on sessions (account) where revoked_at is null;

comment on table sessions is
  'Sessions of clients outside Telegram. Only a hash is kept, so a copy of this table signs no one in.';
comment on column sessions.token_hash is 'Hexadecimal SHA-256 of the session token.';
comment on column sessions.device is 'What the client said it is ("app").';
comment on column sessions.last_used_at is
  'Marked at most about once an hour; a session unused for the configured number of days is expired.';
comment on column sessions.revoked_at is 'Set by sign-out; a revoked session never works again.';

create table login_requests (
  token text primary key check (token ~ '^[0-9a-f]{48}$'),
  account uuid references accounts (id) on delete cascade,
  bound_at timestamptz,
  consumed_at timestamptz,
  failed_codes integer not null default 0 check (failed_codes between 0 and 5),
  created_at timestamptz not null default now(),
  check ((account is null) = (bound_at is null)),
  check (consumed_at is null or bound_at is not null)
);
alter table login_requests enable row level security;

create index login_requests_created_at_idx on login_requests (created_at);

comment on table login_requests is
  'One row per public sign-in token, from the first poll or confirmation that names it. Kept after use, so a token can never bind twice; rows older than a day are cleared.';
comment on column login_requests.token is
  'The public token: SHA-256 of the client''s secret verifier, cut to 48 hexadecimal characters.';
comment on column login_requests.account is 'The person who confirmed the code in Telegram.';
comment on column login_requests.bound_at is 'When the code was confirmed; the binding lasts ten minutes.';
comment on column login_requests.consumed_at is 'When a poll turned the binding into a session.';
comment on column login_requests.failed_codes is 'Wrong codes so far; at five the token is dead.';
