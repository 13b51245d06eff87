-- Whether one stored file may be opened by one person: what the Node host's photo route asks of
-- every signed address before it serves the file, so that an address stops opening as soon as
-- its viewer is no longer shown that copy (the photos hidden again, an unmatch, a block).

-- A file is looked up by any of its names.
create index photos_size_160_idx on public.photos (size_160) where size_160 is not null;
create index photos_size_400_idx on public.photos (size_400) where size_400 is not null;
create index photos_size_800_idx on public.photos (size_800) where size_800 is not null;
create index photos_blurred_idx on public.photos (blurred) where blurred is not null;

-- True when `viewer` may open `file`: any file of their own; else, of a person they may see (or
-- blocked: their block list shows them), the blurred copy, or a size that served_photos gives them
-- as it is. Never another person's uploaded
-- picture (moderators open those through addresses a moderator's reply issued).
-- In PL/pgSQL, whose body is read at its first call: it uses served_photos, which the schema
-- file (in name order) makes after it.
create function public.photo_file_open_to(file text, viewer uuid) returns boolean
  language plpgsql stable parallel restricted
as $$
begin
  return exists (
    select 1 from photos ph
     where (ph.name = photo_file_open_to.file or ph.size_160 = photo_file_open_to.file or ph.size_400 = photo_file_open_to.file
            or ph.size_800 = photo_file_open_to.file or ph.blurred = photo_file_open_to.file)
       and (ph.account = photo_file_open_to.viewer
            or (ph.name <> photo_file_open_to.file
                and (can_see(photo_file_open_to.viewer, ph.account)
                     or exists (select 1 from blocks b where b.blocker = photo_file_open_to.viewer and b.blocked = ph.account))
                and (ph.blurred = photo_file_open_to.file
                     or exists (select 1 from jsonb_array_elements(served_photos(photo_file_open_to.viewer, ph.account)) s
                                 where photo_file_open_to.file in (s->>'small', s->>'medium', s->>'large'))))));
end;
$$;

comment on function public.photo_file_open_to(text, uuid) is
  'Whether viewer may open the stored file now: their own, or a copy served_photos gives them of someone they may see.';
