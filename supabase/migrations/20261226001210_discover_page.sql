-- One page of the deck, in a function so that its plan is kept.
--
-- The deck's query was planned afresh at every call (the host's connections plan each prepared
-- statement for its values), which took as long as running it. Its plan no longer depends on the
-- values: the recent pool walks the accounts by last activity and reads each profile as it goes
-- (`offset 0` keeps that subquery as written, so no statistics can turn the walk into a hash join
-- over every profile), and a region, which few people match, reads that region's profiles first
-- instead. So the plan is made once per connection (`force_generic_plan`), and of the two recent
-- pools only the one for the filters runs (the other's condition on the arguments fails once, before
-- it reads anything). The viewer's swipes are read once into a set each candidate is checked
-- against (`not in`), not looked up per candidate.
--
-- The ranking (shared interests, completeness) runs over the hundred most recently active
-- candidates and up to a hundred who liked the viewer, so a request reads a bounded number of rows
-- however many people there are.
--
-- Rows: the page's people in order, each with the viewer's own answers (for the compatibility). A
-- viewer without a profile, or whose account may not use the app, gets none.
create function discover_page(
  viewer uuid, today date, age_min int, age_max int, worldwide boolean, region text,
  religions text[], verified_only boolean, page_size int, home_country text
) returns table (account uuid, liked_me boolean, viewer_interests text[], viewer_goal text, viewer_religion text)
language plpgsql stable parallel restricted
-- A page at most, so the caller reads the page's profiles by key rather than all of them.
rows 20
set plan_cache_mode = force_generic_plan
as $$
#variable_conflict use_column
begin
  return query
  with me as (
    select mp.gender, mp.interest, mp.interests, mp.goal, mp.religion,
           array(select lower(btrim(i)) from unnest(mp.interests) i where btrim(i) <> '') as lowered
      from profiles mp join accounts ma on ma.id = mp.account
     where mp.account = discover_page.viewer and ma.status in ('active', 'restricted')
  ), pool as (
    -- People who liked the viewer, latest first.
    (select p.account, true as liked_me,
            (select count(*) from unnest(p.interests) i where lower(i) = any(me.lowered))::int as shared,
            least(3, cardinality(array_remove(p.photos, null))) * 10 + (p.bio <> '')::int * 15
              + least(2, cardinality(p.interests)) * 5 + (p.goal <> '')::int * 5 + (p.religion <> '')::int * 5 as complete,
            a.last_seen_at
       from me, swipes l join accounts a on a.id = l.actor join profiles p on p.account = l.actor
      where l.target = discover_page.viewer and l.dir = 'like'
        and p.interest in (me.gender, 'Everyone') and (me.interest = 'Everyone' or p.gender = me.interest)
        and p.dob <= (discover_page.today - make_interval(years => discover_page.age_min))::date
        and p.dob > (discover_page.today - make_interval(years => discover_page.age_max + 1))::date
        and (discover_page.worldwide or (p.country = discover_page.home_country and (discover_page.region = '' or p.city = discover_page.region)))
        and (cardinality(discover_page.religions) = 0 or p.religion = any(discover_page.religions))
        and (not discover_page.verified_only or a.verified_at is not null)
        and p.account not in (select s.target from swipes s where s.actor = discover_page.viewer)
        and exists (select 1 from sees_row(discover_page.viewer, p.account, a.status, a.ghost_mode, p.photos))
      order by l.created_at desc
      limit 100)
    union all
    -- The most recently active, walking the accounts (no region asked for, or the whole world).
    (select p.account, false as liked_me,
            (select count(*) from unnest(p.interests) i where lower(i) = any(me.lowered))::int as shared,
            least(3, cardinality(array_remove(p.photos, null))) * 10 + (p.bio <> '')::int * 15
              + least(2, cardinality(p.interests)) * 5 + (p.goal <> '')::int * 5 + (p.religion <> '')::int * 5 as complete,
            a.last_seen_at
       from me, accounts a
            cross join lateral (
              select * from profiles p
               where p.account = a.id
                 and a.id not in (select s.target from swipes s where s.actor = discover_page.viewer)
              offset 0) p
      where (discover_page.region = '' or discover_page.worldwide) and a.status = 'active'
        and p.interest in (me.gender, 'Everyone') and (me.interest = 'Everyone' or p.gender = me.interest)
        and p.dob <= (discover_page.today - make_interval(years => discover_page.age_min))::date
        and p.dob > (discover_page.today - make_interval(years => discover_page.age_max + 1))::date
        and (discover_page.worldwide or p.country = discover_page.home_country)
        and (cardinality(discover_page.religions) = 0 or p.religion = any(discover_page.religions))
        and (not discover_page.verified_only or a.verified_at is not null)
        and exists (select 1 from sees_row(discover_page.viewer, p.account, a.status, a.ghost_mode, p.photos))
      order by a.last_seen_at desc
      limit 100)
    union all
    -- The most recently active in one region, from that region's profiles.
    (select p.account, false as liked_me,
            (select count(*) from unnest(p.interests) i where lower(i) = any(me.lowered))::int as shared,
            least(3, cardinality(array_remove(p.photos, null))) * 10 + (p.bio <> '')::int * 15
              + least(2, cardinality(p.interests)) * 5 + (p.goal <> '')::int * 5 + (p.religion <> '')::int * 5 as complete,
            a.last_seen_at
       from me, accounts a join profiles p on p.account = a.id
      where discover_page.region <> '' and not discover_page.worldwide and a.status = 'active'
        and p.interest in (me.gender, 'Everyone') and (me.interest = 'Everyone' or p.gender = me.interest)
        and p.dob <= (discover_page.today - make_interval(years => discover_page.age_min))::date
        and p.dob > (discover_page.today - make_interval(years => discover_page.age_max + 1))::date
        and p.country = discover_page.home_country and p.city = discover_page.region
        and (cardinality(discover_page.religions) = 0 or p.religion = any(discover_page.religions))
        and (not discover_page.verified_only or a.verified_at is not null)
        and p.account not in (select s.target from swipes s where s.actor = discover_page.viewer)
        and exists (select 1 from sees_row(discover_page.viewer, p.account, a.status, a.ghost_mode, p.photos))
      order by a.last_seen_at desc
      limit 100)
  ), page as (
    select * from (select distinct on (account) * from pool order by account, liked_me desc) ranked
     order by liked_me desc, shared desc, complete desc, last_seen_at desc, account
     limit discover_page.page_size
  )
  select page.account, page.liked_me, me.interests, me.goal, me.religion
    from page, me
   order by page.liked_me desc, page.shared desc, page.complete desc, page.last_seen_at desc, page.account;
end
$$;

comment on function discover_page(uuid, date, int, int, boolean, text, text[], boolean, int, text) is
  'One page of the deck for viewer, best first: who liked them, then shared interests, completeness and recent activity, within the filters, never anyone they swiped, through sees_row.';
