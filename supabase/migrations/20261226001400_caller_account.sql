-- Who is calling, as one function whose plans are kept: every request of a person starts with this
-- look-up of their account by Telegram id and the count of the call against the action's limit.
-- Sent as a statement it was planned again at every call (the service plans each statement for its
-- own values, and the pooler keeps no prepared statements), which cost more than running it; its
-- statements are key lookups, so one plan per connection serves every caller.
create function qorimo_private.caller_account(tg bigint, limit_name text, window_start timestamptz, max_count int)
returns table (id text, telegram_id bigint, first_name text, last_name text, username text, status text,
               ghost_mode boolean, created_at timestamptz, last_seen_at timestamptz,
               bot_ok boolean, limit_tried boolean, limit_count int)
language plpgsql volatile
set plan_cache_mode = auto
rows 1
as $$
#variable_conflict use_column
declare
  a accounts%rowtype;
  tried boolean := false;
  counted int;
begin
  select * into a from accounts where accounts.telegram_id = caller_account.tg;
  if not found then
    return;
  end if;
  -- The call counts only for an account that may use the app, so a refused account counts nothing;
  -- past the limit the row is left alone and no count comes back. The person's earlier windows of
  -- the limit go in the same call, so each keeps one row per limit.
  if caller_account.limit_name is not null and a.status in ('active', 'restricted') then
    tried := true;
    insert into qorimo_private.rate_limits as r (account, name, window_start, count)
    values (a.id, caller_account.limit_name, caller_account.window_start, 1)
    on conflict (account, name, window_start) do update set count = r.count + 1 where r.count <= caller_account.max_count
    returning r.count into counted;
    delete from qorimo_private.rate_limits d
     where d.account = a.id and d.name = caller_account.limit_name and d.window_start < caller_account.window_start;
  end if;
  return query
  select a.id::text, a.telegram_id, a.first_name, a.last_name, a.username, a.status, a.ghost_mode, a.created_at, a.last_seen_at,
         -- The bot may write to them: never refused, or tried again since they reopened the app.
         (select coalesce(r.can_write and (r.blocked_at is null or r.reopened_at > r.blocked_at), false)
            from qorimo_private.bot_recipients r where r.account = a.id),
         tried, counted;
end;
$$;

comment on function qorimo_private.caller_account(bigint, text, timestamptz, int) is
  'The account of Telegram id tg, whether the bot may write to it, and (for an account that may use the app, when limit_name is given) the call counted in the window starting at window_start: the count, or null once past max_count.';
