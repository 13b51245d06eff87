-- Who may see whom, for a list that already holds the target's account and profile row.
--
-- `sees` looks both accounts and the target's profile up again, so a list that scans accounts and
-- profiles itself (the deck) read each candidate's rows twice, and the viewer's account once per
-- candidate. `sees_row` holds the rules about the target and the pair, given the target's status,
-- ghost mode and photos; `sees` is now the two accounts' look-up and this, so the rules still have
-- one definition. Both are one query the planner inlines. The blocks are asked as the viewer's
-- own (`not in`, which does not depend on the target): a list checks each candidate against one
-- small set read once, not with two look-ups per candidate.
create function sees_row(viewer uuid, target uuid, target_status text, target_ghost boolean, target_photos text[])
returns setof boolean
language sql stable parallel restricted as $$
  select true
   where sees_row.target <> sees_row.viewer
     and (sees_row.target_status = 'active'
          or (sees_row.target_status = 'restricted'
              and exists (select 1 from matches m
                           where m.a = least(sees_row.viewer, sees_row.target) and m.b = greatest(sees_row.viewer, sees_row.target))))
     and cardinality(array_remove(sees_row.target_photos, null)) > 0
     and (not sees_row.target_ghost
          or exists (select 1 from swipes s where s.actor = sees_row.target and s.target = sees_row.viewer and s.dir = 'like'))
     and sees_row.target not in (select b.blocked from blocks b where b.blocker = sees_row.viewer)
     and sees_row.target not in (select b.blocker from blocks b where b.blocked = sees_row.viewer)
$$;

comment on function sees_row(uuid, uuid, text, boolean, text[]) is
  'One row when a target with this status, ghost mode and photos may be shown to viewer (no block either way; a limited or held person only to their matches), the viewer''s own account aside. sees adds the look-up of both accounts.';

create or replace function sees(viewer uuid, target uuid) returns setof boolean
language sql stable parallel restricted as $$
  select true
    from accounts v, accounts t join profiles p on p.account = t.id,
         sees_row(sees.viewer, sees.target, t.status, t.ghost_mode, p.photos)
   where v.id = sees.viewer and v.status in ('active', 'restricted')
     and t.id = sees.target
$$;
