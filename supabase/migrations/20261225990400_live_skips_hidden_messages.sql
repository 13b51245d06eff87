-- A message that went to the reader's Hidden folder (it held one of their Hidden Words) is not
-- pushed to them: it must not ring like an ordinary message.
create or replace function qorimo_private.live_message()
returns trigger
language plpgsql
as $$
begin
  if new.hidden is null and public.can_see(new.recipient, new.sender) then
    perform qorimo_private.live_notify(new.recipient, 'message', new.sender, jsonb_build_object('id', new.id));
  end if;
  return null;
end;
$$;
