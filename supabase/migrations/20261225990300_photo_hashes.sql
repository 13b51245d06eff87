-- Duplicate photos: each stored photo keeps a perceptual hash (64-bit DCT hash of its pixels) and
-- the hash of its mirror image; a new photo close to another account's photo is recorded as a pair
-- for moderators, who see the two side by side.

alter table photos
  add column phash bigint,
  add column phash_mirror bigint,
  add column phash_colour bigint check (phash_colour between 0 and 281474976710655);
comment on column photos.phash is 'Perceptual hash (DCT of the 32x32 grey picture, 64 bits); null for photos stored before hashing.';
comment on column photos.phash_mirror is 'The perceptual hash of the picture mirrored left to right.';
comment on column photos.phash_colour is 'The mean red, green and blue of the upper and of the lower half, a byte each: pictures of one layout in other colours are not copies.';

create table photo_matches (
  id uuid primary key default gen_random_uuid(),
  photo text not null,
  account uuid not null references accounts (id) on delete cascade,
  other_photo text not null,
  other_account uuid not null references accounts (id) on delete cascade,
  distance int not null check (distance between 0 and 64),
  mirrored boolean not null,
  created_at timestamptz not null,
  review_state text not null default 'open' check (review_state in ('open', 'decided')),
  unique (photo, other_photo),
  check (account <> other_account)
);
alter table photo_matches enable row level security;
create index photo_matches_account_open_idx on photo_matches (account) where review_state = 'open';
create index photo_matches_other_open_idx on photo_matches (other_account) where review_state = 'open';
comment on table photo_matches is
  'A new photo (photo, of account) close to another account''s photo: both accounts go to the moderation queue with the two photos. distance: bits apart; mirrored: close to the mirror image.';
