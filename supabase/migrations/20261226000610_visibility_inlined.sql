-- Who may see whom, in a form the planner can inline into the lists that ask it of many people.
--
-- can_see's body is a row of sub-queries, which keeps the planner from inlining a scalar function:
-- a list ran it once per row it considered, a whole plan each time. `sees` says the same as a
-- set-returning function whose body is one query over the two accounts: used as
-- `exists (select 1 from sees(viewer, p.account))`, the planner puts its joins and block checks into
-- the list's own plan. can_see keeps its name and its answers, read from `sees`, so there is still
-- one definition of who may see whom.
create function sees(viewer uuid, target uuid) returns setof boolean
language sql stable parallel restricted as $$
  select true
    from accounts v, accounts t join profiles p on p.account = t.id
   where v.id = sees.viewer and v.status in ('active', 'restricted')
     and t.id = sees.target and t.id <> v.id
     and (t.status = 'active'
          or (t.status = 'restricted'
              and exists (select 1 from matches m
                           where m.a = least(sees.viewer, sees.target) and m.b = greatest(sees.viewer, sees.target))))
     and cardinality(array_remove(p.photos, null)) > 0
     and (not t.ghost_mode
          or exists (select 1 from swipes s where s.actor = sees.target and s.target = sees.viewer and s.dir = 'like'))
     and not exists (select 1 from blocks b where b.blocker = sees.viewer and b.blocked = sees.target)
     and not exists (select 1 from blocks b where b.blocker = sees.target and b.blocked = sees.viewer)
$$;

comment on function sees(uuid, uuid) is
  'One row when target may be shown to viewer (both accounts usable, a profile with a photo, ghost mode, no block either way; a limited or held person only to their matches), else none. Inlined by the planner into the lists; can_see answers the same as a boolean.';

create or replace function can_see(viewer uuid, target uuid) returns boolean
language sql stable parallel restricted as $$
  select exists (select 1 from sees(can_see.viewer, can_see.target))
$$;
