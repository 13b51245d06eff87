-- The demo mark is demo mode's own business: the host makes qorimo_private.demo_mark itself when it
-- runs in demo mode, and production databases never hold the table.
--
-- A database that carries the mark keeps it (moved to the private schema), so a host with a real
-- bot token still refuses it; an empty table is simply dropped.

do $$
begin
  if to_regclass('public.demo_mark') is null then
    return;
  end if;
  if exists (select 1 from public.demo_mark) then
    alter table public.demo_mark set schema qorimo_private;
    revoke all on qorimo_private.demo_mark from public, anon, authenticated;
  else
    drop table public.demo_mark;
  end if;
end
$$;
