-- People and their profiles.
--
-- Every table has row level security switched on and no policies: the publishable key can never
-- read or write a table through the REST API. Only the functions, with their privileged
-- connection, touch data.

create table accounts (
  id uuid primary key default gen_random_uuid(),
  telegram_id bigint not null unique check (telegram_id > 0),
  first_name text not null default '' check (char_length(first_name) <= 128),
  last_name text not null default '' check (char_length(last_name) <= 128),
  username text not null default '' check (char_length(username) <= 64),
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  status text not null default 'active'
    check (status in ('active', 'restricted', 'unavailable', 'deleted')),
  ghost_mode boolean not null default false
);
alter table accounts enable row level security;

comment on table accounts is
  'One row per Telegram user who has reached the service. Created by the first verified request.';
comment on column accounts.id is
  'The only identifier of a person that other people ever see; a Telegram id never leaves the service.';
comment on column accounts.telegram_id is
  'The Telegram user id from verified init data.';
comment on column accounts.first_name is 'Telegram first name as last seen.';
comment on column accounts.last_name is 'Telegram last name as last seen.';
comment on column accounts.username is 'Telegram username as last seen, without the at sign.';
comment on column accounts.last_seen_at is
  'Refreshed by verified requests, at most about once a minute so reads stay reads.';
comment on column accounts.status is
  'active and restricted accounts may use the app; unavailable and deleted ones may not.';
comment on column accounts.ghost_mode is 'When on, the person is hidden from discovery.';

create table profiles (
  account uuid primary key references accounts (id) on delete cascade,
  name text not null check (char_length(name) between 2 and 50),
  dob date not null check (dob > date '1900-01-01'),
  gender text not null check (gender in ('Man', 'Woman')),
  interest text not null check (interest in ('Man', 'Woman', 'Everyone')),
  goal text not null default '' check (goal in (
    '', 'Long-term partner', 'Long-term, open to short', 'Short-term, open to long',
    'Short-term fun', 'New friends', 'Still figuring it out'
  )),
  religion text not null default '' check (religion in (
    '', 'Ethiopian Orthodox', 'Protestant', 'Catholic', 'Muslim', 'Seventh-day Adventist',
    'Jehovah''s Witness', 'Other Christian', 'Traditional/Indigenous belief', 'No religion',
    'Prefer not to say'
  )),
  country text not null check (char_length(country) between 1 and 64),
  city text not null default '' check (city in (
    '', 'Addis Ababa', 'Afar Region', 'Amhara Region', 'Benishangul-Gumuz Region',
    'Central Ethiopia Regional State', 'Dire Dawa', 'Gambela Region', 'Harari Region',
    'Oromia Region', 'Sidama Region', 'Somali Region', 'South Ethiopia Regional State',
    'South West Ethiopia Peoples'' Region', 'Tigray Region'
  )),
  bio text not null default '' check (char_length(bio) <= 300),
  education_level text not null default '' check (education_level in (
    '', 'High School', 'Undergraduate Degree', 'Postgraduate Degree', 'PhD / Doctorate',
    'Vocational / Professional', 'Other'
  )),
  drinking text not null default '' check (drinking in ('', 'Socially', 'Never', 'Frequently', 'Trying to quit')),
  smoking text not null default '' check (smoking in ('', 'Never', 'Socially', 'Regularly', 'Trying to quit')),
  language text not null default '' check (char_length(language) <= 32),
  interests text[] not null default '{}' check (cardinality(interests) <= 10),
  photos text[] not null default '{}' check (cardinality(photos) <= 6),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table profiles enable row level security;

comment on table profiles is
  'A person''s own profile, one row per account, written whole by each save.';
comment on column profiles.dob is 'Birthday; ages are counted in Ethiopian local time.';
comment on column profiles.interest is 'Whom the person wants to see.';
comment on column profiles.country is
  'English country name; the service checks it against its country list.';
comment on column profiles.city is 'Ethiopian region, only when the country is Ethiopia.';
comment on column profiles.language is 'Canonical label of the interface language.';
comment on column profiles.interests is
  'Short free texts: the client records interest labels as shown, possibly translated.';
comment on column profiles.photos is
  'Photo slots in order, the first is the main photo; each a photo name from the photos table or null for an empty slot. Addresses are built from names when answering, so a change of host never breaks them.';
