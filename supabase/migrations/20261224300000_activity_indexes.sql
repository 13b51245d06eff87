-- The administrators' newcomers list counts and lists accounts by when they were made, most often
-- over the last day or since the last clear: a range over this index rather than every account.
create index accounts_created_at_idx on accounts (created_at desc);
