-- served_photos is asked once per person of every list (the inbox, matches, likes, the deck). As a
-- SQL function the planner cannot inline (a CTE, an aggregate), its body was planned again at each
-- statement that asked it, which cost more than answering it for a page of people. The same query
-- in plpgsql keeps its plan per connection; its statements are key lookups, whose plans do not
-- depend on the values.
create or replace function public.served_photos(viewer uuid, target uuid) returns jsonb
  language plpgsql stable parallel restricted
  set plan_cache_mode = auto
as $$
begin
  return (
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
      join photos ph on ph.name = s.n and ph.account = served_photos.target and ph.size_800 is not null);
end;
$$;
