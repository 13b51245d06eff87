-- The copies of each photo that other people are served, and photos kept private until revealed.
--
-- Row level security on and no policies, as for every table: only the functions touch data.

-- WebP copies at 160, 400 and 800 px on the long side and a small blurred copy, each under a name
-- of its own (128 random bits: one copy's name tells nothing of another's), and the ThumbHash.
-- Null only for a photo stored before copies were made, until the one-off conversion has run.
alter table public.photos
  add column size_160 text check (size_160 ~ '^[0-9a-f]{32}\.webp$'),
  add column size_400 text check (size_400 ~ '^[0-9a-f]{32}\.webp$'),
  add column size_800 text check (size_800 ~ '^[0-9a-f]{32}\.webp$'),
  add column blurred text check (blurred ~ '^[0-9a-f]{32}\.webp$'),
  add column thumbhash text check (char_length(thumbhash) <= 64),
  add constraint photos_sizes_together check (
    (size_160 is null) = (size_400 is null) and (size_160 is null) = (size_800 is null)
    and (size_160 is null) = (blurred is null) and (size_160 is null) = (thumbhash is null));

comment on column public.photos.name is
  '128 random bits in hexadecimal plus the extension of the type found in the bytes. The uploaded picture: given to its owner and moderators only.';
comment on column public.photos.size_160 is 'WebP copy, 160 px on the long side (avatars).';
comment on column public.photos.size_400 is 'WebP copy, 400 px on the long side (tiles, cards behind the top one).';
comment on column public.photos.size_800 is 'WebP copy, 800 px on the long side (the top card, the gallery).';
comment on column public.photos.blurred is 'A blurred WebP copy holding no more than a 12-pixel picture: what people see of a private photo.';
comment on column public.photos.thumbhash is 'ThumbHash of the picture, base64: a placeholder painted while a copy arrives.';

create index photos_unsized_idx on public.photos (created_at) where size_800 is null;

-- The privacy choice: with private_photos on, people see a blurred copy of each photo (the first
-- too, unless first_photo_public) until the person reveals their photos to them.
alter table public.accounts
  add column private_photos boolean not null default false,
  add column first_photo_public boolean not null default false;

comment on column public.accounts.private_photos is 'When on, photos are shown blurred to everyone the person has not revealed them to.';
comment on column public.accounts.first_photo_public is 'With private_photos on, the first photo is shown as it is.';

-- One row per person who revealed their photos to a match. It counts only while the match
-- stands, and ends with it: an unmatch or a block (which ends the match) removes it.
create table public.photo_reveals (
  owner uuid not null references public.accounts (id) on delete cascade,
  viewer uuid not null references public.accounts (id) on delete cascade,
  created_at timestamptz not null,
  primary key (owner, viewer),
  check (owner <> viewer)
);
create index photo_reveals_viewer_idx on public.photo_reveals (viewer);
alter table public.photo_reveals enable row level security;

comment on table public.photo_reveals is 'Reveal my photos: the owner''s private photos shown as they are to one matched person, until taken back or the match ends.';

create function qorimo_private.match_ended_hides_photos() returns trigger
  language plpgsql
as $$
begin
  delete from public.photo_reveals
   where (owner = old.a and viewer = old.b) or (owner = old.b and viewer = old.a);
  return old;
end;
$$;

create trigger matches_end_reveals after delete on public.matches
  for each row execute function qorimo_private.match_ended_hides_photos();

-- True when viewer is shown target's photos as they are: they are not private, or target revealed
-- them to viewer and the two are still matched.
create function public.photos_open_to(viewer uuid, target uuid) returns boolean
  language sql stable parallel restricted
as $$
  select photos_open_to.viewer = photos_open_to.target
    or not coalesce((select a.private_photos from accounts a where a.id = photos_open_to.target), false)
    or exists (
      select 1 from photo_reveals r
        join matches m on m.a = least(r.owner, r.viewer) and m.b = greatest(r.owner, r.viewer)
       where r.owner = photos_open_to.target and r.viewer = photos_open_to.viewer)
$$;

comment on function public.photos_open_to(uuid, uuid) is
  'True when viewer may be given target''s photo copies unblurred; every list and action that returns people asks it.';

-- What viewer is given of target's photos, in slot order: per converted photo the names of its
-- three sizes and its ThumbHash, or, where target keeps photos private from viewer, the blurred
-- copy's name in place of every size (the first photo excepted when target chose so). Never the
-- uploaded picture. A photo not yet converted is left out.
create function public.served_photos(viewer uuid, target uuid) returns jsonb
  language sql stable parallel restricted
as $$
  with o as (
    select photos_open_to(served_photos.viewer, served_photos.target) as open,
           a.first_photo_public as first_public,
           p.photos
      from accounts a join profiles p on p.account = a.id
     where a.id = served_photos.target
  ), slots as (
    select u.n, u.i, min(u.i) filter (where u.n is not null) over () as first_slot
      from o, unnest(o.photos) with ordinality as u (n, i)
  )
  select coalesce(jsonb_agg(
           case when o.open or (o.first_public and s.i = s.first_slot)
             then jsonb_build_object('small', ph.size_160, 'medium', ph.size_400, 'large', ph.size_800,
                                     'thumbhash', ph.thumbhash, 'blurred', false)
             else jsonb_build_object('small', ph.blurred, 'medium', ph.blurred, 'large', ph.blurred,
                                     'thumbhash', ph.thumbhash, 'blurred', true)
           end order by s.i), '[]'::jsonb)
    from o
    cross join slots s
    join photos ph on ph.name = s.n and ph.account = served_photos.target and ph.size_800 is not null
$$;

comment on function public.served_photos(uuid, uuid) is
  'The photo copies viewer is given of target, as names: unblurred only where photos_open_to says so.';
