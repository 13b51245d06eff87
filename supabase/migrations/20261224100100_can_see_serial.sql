-- Who may see whom runs in the plan's own process.
--
-- Its sub-queries keep the planner from inlining can_see, so it runs once per row a list
-- considers. As parallel safe it drew the deck's query into a parallel plan at 100k people, and
-- starting the workers took longer (tens of milliseconds) than the whole query takes on one
-- process: the lists that call it read a few hundred rows at most.
alter function can_see(uuid, uuid) parallel restricted;
