-- The schema that supabase/migrations make, read back from the catalog of the embedded Postgres
-- (PGlite). Written by `npm run schema` and checked against the migrations by a service test: do not
-- edit it; change the schema with a new migration, then run the command again.

-- Function bodies are checked when they run, not when they are made: functions come in name order.
SET check_function_bodies = false;

COMMENT ON SCHEMA public IS 'standard public schema';
GRANT USAGE ON SCHEMA public TO PUBLIC;

CREATE SCHEMA qorimo_private;
COMMENT ON SCHEMA qorimo_private IS 'Tables only the functions use (sessions, sign-in requests, rate limits); not exposed by the REST API.';

CREATE TABLE public.account_deletions (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    reason text DEFAULT ''::text NOT NULL,
    deleted_on date NOT NULL
);
COMMENT ON TABLE public.account_deletions IS 'One row per deleted account: the reason the person chose (its English value, possibly empty) and the day in Addis Ababa. No account id, Telegram id, name or exact time, so no row can be traced back to a person.';
COMMENT ON COLUMN public.account_deletions.deleted_on IS 'The day only: an exact time could be matched against other records of the deletion.';
ALTER TABLE ONLY public.account_deletions ADD CONSTRAINT account_deletions_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.account_deletions ADD CONSTRAINT account_deletions_reason_check CHECK ((char_length(reason) <= 120));
ALTER TABLE public.account_deletions ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.accounts (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    telegram_id bigint NOT NULL,
    first_name text DEFAULT ''::text NOT NULL,
    last_name text DEFAULT ''::text NOT NULL,
    username text DEFAULT ''::text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    last_seen_at timestamp with time zone DEFAULT now() NOT NULL,
    status text DEFAULT 'active'::text NOT NULL,
    ghost_mode boolean DEFAULT false NOT NULL,
    read_receipts boolean DEFAULT true NOT NULL,
    show_online boolean DEFAULT true NOT NULL,
    private_photos boolean DEFAULT false NOT NULL,
    first_photo_public boolean DEFAULT false NOT NULL,
    verified_at timestamp with time zone,
    verified_photo text,
    only_verified_writers boolean DEFAULT false NOT NULL
);
COMMENT ON TABLE public.accounts IS 'One row per Telegram user who has reached the service. Created by the first verified request.';
COMMENT ON COLUMN public.accounts.id IS 'The only identifier of a person that other people ever see; a Telegram id never leaves the service.';
COMMENT ON COLUMN public.accounts.telegram_id IS 'The Telegram user id from verified init data.';
COMMENT ON COLUMN public.accounts.first_name IS 'Telegram first name as last seen.';
COMMENT ON COLUMN public.accounts.last_name IS 'Telegram last name as last seen.';
COMMENT ON COLUMN public.accounts.username IS 'Telegram username as last seen, without the at sign.';
COMMENT ON COLUMN public.accounts.last_seen_at IS 'Refreshed by verified requests, at most about once a minute so reads stay reads.';
COMMENT ON COLUMN public.accounts.status IS 'active and restricted accounts may use the app; unavailable and deleted ones may not.';
COMMENT ON COLUMN public.accounts.ghost_mode IS 'When on, the person is hidden from discovery.';
COMMENT ON COLUMN public.accounts.read_receipts IS 'Off: this person''s reads are not shown to others, and others'' reads are not shown to them.';
COMMENT ON COLUMN public.accounts.show_online IS 'Off: this person is never shown as online.';
COMMENT ON COLUMN public.accounts.private_photos IS 'When on, photos are shown blurred to everyone the person has not revealed them to.';
COMMENT ON COLUMN public.accounts.first_photo_public IS 'With private_photos on, the first photo is shown as it is.';
COMMENT ON COLUMN public.accounts.verified_at IS 'A moderator approved the person''s selfie against their main photo; cleared when the main photo changes.';
COMMENT ON COLUMN public.accounts.verified_photo IS 'The main photo the approval was made against.';
COMMENT ON COLUMN public.accounts.only_verified_writers IS 'Privacy choice: only verified people may write to this person before a match.';
ALTER TABLE ONLY public.accounts ADD CONSTRAINT accounts_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.accounts ADD CONSTRAINT accounts_telegram_id_key UNIQUE (telegram_id);
ALTER TABLE ONLY public.accounts ADD CONSTRAINT accounts_first_name_check CHECK ((char_length(first_name) <= 128));
ALTER TABLE ONLY public.accounts ADD CONSTRAINT accounts_last_name_check CHECK ((char_length(last_name) <= 128));
ALTER TABLE ONLY public.accounts ADD CONSTRAINT accounts_status_check CHECK ((status = ANY (ARRAY['active'::text, 'restricted'::text, 'unavailable'::text, 'deleted'::text])));
ALTER TABLE ONLY public.accounts ADD CONSTRAINT accounts_telegram_id_check CHECK ((telegram_id > 0));
ALTER TABLE ONLY public.accounts ADD CONSTRAINT accounts_username_check CHECK ((char_length(username) <= 64));
CREATE INDEX accounts_active_idx ON public.accounts USING btree (id) WHERE (status = 'active'::text);
CREATE INDEX accounts_active_seen_idx ON public.accounts USING btree (last_seen_at DESC) WHERE (status = 'active'::text);
CREATE INDEX accounts_created_at_idx ON public.accounts USING btree (created_at DESC);
ALTER TABLE public.accounts ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.moderation_actions (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    target uuid NOT NULL,
    target_telegram_id bigint NOT NULL,
    moderator uuid,
    kind text NOT NULL,
    reason text NOT NULL,
    note text DEFAULT ''::text NOT NULL,
    ends_at timestamp with time zone,
    created_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.moderation_actions IS 'The audit log of moderation: who decided what about whom, when and why. Append-only (a trigger refuses changes); a strike is any kind but dismiss, hold and lift.';
ALTER TABLE ONLY public.moderation_actions ADD CONSTRAINT moderation_actions_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.moderation_actions ADD CONSTRAINT moderation_actions_kind_check CHECK ((kind = ANY (ARRAY['dismiss'::text, 'warn'::text, 'limit'::text, 'suspend'::text, 'ban'::text, 'hold'::text, 'lift'::text])));
ALTER TABLE ONLY public.moderation_actions ADD CONSTRAINT moderation_actions_note_check CHECK ((char_length(note) <= 1000));
ALTER TABLE ONLY public.moderation_actions ADD CONSTRAINT moderation_actions_reason_check CHECK ((reason = ANY (ARRAY['scam'::text, 'fake'::text, 'harassment'::text, 'underage'::text, 'sexual'::text, 'spam'::text, 'other'::text, 'reports'::text, 'appeal'::text, 'expired'::text, 'flags'::text, 'duplicate_photos'::text])));
CREATE INDEX moderation_actions_target_idx ON public.moderation_actions USING btree (target, created_at DESC);
ALTER TABLE public.moderation_actions ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.account_moderation (
    account uuid NOT NULL,
    limited boolean DEFAULT false NOT NULL,
    held boolean DEFAULT false NOT NULL,
    suspended_until timestamp with time zone,
    banned boolean DEFAULT false NOT NULL,
    last_action uuid,
    updated_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.account_moderation IS 'A person''s standing: limited or held (hidden from people they have not matched, no writing before a match), suspended until a moment, or banned.';
ALTER TABLE ONLY public.account_moderation ADD CONSTRAINT account_moderation_pkey PRIMARY KEY (account);
ALTER TABLE ONLY public.account_moderation ADD CONSTRAINT account_moderation_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.account_moderation ADD CONSTRAINT account_moderation_last_action_fkey FOREIGN KEY (last_action) REFERENCES public.moderation_actions(id);
ALTER TABLE public.account_moderation ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.appeals (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    action uuid NOT NULL,
    account uuid NOT NULL,
    text text NOT NULL,
    created_at timestamp with time zone NOT NULL,
    decided_at timestamp with time zone,
    decided_by uuid,
    outcome text
);
ALTER TABLE ONLY public.appeals ADD CONSTRAINT appeals_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.appeals ADD CONSTRAINT appeals_action_key UNIQUE (action);
ALTER TABLE ONLY public.appeals ADD CONSTRAINT appeals_outcome_check CHECK ((outcome = ANY (ARRAY['upheld'::text, 'lifted'::text])));
ALTER TABLE ONLY public.appeals ADD CONSTRAINT appeals_text_check CHECK (((char_length(text) >= 1) AND (char_length(text) <= 1000)));
ALTER TABLE ONLY public.appeals ADD CONSTRAINT appeals_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.appeals ADD CONSTRAINT appeals_action_fkey FOREIGN KEY (action) REFERENCES public.moderation_actions(id);
CREATE INDEX appeals_open_idx ON public.appeals USING btree (created_at) WHERE (decided_at IS NULL);
ALTER TABLE public.appeals ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.blocks (
    blocker uuid NOT NULL,
    blocked uuid NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL
);
COMMENT ON TABLE public.blocks IS 'A block hides both people from each other everywhere, in both directions.';
ALTER TABLE ONLY public.blocks ADD CONSTRAINT blocks_pkey PRIMARY KEY (blocker, blocked);
ALTER TABLE ONLY public.blocks ADD CONSTRAINT blocks_check CHECK ((blocker <> blocked));
ALTER TABLE ONLY public.blocks ADD CONSTRAINT blocks_blocked_fkey FOREIGN KEY (blocked) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.blocks ADD CONSTRAINT blocks_blocker_fkey FOREIGN KEY (blocker) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX blocks_blocked_idx ON public.blocks USING btree (blocked);
ALTER TABLE public.blocks ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.conversation_clears (
    account uuid NOT NULL,
    peer uuid NOT NULL,
    cleared_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.conversation_clears IS 'Delete conversation: the messages up to cleared_at leave this person''s own view; the other person keeps theirs.';
ALTER TABLE ONLY public.conversation_clears ADD CONSTRAINT conversation_clears_pkey PRIMARY KEY (account, peer);
ALTER TABLE ONLY public.conversation_clears ADD CONSTRAINT conversation_clears_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.conversation_clears ADD CONSTRAINT conversation_clears_peer_fkey FOREIGN KEY (peer) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE public.conversation_clears ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.hidden_words (
    account uuid NOT NULL,
    words text[] DEFAULT '{}'::text[] NOT NULL,
    updated_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.hidden_words IS 'A person''s Hidden Words as they typed them (at most 50, each at most 60 characters); matched after the same normalisation as the message-risk detector.';
ALTER TABLE ONLY public.hidden_words ADD CONSTRAINT hidden_words_pkey PRIMARY KEY (account);
ALTER TABLE ONLY public.hidden_words ADD CONSTRAINT hidden_words_words_check CHECK ((cardinality(words) <= 50));
ALTER TABLE ONLY public.hidden_words ADD CONSTRAINT hidden_words_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE public.hidden_words ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.inbox_threads (
    account uuid NOT NULL,
    peer uuid NOT NULL,
    message uuid NOT NULL,
    created_at timestamp with time zone NOT NULL,
    seq bigint NOT NULL,
    from_me boolean NOT NULL
);
COMMENT ON TABLE public.inbox_threads IS 'The newest message of each conversation as one side sees it (their own messages, and those to them outside the Hidden folder), kept by triggers on messages. The inbox reads these rows, and applies the person''s clear itself.';
COMMENT ON COLUMN public.inbox_threads.message IS 'The message shown as the conversation''s last (its id in messages).';
COMMENT ON COLUMN public.inbox_threads.from_me IS 'The message was written by account.';
ALTER TABLE ONLY public.inbox_threads ADD CONSTRAINT inbox_threads_pkey PRIMARY KEY (account, peer);
ALTER TABLE ONLY public.inbox_threads ADD CONSTRAINT inbox_threads_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.inbox_threads ADD CONSTRAINT inbox_threads_peer_fkey FOREIGN KEY (peer) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE public.inbox_threads ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.invites (
    code text NOT NULL,
    inviter uuid NOT NULL,
    created_at timestamp with time zone NOT NULL,
    joined_by uuid,
    joined_at timestamp with time zone,
    told_at timestamp with time zone
);
COMMENT ON TABLE public.invites IS 'One row per invite a person made. A newcomer whose first launch carried invite_<code> of an unused code (not their own) is joined_by; told_at is when the inviter''s notice was written, at the newcomer''s first profile save.';
COMMENT ON COLUMN public.invites.code IS 'Twelve random lower-case letters and digits: the start parameter is invite_<code>.';
ALTER TABLE ONLY public.invites ADD CONSTRAINT invites_pkey PRIMARY KEY (code);
ALTER TABLE ONLY public.invites ADD CONSTRAINT invites_joined_by_key UNIQUE (joined_by);
ALTER TABLE ONLY public.invites ADD CONSTRAINT invites_check CHECK (((joined_by IS NULL) OR (joined_at IS NOT NULL)));
ALTER TABLE ONLY public.invites ADD CONSTRAINT invites_check1 CHECK (((told_at IS NULL) OR (joined_at IS NOT NULL)));
ALTER TABLE ONLY public.invites ADD CONSTRAINT invites_code_check CHECK ((code ~ '^[a-z0-9]{12}$'::text));
ALTER TABLE ONLY public.invites ADD CONSTRAINT invites_inviter_fkey FOREIGN KEY (inviter) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.invites ADD CONSTRAINT invites_joined_by_fkey FOREIGN KEY (joined_by) REFERENCES public.accounts(id) ON DELETE SET NULL;
CREATE INDEX invites_inviter_idx ON public.invites USING btree (inviter, created_at DESC);
CREATE INDEX invites_joined_idx ON public.invites USING btree (joined_at) WHERE (joined_at IS NOT NULL);
ALTER TABLE public.invites ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.matches (
    a uuid NOT NULL,
    b uuid NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL
);
COMMENT ON TABLE public.matches IS 'One row per mutual like, the smaller id first, made in the transaction of the like that completed it; a pass or a block ends it.';
ALTER TABLE ONLY public.matches ADD CONSTRAINT matches_pkey PRIMARY KEY (a, b);
ALTER TABLE ONLY public.matches ADD CONSTRAINT matches_check CHECK ((a < b));
ALTER TABLE ONLY public.matches ADD CONSTRAINT matches_a_fkey FOREIGN KEY (a) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.matches ADD CONSTRAINT matches_b_fkey FOREIGN KEY (b) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX matches_b_idx ON public.matches USING btree (b);
ALTER TABLE public.matches ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.messages (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    sender uuid NOT NULL,
    recipient uuid NOT NULL,
    body text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    read_at timestamp with time zone,
    seq bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    client_id text,
    hidden text
);
COMMENT ON TABLE public.messages IS 'Text as the sender wrote it (trimmed); never markup.';
COMMENT ON COLUMN public.messages.seq IS 'Storage order: breaks ties between messages of the same instant.';
COMMENT ON COLUMN public.messages.client_id IS 'The sending client''s own id for the message: a send with an id already stored answers the stored message.';
COMMENT ON COLUMN public.messages.hidden IS 'hidden: held one of the recipient''s Hidden Words before a match, shown in their Hidden folder; deleted: the recipient deleted it unopened and no longer sees it. Null for every other message.';
ALTER TABLE ONLY public.messages ADD CONSTRAINT messages_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.messages ADD CONSTRAINT messages_body_check CHECK (((char_length(body) >= 1) AND (char_length(body) <= 1000)));
ALTER TABLE ONLY public.messages ADD CONSTRAINT messages_check CHECK ((sender <> recipient));
ALTER TABLE ONLY public.messages ADD CONSTRAINT messages_hidden_check CHECK ((hidden = ANY (ARRAY['hidden'::text, 'deleted'::text])));
ALTER TABLE ONLY public.messages ADD CONSTRAINT messages_recipient_fkey FOREIGN KEY (recipient) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.messages ADD CONSTRAINT messages_sender_fkey FOREIGN KEY (sender) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX messages_hidden_idx ON public.messages USING btree (recipient, sender) WHERE (hidden = 'hidden'::text);
CREATE INDEX messages_pair_order_idx ON public.messages USING btree (LEAST(sender, recipient), GREATEST(sender, recipient), created_at DESC, seq DESC);
CREATE INDEX messages_recipient_time_idx ON public.messages USING btree (recipient, created_at DESC);
CREATE UNIQUE INDEX messages_sender_client_id_idx ON public.messages USING btree (sender, client_id) WHERE (client_id IS NOT NULL);
CREATE INDEX messages_sender_recipient_time_idx ON public.messages USING btree (sender, recipient, created_at);
CREATE INDEX messages_unread_idx ON public.messages USING btree (recipient, sender) WHERE (read_at IS NULL);
ALTER TABLE public.messages ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.message_flags (
    message uuid NOT NULL,
    sender uuid NOT NULL,
    kinds text[] NOT NULL,
    created_at timestamp with time zone NOT NULL,
    opener boolean DEFAULT false NOT NULL
);
COMMENT ON TABLE public.message_flags IS 'Risk kinds found in a sent message (phone, link, off_app, money, scam_story); written only when the sender confirmed the message after being told.';
COMMENT ON COLUMN public.message_flags.opener IS 'Sent to someone the sender had not matched.';
ALTER TABLE ONLY public.message_flags ADD CONSTRAINT message_flags_pkey PRIMARY KEY (message);
ALTER TABLE ONLY public.message_flags ADD CONSTRAINT message_flags_kinds_check CHECK ((((cardinality(kinds) >= 1) AND (cardinality(kinds) <= 5)) AND (kinds <@ ARRAY['phone'::text, 'link'::text, 'off_app'::text, 'money'::text, 'scam_story'::text])));
ALTER TABLE ONLY public.message_flags ADD CONSTRAINT message_flags_message_fkey FOREIGN KEY (message) REFERENCES public.messages(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.message_flags ADD CONSTRAINT message_flags_sender_fkey FOREIGN KEY (sender) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX message_flags_openers_idx ON public.message_flags USING btree (sender, created_at DESC) WHERE opener;
CREATE INDEX message_flags_sender_time_idx ON public.message_flags USING btree (sender, created_at DESC);
ALTER TABLE public.message_flags ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.moderation_claims (
    target uuid NOT NULL,
    moderator uuid NOT NULL,
    claimed_at timestamp with time zone NOT NULL
);
ALTER TABLE ONLY public.moderation_claims ADD CONSTRAINT moderation_claims_pkey PRIMARY KEY (target);
ALTER TABLE ONLY public.moderation_claims ADD CONSTRAINT moderation_claims_moderator_fkey FOREIGN KEY (moderator) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE public.moderation_claims ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.moderation_scores (
    target uuid NOT NULL,
    version bigint DEFAULT 1 NOT NULL,
    scored_version bigint DEFAULT 0 NOT NULL,
    score double precision,
    reports integer,
    reporters integer,
    since timestamp with time zone,
    appeal boolean,
    flags integer,
    duplicates integer,
    scored_at timestamp with time zone,
    stale_at timestamp with time zone
);
COMMENT ON TABLE public.moderation_scores IS 'The moderation queue''s items with their scores, rescored by the queue when version moves past scored_version or stale_at passes.';
ALTER TABLE ONLY public.moderation_scores ADD CONSTRAINT moderation_scores_pkey PRIMARY KEY (target);
CREATE INDEX moderation_scores_dirty_idx ON public.moderation_scores USING btree (target) WHERE (version <> scored_version);
CREATE INDEX moderation_scores_rank_idx ON public.moderation_scores USING btree (score DESC, appeal DESC, since);
CREATE INDEX moderation_scores_stale_idx ON public.moderation_scores USING btree (stale_at);
ALTER TABLE public.moderation_scores ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.moderators (
    account uuid NOT NULL,
    granted_by uuid,
    granted_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.moderators IS 'Accounts that may work the moderation queue, besides the administrators named in the settings.';
ALTER TABLE ONLY public.moderators ADD CONSTRAINT moderators_pkey PRIMARY KEY (account);
ALTER TABLE ONLY public.moderators ADD CONSTRAINT moderators_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.moderators ADD CONSTRAINT moderators_granted_by_fkey FOREIGN KEY (granted_by) REFERENCES public.accounts(id) ON DELETE SET NULL;
ALTER TABLE public.moderators ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.notifications (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    account uuid NOT NULL,
    type text NOT NULL,
    actor uuid,
    text text DEFAULT ''::text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    read_at timestamp with time zone
);
COMMENT ON TABLE public.notifications IS 'Notices for one person: a like, a match, or a word from the service.';
COMMENT ON COLUMN public.notifications.actor IS 'The other person of a like or match notice; shown only while they may be seen.';
ALTER TABLE ONLY public.notifications ADD CONSTRAINT notifications_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.notifications ADD CONSTRAINT notifications_text_check CHECK ((char_length(text) <= 500));
ALTER TABLE ONLY public.notifications ADD CONSTRAINT notifications_type_check CHECK ((type = ANY (ARRAY['like'::text, 'match'::text, 'system'::text, 'moderation'::text, 'report'::text])));
ALTER TABLE ONLY public.notifications ADD CONSTRAINT notifications_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.notifications ADD CONSTRAINT notifications_actor_fkey FOREIGN KEY (actor) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX notifications_account_time_idx ON public.notifications USING btree (account, created_at DESC);
CREATE INDEX notifications_unread_idx ON public.notifications USING btree (account) WHERE (read_at IS NULL);
ALTER TABLE public.notifications ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.photo_matches (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    photo text NOT NULL,
    account uuid NOT NULL,
    other_photo text NOT NULL,
    other_account uuid NOT NULL,
    distance integer NOT NULL,
    mirrored boolean NOT NULL,
    created_at timestamp with time zone NOT NULL,
    review_state text DEFAULT 'open'::text NOT NULL
);
COMMENT ON TABLE public.photo_matches IS 'A new photo (photo, of account) close to another account''s photo: both accounts go to the moderation queue with the two photos. distance: bits apart; mirrored: close to the mirror image.';
ALTER TABLE ONLY public.photo_matches ADD CONSTRAINT photo_matches_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.photo_matches ADD CONSTRAINT photo_matches_photo_other_photo_key UNIQUE (photo, other_photo);
ALTER TABLE ONLY public.photo_matches ADD CONSTRAINT photo_matches_check CHECK ((account <> other_account));
ALTER TABLE ONLY public.photo_matches ADD CONSTRAINT photo_matches_distance_check CHECK (((distance >= 0) AND (distance <= 64)));
ALTER TABLE ONLY public.photo_matches ADD CONSTRAINT photo_matches_review_state_check CHECK ((review_state = ANY (ARRAY['open'::text, 'decided'::text])));
ALTER TABLE ONLY public.photo_matches ADD CONSTRAINT photo_matches_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.photo_matches ADD CONSTRAINT photo_matches_other_account_fkey FOREIGN KEY (other_account) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX photo_matches_account_open_idx ON public.photo_matches USING btree (account) WHERE (review_state = 'open'::text);
CREATE INDEX photo_matches_other_open_idx ON public.photo_matches USING btree (other_account) WHERE (review_state = 'open'::text);
ALTER TABLE public.photo_matches ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.photo_reveals (
    owner uuid NOT NULL,
    viewer uuid NOT NULL,
    created_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.photo_reveals IS 'Reveal my photos: the owner''s private photos shown as they are to one matched person, until taken back or the match ends.';
ALTER TABLE ONLY public.photo_reveals ADD CONSTRAINT photo_reveals_pkey PRIMARY KEY (owner, viewer);
ALTER TABLE ONLY public.photo_reveals ADD CONSTRAINT photo_reveals_check CHECK ((owner <> viewer));
ALTER TABLE ONLY public.photo_reveals ADD CONSTRAINT photo_reveals_owner_fkey FOREIGN KEY (owner) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.photo_reveals ADD CONSTRAINT photo_reveals_viewer_fkey FOREIGN KEY (viewer) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX photo_reveals_viewer_idx ON public.photo_reveals USING btree (viewer);
ALTER TABLE public.photo_reveals ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.photos (
    name text NOT NULL,
    account uuid NOT NULL,
    content_type text NOT NULL,
    bytes integer NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    size_160 text,
    size_400 text,
    size_800 text,
    blurred text,
    thumbhash text,
    phash bigint,
    phash_mirror bigint,
    phash_colour bigint
);
COMMENT ON TABLE public.photos IS 'Every photo file the service stored, by its unguessable name.';
COMMENT ON COLUMN public.photos.name IS '128 random bits in hexadecimal plus the extension of the type found in the bytes. The uploaded picture: given to its owner and moderators only.';
COMMENT ON COLUMN public.photos.account IS 'The person who uploaded it.';
COMMENT ON COLUMN public.photos.bytes IS 'Size of the stored file.';
COMMENT ON COLUMN public.photos.size_160 IS 'WebP copy, 160 px on the long side (avatars).';
COMMENT ON COLUMN public.photos.size_400 IS 'WebP copy, 400 px on the long side (tiles, cards behind the top one).';
COMMENT ON COLUMN public.photos.size_800 IS 'WebP copy, 800 px on the long side (the top card, the gallery).';
COMMENT ON COLUMN public.photos.blurred IS 'A blurred WebP copy holding no more than a 12-pixel picture: what people see of a private photo.';
COMMENT ON COLUMN public.photos.thumbhash IS 'ThumbHash of the picture, base64: a placeholder painted while a copy arrives.';
COMMENT ON COLUMN public.photos.phash IS 'Perceptual hash (DCT of the 32x32 grey picture, 64 bits); null for photos stored before hashing.';
COMMENT ON COLUMN public.photos.phash_mirror IS 'The perceptual hash of the picture mirrored left to right.';
COMMENT ON COLUMN public.photos.phash_colour IS 'The mean red, green and blue of the upper and of the lower half, a byte each: pictures of one layout in other colours are not copies.';
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_pkey PRIMARY KEY (name);
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_blurred_check CHECK ((blurred ~ '^[0-9a-f]{32}\.webp$'::text));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_bytes_check CHECK ((bytes > 0));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_content_type_check CHECK ((content_type = ANY (ARRAY['image/jpeg'::text, 'image/png'::text, 'image/webp'::text, 'image/gif'::text])));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_name_check CHECK ((name ~ '^[0-9a-f]{32}\.(jpg|png|webp|gif)$'::text));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_phash_colour_check CHECK (((phash_colour >= 0) AND (phash_colour <= '281474976710655'::bigint)));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_size_160_check CHECK ((size_160 ~ '^[0-9a-f]{32}\.webp$'::text));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_size_400_check CHECK ((size_400 ~ '^[0-9a-f]{32}\.webp$'::text));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_size_800_check CHECK ((size_800 ~ '^[0-9a-f]{32}\.webp$'::text));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_sizes_together CHECK ((((size_160 IS NULL) = (size_400 IS NULL)) AND ((size_160 IS NULL) = (size_800 IS NULL)) AND ((size_160 IS NULL) = (blurred IS NULL)) AND ((size_160 IS NULL) = (thumbhash IS NULL))));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_thumbhash_check CHECK ((char_length(thumbhash) <= 64));
ALTER TABLE ONLY public.photos ADD CONSTRAINT photos_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX photos_account_idx ON public.photos USING btree (account);
CREATE INDEX photos_blurred_idx ON public.photos USING btree (blurred) WHERE (blurred IS NOT NULL);
CREATE INDEX photos_created_at_idx ON public.photos USING btree (created_at);
CREATE INDEX photos_size_160_idx ON public.photos USING btree (size_160) WHERE (size_160 IS NOT NULL);
CREATE INDEX photos_size_400_idx ON public.photos USING btree (size_400) WHERE (size_400 IS NOT NULL);
CREATE INDEX photos_size_800_idx ON public.photos USING btree (size_800) WHERE (size_800 IS NOT NULL);
CREATE INDEX photos_unsized_idx ON public.photos USING btree (created_at) WHERE (size_800 IS NULL);
ALTER TABLE public.photos ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.profiles (
    account uuid NOT NULL,
    name text NOT NULL,
    dob date NOT NULL,
    gender text NOT NULL,
    interest text NOT NULL,
    goal text DEFAULT ''::text NOT NULL,
    religion text DEFAULT ''::text NOT NULL,
    country text NOT NULL,
    city text DEFAULT ''::text NOT NULL,
    bio text DEFAULT ''::text NOT NULL,
    education_level text DEFAULT ''::text NOT NULL,
    drinking text DEFAULT ''::text NOT NULL,
    smoking text DEFAULT ''::text NOT NULL,
    language text DEFAULT ''::text NOT NULL,
    interests text[] DEFAULT '{}'::text[] NOT NULL,
    photos text[] DEFAULT '{}'::text[] NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL
);
COMMENT ON TABLE public.profiles IS 'A person''s own profile, one row per account, written whole by each save.';
COMMENT ON COLUMN public.profiles.dob IS 'Birthday; ages are counted in Ethiopian local time.';
COMMENT ON COLUMN public.profiles.interest IS 'Whom the person wants to see.';
COMMENT ON COLUMN public.profiles.country IS 'English country name; the service checks it against its country list.';
COMMENT ON COLUMN public.profiles.city IS 'Ethiopian region, only when the country is Ethiopia.';
COMMENT ON COLUMN public.profiles.language IS 'Canonical label of the interface language.';
COMMENT ON COLUMN public.profiles.interests IS 'English interest values from the service''s interest list, in the order chosen.';
COMMENT ON COLUMN public.profiles.photos IS 'Photo slots in order, the first is the main photo; each a photo name from the photos table or null for an empty slot. Addresses are built from names when answering, so a change of host never breaks them.';
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_pkey PRIMARY KEY (account);
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_bio_check CHECK ((char_length(bio) <= 300));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_city_check CHECK ((city = ANY (ARRAY[''::text, 'Addis Ababa'::text, 'Afar Region'::text, 'Amhara Region'::text, 'Benishangul-Gumuz Region'::text, 'Central Ethiopia Regional State'::text, 'Dire Dawa'::text, 'Gambela Region'::text, 'Harari Region'::text, 'Oromia Region'::text, 'Sidama Region'::text, 'Somali Region'::text, 'South Ethiopia Regional State'::text, 'South West Ethiopia Peoples'' Region'::text, 'Tigray Region'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_country_check CHECK (((char_length(country) >= 1) AND (char_length(country) <= 64)));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_dob_check CHECK ((dob > '1900-01-01'::date));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_drinking_check CHECK ((drinking = ANY (ARRAY[''::text, 'Socially'::text, 'Never'::text, 'Frequently'::text, 'Trying to quit'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_education_level_check CHECK ((education_level = ANY (ARRAY[''::text, 'High School'::text, 'Undergraduate Degree'::text, 'Postgraduate Degree'::text, 'PhD / Doctorate'::text, 'Vocational / Professional'::text, 'Other'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_gender_check CHECK ((gender = ANY (ARRAY['Man'::text, 'Woman'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_goal_check CHECK ((goal = ANY (ARRAY[''::text, 'Long-term partner'::text, 'Long-term, open to short'::text, 'Short-term, open to long'::text, 'Short-term fun'::text, 'New friends'::text, 'Still figuring it out'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_interest_check CHECK ((interest = ANY (ARRAY['Man'::text, 'Woman'::text, 'Everyone'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_interests_check CHECK ((cardinality(interests) <= 10));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_language_check CHECK ((char_length(language) <= 32));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_name_check CHECK (((char_length(name) >= 2) AND (char_length(name) <= 50)));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_photos_check CHECK ((cardinality(photos) <= 6));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_religion_check CHECK ((religion = ANY (ARRAY[''::text, 'Ethiopian Orthodox'::text, 'Protestant'::text, 'Catholic'::text, 'Muslim'::text, 'Seventh-day Adventist'::text, 'Jehovah''s Witness'::text, 'Other Christian'::text, 'Traditional/Indigenous belief'::text, 'No religion'::text, 'Prefer not to say'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_smoking_check CHECK ((smoking = ANY (ARRAY[''::text, 'Never'::text, 'Socially'::text, 'Regularly'::text, 'Trying to quit'::text])));
ALTER TABLE ONLY public.profiles ADD CONSTRAINT profiles_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX profiles_gender_dob_idx ON public.profiles USING btree (gender, dob);
ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.reports (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    reporter uuid NOT NULL,
    target uuid NOT NULL,
    reason text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    review_state text DEFAULT 'open'::text NOT NULL,
    category text DEFAULT 'other'::text NOT NULL,
    note text DEFAULT ''::text NOT NULL,
    messages jsonb,
    profile jsonb,
    target_telegram_id bigint,
    reporter_gone_at timestamp with time zone,
    target_gone_at timestamp with time zone,
    decided_at timestamp with time zone
);
COMMENT ON TABLE public.reports IS 'A person reported another, for administrators to review.';
COMMENT ON COLUMN public.reports.category IS 'scam, fake, harassment, underage, sexual or other.';
COMMENT ON COLUMN public.reports.messages IS 'The last messages between the two when the reporter attached the conversation: [{from: reporter|target, text, at}], kept whatever happens to the chat.';
COMMENT ON COLUMN public.reports.profile IS 'The reported profile as it was: name, bio and photo file names.';
COMMENT ON COLUMN public.reports.target_gone_at IS 'The reported person deleted their account: the report is purged 180 days later.';
ALTER TABLE ONLY public.reports ADD CONSTRAINT reports_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.reports ADD CONSTRAINT reports_category_check CHECK ((category = ANY (ARRAY['scam'::text, 'fake'::text, 'harassment'::text, 'underage'::text, 'sexual'::text, 'other'::text])));
ALTER TABLE ONLY public.reports ADD CONSTRAINT reports_check CHECK ((reporter <> target));
ALTER TABLE ONLY public.reports ADD CONSTRAINT reports_note_check CHECK ((char_length(note) <= 1000));
ALTER TABLE ONLY public.reports ADD CONSTRAINT reports_reason_check CHECK (((char_length(reason) >= 1) AND (char_length(reason) <= 64)));
ALTER TABLE ONLY public.reports ADD CONSTRAINT reports_review_state_check CHECK ((review_state = ANY (ARRAY['open'::text, 'dismissed'::text, 'actioned'::text])));
CREATE INDEX reports_open_idx ON public.reports USING btree (created_at) WHERE (review_state = 'open'::text);
CREATE INDEX reports_reporter_decided_idx ON public.reports USING btree (reporter) WHERE (review_state <> 'open'::text);
CREATE INDEX reports_reporter_idx ON public.reports USING btree (reporter, review_state);
CREATE INDEX reports_target_open_idx ON public.reports USING btree (target, created_at) WHERE (review_state = 'open'::text);
ALTER TABLE public.reports ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.swipe_rewinds (
    account uuid NOT NULL,
    rewound_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.swipe_rewinds IS 'The time of the swipe a person last undid: swipes at or before it can no longer be undone, so only the last swipe is undone, once.';
ALTER TABLE ONLY public.swipe_rewinds ADD CONSTRAINT swipe_rewinds_pkey PRIMARY KEY (account);
ALTER TABLE ONLY public.swipe_rewinds ADD CONSTRAINT swipe_rewinds_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE public.swipe_rewinds ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.swipes (
    actor uuid NOT NULL,
    target uuid NOT NULL,
    dir text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL
);
COMMENT ON TABLE public.swipes IS 'One row per person a person liked or passed; a second swipe replaces the first.';
ALTER TABLE ONLY public.swipes ADD CONSTRAINT swipes_pkey PRIMARY KEY (actor, target);
ALTER TABLE ONLY public.swipes ADD CONSTRAINT swipes_check CHECK ((actor <> target));
ALTER TABLE ONLY public.swipes ADD CONSTRAINT swipes_dir_check CHECK ((dir = ANY (ARRAY['like'::text, 'pass'::text])));
ALTER TABLE ONLY public.swipes ADD CONSTRAINT swipes_actor_fkey FOREIGN KEY (actor) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY public.swipes ADD CONSTRAINT swipes_target_fkey FOREIGN KEY (target) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX swipes_actor_time_idx ON public.swipes USING btree (actor, created_at DESC);
CREATE INDEX swipes_likes_by_target_idx ON public.swipes USING btree (target, created_at DESC) WHERE (dir = 'like'::text);
ALTER TABLE public.swipes ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.top_picks (
    account uuid NOT NULL,
    picks uuid[] DEFAULT '{}'::uuid[] NOT NULL,
    rotates_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE public.top_picks IS 'The three people picked for a person for the day; kept until rotates_at (midnight in Addis Ababa).';
ALTER TABLE ONLY public.top_picks ADD CONSTRAINT top_picks_pkey PRIMARY KEY (account);
ALTER TABLE ONLY public.top_picks ADD CONSTRAINT top_picks_picks_check CHECK ((cardinality(picks) <= 3));
ALTER TABLE ONLY public.top_picks ADD CONSTRAINT top_picks_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE public.top_picks ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.verification_requests (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    account uuid NOT NULL,
    pose text NOT NULL,
    issued_at timestamp with time zone NOT NULL,
    expires_at timestamp with time zone NOT NULL,
    state text DEFAULT 'issued'::text NOT NULL,
    submitted_at timestamp with time zone,
    decided_at timestamp with time zone,
    decided_by uuid,
    photo text,
    reason text
);
COMMENT ON TABLE public.verification_requests IS 'Photo verification: the pose issued (valid until expires_at), the selfie sent (pending), and the moderator''s decision. photo: the main photo when the selfie was sent.';
COMMENT ON COLUMN public.verification_requests.reason IS 'Why a moderator refused the selfie: pose (not the pose asked for), face (not the person in the photos), unclear (the face cannot be seen well), other.';
ALTER TABLE ONLY public.verification_requests ADD CONSTRAINT verification_requests_pkey PRIMARY KEY (id);
ALTER TABLE ONLY public.verification_requests ADD CONSTRAINT verification_requests_pose_check CHECK ((pose ~ '^[a-z_]{1,32}$'::text));
ALTER TABLE ONLY public.verification_requests ADD CONSTRAINT verification_requests_reason_check CHECK ((reason = ANY (ARRAY['pose'::text, 'face'::text, 'unclear'::text, 'other'::text])));
ALTER TABLE ONLY public.verification_requests ADD CONSTRAINT verification_requests_reason_when_rejected CHECK (((reason IS NULL) OR (state = 'rejected'::text)));
ALTER TABLE ONLY public.verification_requests ADD CONSTRAINT verification_requests_state_check CHECK ((state = ANY (ARRAY['issued'::text, 'pending'::text, 'approved'::text, 'rejected'::text])));
ALTER TABLE ONLY public.verification_requests ADD CONSTRAINT verification_requests_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX verification_requests_account_idx ON public.verification_requests USING btree (account, issued_at DESC);
CREATE UNIQUE INDEX verification_requests_one_pending ON public.verification_requests USING btree (account) WHERE (state = 'pending'::text);
CREATE INDEX verification_requests_pending_idx ON public.verification_requests USING btree (submitted_at) WHERE (state = 'pending'::text);
ALTER TABLE public.verification_requests ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.bans (
    telegram_id bigint NOT NULL,
    action uuid NOT NULL,
    created_at timestamp with time zone NOT NULL,
    account_gone_at timestamp with time zone
);
ALTER TABLE ONLY qorimo_private.bans ADD CONSTRAINT bans_pkey PRIMARY KEY (telegram_id);
ALTER TABLE qorimo_private.bans ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.bot_outbox (
    id bigint GENERATED ALWAYS AS IDENTITY NOT NULL,
    account uuid NOT NULL,
    kind text NOT NULL,
    peer uuid NOT NULL,
    day date,
    created_at timestamp with time zone NOT NULL,
    due_at timestamp with time zone NOT NULL,
    state text DEFAULT 'pending'::text NOT NULL,
    attempts smallint DEFAULT 0 NOT NULL,
    claimed_until timestamp with time zone,
    sent_at timestamp with time zone,
    telegram_message_id bigint,
    outcome text,
    topic text
);
COMMENT ON TABLE qorimo_private.bot_outbox IS 'Notices for the bot to send, written with the event they announce. A claimed row carries a lease (claimed_until); a row is sent by one sender at a time and never again once sent. Finished rows are cleared after a week.';
COMMENT ON COLUMN qorimo_private.bot_outbox.outcome IS 'Why a row was dropped or failed (switched off, no permission, blocked, read already, gone, or Telegram''s refusal).';
COMMENT ON COLUMN qorimo_private.bot_outbox.topic IS 'For a moderation notice the decision about the person (warn, limit, suspend, ban, lift); for a report notice how the report was decided (actioned, dismissed).';
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_pkey PRIMARY KEY (id);
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_check CHECK (((kind = 'like'::text) = (day IS NOT NULL)));
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_kind_check CHECK ((kind = ANY (ARRAY['match'::text, 'message'::text, 'like'::text, 'moderation'::text, 'report'::text, 'invite'::text])));
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_outcome_check CHECK ((char_length(outcome) <= 200));
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_state_check CHECK ((state = ANY (ARRAY['pending'::text, 'sending'::text, 'sent'::text, 'dropped'::text, 'failed'::text])));
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_topic_check CHECK ((topic = ANY (ARRAY['warn'::text, 'limit'::text, 'suspend'::text, 'ban'::text, 'lift'::text, 'actioned'::text, 'dismissed'::text])));
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_topic_check_kind CHECK (((kind = ANY (ARRAY['moderation'::text, 'report'::text])) = (topic IS NOT NULL)));
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY qorimo_private.bot_outbox ADD CONSTRAINT bot_outbox_peer_fkey FOREIGN KEY (peer) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX bot_outbox_done_idx ON qorimo_private.bot_outbox USING btree (created_at) WHERE (state = ANY (ARRAY['sent'::text, 'dropped'::text, 'failed'::text]));
CREATE INDEX bot_outbox_due_idx ON qorimo_private.bot_outbox USING btree (due_at) WHERE (state = ANY (ARRAY['pending'::text, 'sending'::text]));
CREATE UNIQUE INDEX bot_outbox_one_like_a_day_idx ON qorimo_private.bot_outbox USING btree (account, day) WHERE ((kind = 'like'::text) AND (state <> 'dropped'::text));
CREATE UNIQUE INDEX bot_outbox_one_waiting_message_idx ON qorimo_private.bot_outbox USING btree (account, peer) WHERE ((kind = 'message'::text) AND (state = ANY (ARRAY['pending'::text, 'sending'::text])));
CREATE INDEX bot_outbox_peer_idx ON qorimo_private.bot_outbox USING btree (peer);
ALTER TABLE qorimo_private.bot_outbox ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.bot_recipients (
    account uuid NOT NULL,
    can_write boolean DEFAULT false NOT NULL,
    blocked_at timestamp with time zone,
    reopened_at timestamp with time zone,
    stopped_at timestamp with time zone,
    matches boolean DEFAULT true NOT NULL,
    messages boolean DEFAULT true NOT NULL,
    message_text boolean DEFAULT false NOT NULL,
    likes boolean DEFAULT true NOT NULL,
    quiet boolean DEFAULT true NOT NULL,
    quiet_from smallint DEFAULT 1380 NOT NULL,
    quiet_to smallint DEFAULT 420 NOT NULL,
    language text,
    last_sent_at timestamp with time zone,
    updated_at timestamp with time zone DEFAULT now() NOT NULL
);
COMMENT ON TABLE qorimo_private.bot_recipients IS 'Whether the bot may write to a person (Telegram said so in their launch or their chat with the bot), whether they blocked it, and which notices they want when.';
COMMENT ON COLUMN qorimo_private.bot_recipients.blocked_at IS 'Telegram refused a notice because the person blocked the bot; nothing is tried again until they open the app (reopened_at) or unblock the bot, and a notice that goes through clears it.';
COMMENT ON COLUMN qorimo_private.bot_recipients.reopened_at IS 'The person opened the app from Telegram after the bot was refused: notices are tried once more.';
COMMENT ON COLUMN qorimo_private.bot_recipients.stopped_at IS 'The person sent /stop; /start turns their notices back on.';
COMMENT ON COLUMN qorimo_private.bot_recipients.language IS 'The app language the person last chose, for their notices; the profile''s language when empty.';
ALTER TABLE ONLY qorimo_private.bot_recipients ADD CONSTRAINT bot_recipients_pkey PRIMARY KEY (account);
ALTER TABLE ONLY qorimo_private.bot_recipients ADD CONSTRAINT bot_recipients_language_check CHECK ((char_length(language) <= 32));
ALTER TABLE ONLY qorimo_private.bot_recipients ADD CONSTRAINT bot_recipients_quiet_from_check CHECK (((quiet_from >= 0) AND (quiet_from <= 1439)));
ALTER TABLE ONLY qorimo_private.bot_recipients ADD CONSTRAINT bot_recipients_quiet_to_check CHECK (((quiet_to >= 0) AND (quiet_to <= 1439)));
ALTER TABLE ONLY qorimo_private.bot_recipients ADD CONSTRAINT bot_recipients_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE qorimo_private.bot_recipients ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.bot_sender (
    id smallint DEFAULT 1 NOT NULL,
    paused_until timestamp with time zone,
    last_drain_at timestamp with time zone
);
COMMENT ON TABLE qorimo_private.bot_sender IS 'One row: until when Telegram asked the bot to wait, and when the sender last found notices due.';
ALTER TABLE ONLY qorimo_private.bot_sender ADD CONSTRAINT bot_sender_pkey PRIMARY KEY (id);
ALTER TABLE ONLY qorimo_private.bot_sender ADD CONSTRAINT bot_sender_id_check CHECK ((id = 1));
ALTER TABLE qorimo_private.bot_sender ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.login_requests (
    token text NOT NULL,
    account uuid,
    bound_at timestamp with time zone,
    consumed_at timestamp with time zone,
    failed_codes integer DEFAULT 0 NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL
);
COMMENT ON TABLE qorimo_private.login_requests IS 'One row per public sign-in token, from the first confirmation that names it (a poll writes nothing). Kept after use, so a token can never bind twice; rows older than a day are cleared.';
COMMENT ON COLUMN qorimo_private.login_requests.token IS 'The public token: SHA-256 of the client''s secret verifier, cut to 48 hexadecimal characters.';
COMMENT ON COLUMN qorimo_private.login_requests.account IS 'The person who confirmed the code in Telegram.';
COMMENT ON COLUMN qorimo_private.login_requests.bound_at IS 'When the code was confirmed; the binding lasts ten minutes.';
COMMENT ON COLUMN qorimo_private.login_requests.consumed_at IS 'When a poll turned the binding into a session.';
COMMENT ON COLUMN qorimo_private.login_requests.failed_codes IS 'Wrong codes so far; at five the token is dead.';
ALTER TABLE ONLY qorimo_private.login_requests ADD CONSTRAINT login_requests_pkey PRIMARY KEY (token);
ALTER TABLE ONLY qorimo_private.login_requests ADD CONSTRAINT login_requests_check CHECK (((account IS NULL) = (bound_at IS NULL)));
ALTER TABLE ONLY qorimo_private.login_requests ADD CONSTRAINT login_requests_check1 CHECK (((consumed_at IS NULL) OR (bound_at IS NOT NULL)));
ALTER TABLE ONLY qorimo_private.login_requests ADD CONSTRAINT login_requests_failed_codes_check CHECK (((failed_codes >= 0) AND (failed_codes <= 5)));
ALTER TABLE ONLY qorimo_private.login_requests ADD CONSTRAINT login_requests_token_check CHECK ((token ~ '^[0-9a-f]{48}$'::text));
ALTER TABLE ONLY qorimo_private.login_requests ADD CONSTRAINT login_requests_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX login_requests_created_at_idx ON qorimo_private.login_requests USING btree (created_at);
ALTER TABLE qorimo_private.login_requests ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.match_ends (
    a uuid NOT NULL,
    b uuid NOT NULL,
    ended_at timestamp with time zone NOT NULL
);
COMMENT ON TABLE qorimo_private.match_ends IS 'One row per pair whose match ended (a pass or a block), the smaller id first, with the time of the latest end; written in the same transaction, under the pair''s lock.';
ALTER TABLE ONLY qorimo_private.match_ends ADD CONSTRAINT match_ends_pkey PRIMARY KEY (a, b);
ALTER TABLE ONLY qorimo_private.match_ends ADD CONSTRAINT match_ends_check CHECK ((a < b));
ALTER TABLE ONLY qorimo_private.match_ends ADD CONSTRAINT match_ends_a_fkey FOREIGN KEY (a) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE ONLY qorimo_private.match_ends ADD CONSTRAINT match_ends_b_fkey FOREIGN KEY (b) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX match_ends_b_idx ON qorimo_private.match_ends USING btree (b);
ALTER TABLE qorimo_private.match_ends ENABLE ROW LEVEL SECURITY;

CREATE UNLOGGED TABLE qorimo_private.rate_limits (
    account uuid NOT NULL,
    name text NOT NULL,
    window_start timestamp with time zone NOT NULL,
    count integer NOT NULL
);
COMMENT ON TABLE qorimo_private.rate_limits IS 'How often a person called an action with a declared limit, per fixed window; the function refuses calls past the limit.';
COMMENT ON COLUMN qorimo_private.rate_limits.name IS 'The limit''s name as the action declares it.';
COMMENT ON COLUMN qorimo_private.rate_limits.window_start IS 'Start of the fixed window the count belongs to.';
ALTER TABLE ONLY qorimo_private.rate_limits ADD CONSTRAINT rate_limits_pkey PRIMARY KEY (account, name, window_start);
ALTER TABLE ONLY qorimo_private.rate_limits ADD CONSTRAINT rate_limits_count_check CHECK ((count > 0));
ALTER TABLE ONLY qorimo_private.rate_limits ADD CONSTRAINT rate_limits_name_check CHECK ((name ~ '^[a-z][a-z0-9_]{0,39}$'::text));
ALTER TABLE ONLY qorimo_private.rate_limits ADD CONSTRAINT rate_limits_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE qorimo_private.rate_limits ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.sessions (
    token_hash text NOT NULL,
    account uuid NOT NULL,
    device text DEFAULT ''::text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    last_used_at timestamp with time zone DEFAULT now() NOT NULL,
    revoked_at timestamp with time zone
);
COMMENT ON TABLE qorimo_private.sessions IS 'Sessions of clients outside Telegram. Only a hash is kept, so a copy of this table signs no one in.';
COMMENT ON COLUMN qorimo_private.sessions.token_hash IS 'Hexadecimal SHA-256 of the session token.';
COMMENT ON COLUMN qorimo_private.sessions.device IS 'What the client said it is ("app").';
COMMENT ON COLUMN qorimo_private.sessions.created_at IS 'When the person signed in; a session older than the configured absolute life is expired, however often used.';
COMMENT ON COLUMN qorimo_private.sessions.last_used_at IS 'Marked at most about once an hour; a session unused for the configured number of days is expired.';
COMMENT ON COLUMN qorimo_private.sessions.revoked_at IS 'Set by sign-out; a revoked session never works again.';
ALTER TABLE ONLY qorimo_private.sessions ADD CONSTRAINT sessions_pkey PRIMARY KEY (token_hash);
ALTER TABLE ONLY qorimo_private.sessions ADD CONSTRAINT sessions_device_check CHECK ((char_length(device) <= 40));
ALTER TABLE ONLY qorimo_private.sessions ADD CONSTRAINT sessions_token_hash_check CHECK ((token_hash ~ '^[0-9a-f]{64}$'::text));
ALTER TABLE ONLY qorimo_private.sessions ADD CONSTRAINT sessions_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
CREATE INDEX sessions_account_idx ON qorimo_private.sessions USING btree (account) WHERE (revoked_at IS NULL);
CREATE INDEX sessions_created_at_idx ON qorimo_private.sessions USING btree (created_at);
CREATE INDEX sessions_last_used_at_idx ON qorimo_private.sessions USING btree (last_used_at);
CREATE INDEX sessions_revoked_at_idx ON qorimo_private.sessions USING btree (revoked_at) WHERE (revoked_at IS NOT NULL);
ALTER TABLE qorimo_private.sessions ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.upload_quotas (
    account uuid NOT NULL,
    day date NOT NULL,
    uploads integer NOT NULL,
    bytes bigint NOT NULL
);
COMMENT ON TABLE qorimo_private.upload_quotas IS 'Pictures and bytes each person stored per day; the functions refuse uploads past the daily bounds.';
ALTER TABLE ONLY qorimo_private.upload_quotas ADD CONSTRAINT upload_quotas_pkey PRIMARY KEY (account, day);
ALTER TABLE ONLY qorimo_private.upload_quotas ADD CONSTRAINT upload_quotas_bytes_check CHECK ((bytes > 0));
ALTER TABLE ONLY qorimo_private.upload_quotas ADD CONSTRAINT upload_quotas_uploads_check CHECK ((uploads > 0));
ALTER TABLE ONLY qorimo_private.upload_quotas ADD CONSTRAINT upload_quotas_account_fkey FOREIGN KEY (account) REFERENCES public.accounts(id) ON DELETE CASCADE;
ALTER TABLE qorimo_private.upload_quotas ENABLE ROW LEVEL SECURITY;

CREATE TABLE qorimo_private.verification_selfies (
    request uuid NOT NULL,
    content_type text NOT NULL,
    bytes bytea NOT NULL
);
COMMENT ON TABLE qorimo_private.verification_selfies IS 'The selfie of a pending verification, re-encoded (no metadata, at most 800 px); shown to moderators only and deleted with the decision.';
ALTER TABLE ONLY qorimo_private.verification_selfies ADD CONSTRAINT verification_selfies_pkey PRIMARY KEY (request);
ALTER TABLE ONLY qorimo_private.verification_selfies ADD CONSTRAINT verification_selfies_bytes_check CHECK ((octet_length(bytes) <= 1048576));
ALTER TABLE ONLY qorimo_private.verification_selfies ADD CONSTRAINT verification_selfies_content_type_check CHECK ((content_type = 'image/webp'::text));
ALTER TABLE ONLY qorimo_private.verification_selfies ADD CONSTRAINT verification_selfies_request_fkey FOREIGN KEY (request) REFERENCES public.verification_requests(id) ON DELETE CASCADE;
ALTER TABLE qorimo_private.verification_selfies ENABLE ROW LEVEL SECURITY;

CREATE OR REPLACE FUNCTION public.can_see(viewer uuid, target uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE PARALLEL RESTRICTED
AS $function$
  select exists (select 1 from sees(can_see.viewer, can_see.target))
$function$;
COMMENT ON FUNCTION public.can_see(viewer uuid, target uuid) IS 'True when target may be shown to viewer. Discover, Top Picks, likes, matches, the inbox, the chat and the person sheet all filter through it.';
GRANT EXECUTE ON FUNCTION public.can_see(viewer uuid, target uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.discover_page(viewer uuid, today date, age_min integer, age_max integer, worldwide boolean, region text, religions text[], verified_only boolean, page_size integer, home_country text)
 RETURNS TABLE(account uuid, liked_me boolean, viewer_interests text[], viewer_goal text, viewer_religion text)
 LANGUAGE plpgsql
 STABLE PARALLEL RESTRICTED ROWS 20
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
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
$function$;
COMMENT ON FUNCTION public.discover_page(viewer uuid, today date, age_min integer, age_max integer, worldwide boolean, region text, religions text[], verified_only boolean, page_size integer, home_country text) IS 'One page of the deck for viewer, best first: who liked them, then shared interests, completeness and recent activity, within the filters, never anyone they swiped, through sees_row.';
GRANT EXECUTE ON FUNCTION public.discover_page(viewer uuid, today date, age_min integer, age_max integer, worldwide boolean, region text, religions text[], verified_only boolean, page_size integer, home_country text) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_account_gone()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  perform moderation_touch_reporter(old.id);
  return null;
end $function$;
GRANT EXECUTE ON FUNCTION public.moderation_account_gone() TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_appeals_changed()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if tg_op = 'DELETE' then
    update moderation_scores set version = version + 1 where target = old.account;
  else
    perform moderation_touch(new.account);
  end if;
  return null;
end $function$;
GRANT EXECUTE ON FUNCTION public.moderation_appeals_changed() TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_flags_changed()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  update moderation_scores set version = version + 1
   where target = case when tg_op = 'DELETE' then old.sender else new.sender end;
  return null;
end $function$;
GRANT EXECUTE ON FUNCTION public.moderation_flags_changed() TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_photo_matches_changed()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if tg_op = 'DELETE' then
    update moderation_scores set version = version + 1 where target in (old.account, old.other_account);
  else
    perform moderation_touch(new.account);
    perform moderation_touch(new.other_account);
  end if;
  return null;
end $function$;
GRANT EXECUTE ON FUNCTION public.moderation_photo_matches_changed() TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_reports_changed()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    if new.review_state = 'open' then
      perform moderation_touch(new.target);
    else
      update moderation_scores set version = version + 1 where target = new.target;
      perform moderation_touch_reporter(new.reporter);
    end if;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    update moderation_scores set version = version + 1 where target = old.target;
    if old.review_state <> 'open' or tg_op = 'DELETE' then
      perform moderation_touch_reporter(old.reporter);
    end if;
  end if;
  return null;
end $function$;
GRANT EXECUTE ON FUNCTION public.moderation_reports_changed() TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_standing_changed()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if tg_op <> 'DELETE' and new.held then
    perform moderation_touch(new.account);
  else
    update moderation_scores set version = version + 1
     where target = case when tg_op = 'DELETE' then old.account else new.account end;
  end if;
  return null;
end $function$;
GRANT EXECUTE ON FUNCTION public.moderation_standing_changed() TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_touch(who uuid)
 RETURNS void
 LANGUAGE sql
AS $function$
  insert into moderation_scores (target) values (who)
  on conflict (target) do update set version = moderation_scores.version + 1
$function$;
GRANT EXECUTE ON FUNCTION public.moderation_touch(who uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.moderation_touch_reporter(who uuid)
 RETURNS void
 LANGUAGE sql
AS $function$
  update moderation_scores set version = version + 1
   where target in (select target from reports where reporter = who and review_state = 'open')
$function$;
GRANT EXECUTE ON FUNCTION public.moderation_touch_reporter(who uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.photo_file_open_to(file text, viewer uuid)
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE PARALLEL RESTRICTED
AS $function$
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
$function$;
COMMENT ON FUNCTION public.photo_file_open_to(file text, viewer uuid) IS 'Whether viewer may open the stored file now: their own, or a copy served_photos gives them of someone they may see.';
GRANT EXECUTE ON FUNCTION public.photo_file_open_to(file text, viewer uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.photos_open_to(viewer uuid, target uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE PARALLEL RESTRICTED
AS $function$
  select photos_open_to.viewer = photos_open_to.target
    or not coalesce((select a.private_photos from accounts a where a.id = photos_open_to.target), false)
    or exists (
      select 1 from photo_reveals r
        join matches m on m.a = least(r.owner, r.viewer) and m.b = greatest(r.owner, r.viewer)
       where r.owner = photos_open_to.target and r.viewer = photos_open_to.viewer)
$function$;
COMMENT ON FUNCTION public.photos_open_to(viewer uuid, target uuid) IS 'True when viewer may be given target''s photo copies unblurred; every list and action that returns people asks it.';
GRANT EXECUTE ON FUNCTION public.photos_open_to(viewer uuid, target uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.sees(viewer uuid, target uuid)
 RETURNS SETOF boolean
 LANGUAGE sql
 STABLE PARALLEL RESTRICTED
AS $function$
  select true
    from accounts v, accounts t join profiles p on p.account = t.id,
         sees_row(sees.viewer, sees.target, t.status, t.ghost_mode, p.photos)
   where v.id = sees.viewer and v.status in ('active', 'restricted')
     and t.id = sees.target
$function$;
COMMENT ON FUNCTION public.sees(viewer uuid, target uuid) IS 'One row when target may be shown to viewer (both accounts usable, a profile with a photo, ghost mode, no block either way; a limited or held person only to their matches), else none. Inlined by the planner into the lists; can_see answers the same as a boolean.';
GRANT EXECUTE ON FUNCTION public.sees(viewer uuid, target uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.sees_row(viewer uuid, target uuid, target_status text, target_ghost boolean, target_photos text[])
 RETURNS SETOF boolean
 LANGUAGE sql
 STABLE PARALLEL RESTRICTED
AS $function$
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
$function$;
COMMENT ON FUNCTION public.sees_row(viewer uuid, target uuid, target_status text, target_ghost boolean, target_photos text[]) IS 'One row when a target with this status, ghost mode and photos may be shown to viewer (no block either way; a limited or held person only to their matches), the viewer''s own account aside. sees adds the look-up of both accounts.';
GRANT EXECUTE ON FUNCTION public.sees_row(viewer uuid, target uuid, target_status text, target_ghost boolean, target_photos text[]) TO PUBLIC;

CREATE OR REPLACE FUNCTION public.served_photos(viewer uuid, target uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE PARALLEL RESTRICTED
 SET plan_cache_mode TO 'auto'
AS $function$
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
$function$;
COMMENT ON FUNCTION public.served_photos(viewer uuid, target uuid) IS 'The photo copies viewer is given of target, as names: unblurred only where photos_open_to says so.';
GRANT EXECUTE ON FUNCTION public.served_photos(viewer uuid, target uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.announce_like(liker uuid, liked uuid, at timestamp with time zone, on_day date)
 RETURNS void
 LANGUAGE plpgsql
AS $function$
begin
  insert into qorimo_private.bot_outbox (account, kind, peer, day, created_at, due_at)
  select r.account, 'like', announce_like.liker, announce_like.on_day, announce_like.at, announce_like.at
    from qorimo_private.bot_recipients r
   where r.account = announce_like.liked
     and coalesce(r.can_write and (r.blocked_at is null or r.reopened_at > r.blocked_at), false) and r.likes
     and not exists (select 1 from accounts l where l.id = announce_like.liker and l.ghost_mode)
  on conflict (account, day) where kind = 'like' and state <> 'dropped' do nothing;
end;
$function$;
COMMENT ON FUNCTION qorimo_private.announce_like(liker uuid, liked uuid, at timestamp with time zone, on_day date) IS 'Writes the bot''s like notice to liked, when they take like notices and the bot may write to them.';
GRANT EXECUTE ON FUNCTION qorimo_private.announce_like(liker uuid, liked uuid, at timestamp with time zone, on_day date) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.announce_match(one uuid, other uuid, at timestamp with time zone)
 RETURNS void
 LANGUAGE plpgsql
AS $function$
begin
  insert into qorimo_private.bot_outbox (account, kind, peer, created_at, due_at)
  select r.account, 'match', case when r.account = announce_match.one then announce_match.other else announce_match.one end,
         announce_match.at, announce_match.at
    from qorimo_private.bot_recipients r
   where r.account in (announce_match.one, announce_match.other)
     and coalesce(r.can_write and (r.blocked_at is null or r.reopened_at > r.blocked_at), false) and r.matches;
end;
$function$;
COMMENT ON FUNCTION qorimo_private.announce_match(one uuid, other uuid, at timestamp with time zone) IS 'Writes the bot''s match notice to each of the two who take match notices and whom the bot may write to.';
GRANT EXECUTE ON FUNCTION qorimo_private.announce_match(one uuid, other uuid, at timestamp with time zone) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.caller_account(tg bigint, limit_name text, window_start timestamp with time zone, max_count integer)
 RETURNS TABLE(id text, telegram_id bigint, first_name text, last_name text, username text, status text, ghost_mode boolean, created_at timestamp with time zone, last_seen_at timestamp with time zone, bot_ok boolean, limit_tried boolean, limit_count integer)
 LANGUAGE plpgsql
 ROWS 1
 SET plan_cache_mode TO 'auto'
AS $function$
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
$function$;
COMMENT ON FUNCTION qorimo_private.caller_account(tg bigint, limit_name text, window_start timestamp with time zone, max_count integer) IS 'The account of Telegram id tg, whether the bot may write to it, and (for an account that may use the app, when limit_name is given) the call counted in the window starting at window_start: the count, or null once past max_count.';
GRANT EXECUTE ON FUNCTION qorimo_private.caller_account(tg bigint, limit_name text, window_start timestamp with time zone, max_count integer) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.conversation_history(viewer uuid, target uuid, day_start timestamp with time zone, page integer)
 RETURNS TABLE(blocked boolean, visible boolean, last_seen_at timestamp with time zone, show_online boolean, verified boolean, receipts boolean, matched boolean, sent_today integer, id uuid, sender uuid, body text, created_at timestamp with time zone, read boolean, risk text[], hidden boolean)
 LANGUAGE plpgsql
 STABLE
 SET plan_cache_mode TO 'auto'
AS $function$
#variable_conflict use_column
declare
  p record;
  n int;
begin
  select * into p from qorimo_private.conversation_peer(conversation_history.viewer, conversation_history.target);
  if p.visible then
    if not p.matched then
      select count(*)::int into n
        from messages m
       where m.sender = conversation_history.viewer and m.recipient = conversation_history.target
         and m.created_at >= conversation_history.day_start;
    end if;
    return query
    select p.blocked, p.visible, p.last_seen_at, p.show_online, p.verified, p.receipts, p.matched, n,
           m.id, m.sender, m.body, m.created_at, m.read_at is not null,
           (select f.kinds from message_flags f where f.message = m.id),
           m.recipient = conversation_history.viewer and m.hidden = 'hidden'
      from messages m
     where least(m.sender, m.recipient) = least(conversation_history.viewer, conversation_history.target)
       and greatest(m.sender, m.recipient) = greatest(conversation_history.viewer, conversation_history.target)
       and not (m.recipient = conversation_history.viewer and m.hidden is not distinct from 'deleted')
       and m.created_at > coalesce((select c.cleared_at from conversation_clears c
                                     where c.account = conversation_history.viewer and c.peer = conversation_history.target),
                                   '-infinity')
     order by m.created_at desc, m.seq desc
     limit conversation_history.page;
    if found then
      return;
    end if;
  end if;
  return query
  select p.blocked, p.visible, p.last_seen_at, p.show_online, p.verified, p.receipts, p.matched, n,
         null::uuid, null::uuid, null::text, null::timestamptz, null::boolean, null::text[], null::boolean;
end;
$function$;
COMMENT ON FUNCTION qorimo_private.conversation_history(viewer uuid, target uuid, day_start timestamp with time zone, page integer) IS 'The conversation_peer row and the latest page of messages between viewer and target, newest first, as viewer sees them; before a match also what viewer sent target since day_start.';
GRANT EXECUTE ON FUNCTION qorimo_private.conversation_history(viewer uuid, target uuid, day_start timestamp with time zone, page integer) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.conversation_peer(viewer uuid, target uuid)
 RETURNS TABLE(blocked boolean, visible boolean, last_seen_at timestamp with time zone, show_online boolean, verified boolean, receipts boolean, matched boolean, sender_verified boolean, verified_only boolean, words text[])
 LANGUAGE plpgsql
 STABLE ROWS 1
 SET plan_cache_mode TO 'auto'
AS $function$
#variable_conflict use_column
begin
  return query
  select exists (select 1 from blocks b
                  where (b.blocker = conversation_peer.viewer and b.blocked = conversation_peer.target)
                     or (b.blocker = conversation_peer.target and b.blocked = conversation_peer.viewer)),
         exists (select 1 from sees(conversation_peer.viewer, conversation_peer.target)),
         t.last_seen_at, coalesce(t.show_online, false), t.verified_at is not null,
         coalesce(t.read_receipts and v.read_receipts, false),
         exists (select 1 from matches m
                  where m.a = least(conversation_peer.viewer, conversation_peer.target)
                    and m.b = greatest(conversation_peer.viewer, conversation_peer.target)),
         coalesce(v.verified_at is not null, false),
         coalesce(t.only_verified_writers, false),
         (select w.words from hidden_words w where w.account = t.id)
    from (select 1) one
    left join accounts t on t.id = conversation_peer.target
    left join accounts v on v.id = conversation_peer.viewer;
end;
$function$;
COMMENT ON FUNCTION qorimo_private.conversation_peer(viewer uuid, target uuid) IS 'One row about target as viewer''s conversation sees them: blocked either way, visible (sees), their last seen, online and verified, both keep receipts, matched; and what a message from viewer to target is screened by.';
GRANT EXECUTE ON FUNCTION qorimo_private.conversation_peer(viewer uuid, target uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.inbox_rows(viewer uuid)
 RETURNS TABLE(peer uuid, thread_body text, thread_at timestamp with time zone, thread_seq bigint, thread_from_me boolean, unread_count integer, folder_body text, folder_at timestamp with time zone, folder_count integer)
 LANGUAGE plpgsql
 STABLE ROWS 20
 SET plan_cache_mode TO 'auto'
AS $function$
#variable_conflict use_column
begin
  return query
  with threads as (
    select t.peer, m.body, m.created_at, t.seq, t.from_me
      from inbox_threads t
      join messages m on m.id = t.message
      left join conversation_clears c on c.account = inbox_rows.viewer and c.peer = t.peer
     where t.account = inbox_rows.viewer and (c.cleared_at is null or t.created_at > c.cleared_at)
  ), unread as (
    select m.sender as peer, count(*)::int as n
      from messages m
      left join conversation_clears c on c.account = inbox_rows.viewer and c.peer = m.sender
     where m.recipient = inbox_rows.viewer and m.read_at is null and m.hidden is null
       and (c.cleared_at is null or m.created_at > c.cleared_at)
     group by m.sender
  ), folder as (
    select distinct on (m.sender) m.sender as peer, m.body, m.created_at, count(*) over (partition by m.sender)::int as n
      from messages m
      left join conversation_clears c on c.account = inbox_rows.viewer and c.peer = m.sender
     where m.recipient = inbox_rows.viewer and m.hidden = 'hidden' and (c.cleared_at is null or m.created_at > c.cleared_at)
     order by m.sender, m.created_at desc, m.seq desc
  )
  select k.peer, t.body, t.created_at, t.seq, t.from_me, coalesce(u.n, 0), f.body, f.created_at, f.n
    from (select threads.peer from threads union select folder.peer from folder) k
    left join threads t on t.peer = k.peer
    left join unread u on u.peer = k.peer
    left join folder f on f.peer = k.peer
   where exists (select 1 from sees(inbox_rows.viewer, k.peer));
end;
$function$;
COMMENT ON FUNCTION qorimo_private.inbox_rows(viewer uuid) IS 'One row per person viewer may see with a conversation (its newest message after viewer''s clear, and the unread count) or messages in viewer''s Hidden folder (the newest, and how many).';
GRANT EXECUTE ON FUNCTION qorimo_private.inbox_rows(viewer uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.inbox_threads_added()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  insert into inbox_threads (account, peer, message, created_at, seq, from_me)
  select distinct on (x.account, x.peer) x.account, x.peer, x.id, x.created_at, x.seq, x.from_me
    from (select n.sender as account, n.recipient as peer, n.id, n.created_at, n.seq, true as from_me from added n
          union all
          select n.recipient, n.sender, n.id, n.created_at, n.seq, false from added n where n.hidden is null) x
   order by x.account, x.peer, x.created_at desc, x.seq desc
  on conflict (account, peer) do update
    set message = excluded.message, created_at = excluded.created_at, seq = excluded.seq, from_me = excluded.from_me
    where (excluded.created_at, excluded.seq) > (inbox_threads.created_at, inbox_threads.seq);
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.inbox_threads_added() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.inbox_threads_hidden()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  perform qorimo_private.inbox_threads_redo(array[array[new.recipient, new.sender]]);
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.inbox_threads_hidden() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.inbox_threads_redo(sides uuid[])
 RETURNS void
 LANGUAGE sql
AS $function$
  delete from inbox_threads t
   using unnest(sides[:][1:1], sides[:][2:2]) as k (account, peer)
   where t.account = k.account and t.peer = k.peer;
  insert into inbox_threads (account, peer, message, created_at, seq, from_me)
  select k.account, k.peer, m.id, m.created_at, m.seq, m.sender = k.account
    from (select distinct account, peer from unnest(sides[:][1:1], sides[:][2:2]) as u (account, peer)) k
    cross join lateral (
      select m.id, m.created_at, m.seq, m.sender
        from messages m
       where least(m.sender, m.recipient) = least(k.account, k.peer)
         and greatest(m.sender, m.recipient) = greatest(k.account, k.peer)
         and (m.sender = k.account or m.hidden is null)
       order by m.created_at desc, m.seq desc
       limit 1) m
   where exists (select 1 from accounts a where a.id = k.account)
     and exists (select 1 from accounts a where a.id = k.peer);
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.inbox_threads_redo(sides uuid[]) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.inbox_threads_removed()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
declare
  sides uuid[][];
begin
  select array_agg(array[s.account, s.peer]) into sides
    from (select distinct t.account, t.peer from inbox_threads t join removed r on r.id = t.message) s;
  if sides is not null then
    perform qorimo_private.inbox_threads_redo(sides);
  end if;
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.inbox_threads_removed() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.live_like()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if exists (select 1 from public.sees(new.target, new.actor))
     and not exists (select 1 from public.swipes s where s.actor = new.target and s.target = new.actor and s.dir = 'like') then
    perform qorimo_private.live_notify(new.target, 'like', new.actor);
  end if;
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.live_like() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.live_match()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
declare
  me uuid;
  other uuid;
begin
  foreach me in array array[new.a, new.b] loop
    other := case when me = new.a then new.b else new.a end;
    if exists (select 1 from public.sees(me, other)) then
      perform qorimo_private.live_notify(me, 'match', other, jsonb_build_object('first',
        coalesce((select s.xmin <> pg_current_xact_id()::xid from public.swipes s where s.actor = me and s.target = other), false)));
    end if;
  end loop;
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.live_match() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.live_message()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if new.hidden is null and exists (select 1 from public.sees(new.recipient, new.sender)) then
    perform qorimo_private.live_notify(new.recipient, 'message', new.sender, jsonb_build_object('id', new.id));
  end if;
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.live_message() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.live_notify(recipient uuid, kind text, peer uuid, extra jsonb DEFAULT '{}'::jsonb)
 RETURNS void
 LANGUAGE sql
AS $function$
  select pg_notify('qorimo_live',
    (jsonb_build_object('to', recipient, 'kind', kind, 'peer', peer) || extra)::text)
$function$;
COMMENT ON FUNCTION qorimo_private.live_notify(recipient uuid, kind text, peer uuid, extra jsonb) IS 'Raises one live event for one person on the qorimo_live channel; sent at the commit of the transaction that calls it.';
GRANT EXECUTE ON FUNCTION qorimo_private.live_notify(recipient uuid, kind text, peer uuid, extra jsonb) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.live_read()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
declare
  pair record;
begin
  for pair in
    select distinct n.sender, n.recipient
      from new_rows n join old_rows o on o.id = n.id
     where o.read_at is null and n.read_at is not null
  loop
    if exists (select 1 from public.sees(pair.sender, pair.recipient))
       and (select bool_and(a.read_receipts) from public.accounts a where a.id in (pair.sender, pair.recipient)) then
      perform qorimo_private.live_notify(pair.sender, 'read', pair.recipient);
    end if;
  end loop;
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.live_read() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.live_unmatch()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  perform qorimo_private.live_notify(old.a, 'unmatch', old.b);
  perform qorimo_private.live_notify(old.b, 'unmatch', old.a);
  return null;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.live_unmatch() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.main_photo_changed_unverifies()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  update accounts a set verified_at = null, verified_photo = null
   where a.id = new.account and a.verified_at is not null
     and a.verified_photo is distinct from (select ph.name from unnest(new.photos) with ordinality as ph (name, i)
                                             where ph.name is not null order by ph.i limit 1);
  return new;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.main_photo_changed_unverifies() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.mark_read(viewer uuid, target uuid, at_time timestamp with time zone)
 RETURNS TABLE(blocked boolean, visible boolean)
 LANGUAGE plpgsql
 ROWS 1
 SET plan_cache_mode TO 'auto'
AS $function$
#variable_conflict use_column
declare
  p record;
begin
  select * into p from qorimo_private.conversation_peer(mark_read.viewer, mark_read.target);
  if p.visible then
    update messages m set read_at = mark_read.at_time
     where m.recipient = mark_read.viewer and m.sender = mark_read.target and m.read_at is null
       and m.created_at <= mark_read.at_time;
  end if;
  return query select p.blocked, p.visible;
end;
$function$;
COMMENT ON FUNCTION qorimo_private.mark_read(viewer uuid, target uuid, at_time timestamp with time zone) IS 'Marks target''s messages to viewer up to at_time read when viewer may see target; answers whether they are blocked either way and visible.';
GRANT EXECUTE ON FUNCTION qorimo_private.mark_read(viewer uuid, target uuid, at_time timestamp with time zone) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.match_ended_hides_photos()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  delete from public.photo_reveals
   where (owner = old.a and viewer = old.b) or (owner = old.b and viewer = old.a);
  return old;
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.match_ended_hides_photos() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.moderation_log_is_fixed()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if tg_op = 'DELETE' and current_setting('qorimo.purge', true) = 'on' then
    return old;
  end if;
  raise exception 'moderation_actions is append-only';
end;
$function$;
GRANT EXECUTE ON FUNCTION qorimo_private.moderation_log_is_fixed() TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.pair_lock(one uuid, other uuid)
 RETURNS void
 LANGUAGE sql
AS $function$
  select pg_advisory_xact_lock(hashtextextended(
    least(pair_lock.one::text, pair_lock.other::text) || greatest(pair_lock.one::text, pair_lock.other::text), 7))
$function$;
COMMENT ON FUNCTION qorimo_private.pair_lock(one uuid, other uuid) IS 'Takes the transaction lock of the unordered pair of people, so what stands between two people changes one transaction at a time.';
GRANT EXECUTE ON FUNCTION qorimo_private.pair_lock(one uuid, other uuid) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.rewind(me uuid, them uuid, OUT outcome text, OUT visible boolean)
 RETURNS record
 LANGUAGE plpgsql
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
declare
  last_target uuid;
  last_dir text;
  spent boolean;
  matched boolean;
begin
  visible := false;
  -- The like back from `them` takes the same lock: it either made its match before this reads
  -- (already_matched) or finds this like gone.
  perform qorimo_private.pair_lock(me, them);
  select s.target, s.dir, coalesce(s.created_at <= w.rewound_at, false),
         exists (select 1 from matches m where m.a = least(s.actor, s.target) and m.b = greatest(s.actor, s.target))
    into last_target, last_dir, spent, matched
    from swipes s left join swipe_rewinds w on w.account = s.actor
   where s.actor = me
   order by s.created_at desc
   limit 1
   for update of s;
  if not found or spent then
    outcome := 'nothing_to_rewind';
    return;
  end if;
  if last_target <> them then
    outcome := 'not_last_swipe';
    return;
  end if;
  if last_dir = 'like' and matched then
    outcome := 'already_matched';
    return;
  end if;
  insert into swipe_rewinds (account, rewound_at)
  select s.actor, s.created_at from swipes s where s.actor = me and s.target = them
  on conflict (account) do update set rewound_at = excluded.rewound_at;
  delete from swipes s where s.actor = me and s.target = them;
  if last_dir = 'like' then
    delete from notifications n where n.type = 'like' and n.actor = me and n.account = them;
  end if;
  outcome := last_dir;
  visible := exists (select 1 from sees(me, them));
end;
$function$;
COMMENT ON FUNCTION qorimo_private.rewind(me uuid, them uuid, OUT outcome text, OUT visible boolean) IS 'Undoes the person''s last swipe under the pair''s lock, in one statement. Answers the direction undone (or why not) and whether the other may still be shown.';
GRANT EXECUTE ON FUNCTION qorimo_private.rewind(me uuid, them uuid, OUT outcome text, OUT visible boolean) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.send_message(sender uuid, recipient uuid, body text, sent timestamp with time zone, client_id text, hidden boolean, kinds text[], matched boolean, day_start timestamp with time zone, prematch_per_day integer, gather_ms integer, repeat_gap_ms integer, hold_people integer, hold_hours integer)
 RETURNS TABLE(outcome text, id uuid, created_at timestamp with time zone, risk text[])
 LANGUAGE plpgsql
 SET plan_cache_mode TO 'auto'
AS $function$
#variable_conflict use_column
declare
  earlier record;
  stored record;
  openers int;
  hold_action uuid;
begin
  -- One sender's messages are stored one at a time, so the daily cap holds under parallel sends.
  -- No key update: the message's own references take a key-share lock on both accounts, which a
  -- plain update lock would block, and two people writing to each other at once would deadlock.
  perform 1 from accounts a where a.id = send_message.sender for no key update;

  if send_message.client_id is not null then
    select m.id, m.recipient, m.body, m.created_at, (select f.kinds from message_flags f where f.message = m.id) as kinds
      into earlier
      from messages m
     where m.sender = send_message.sender and m.client_id = send_message.client_id;
    if found then
      if earlier.recipient <> send_message.recipient or earlier.body <> send_message.body then
        return query select 'other'::text, null::uuid, null::timestamptz, null::text[];
      else
        return query select 'again'::text, earlier.id, earlier.created_at, earlier.kinds;
      end if;
      return;
    end if;
  end if;

  if not send_message.matched
     and (select count(*) from messages m
           where m.sender = send_message.sender and m.recipient = send_message.recipient
             and m.created_at >= send_message.day_start) >= send_message.prematch_per_day then
    return query select 'capped'::text, null::uuid, null::timestamptz, null::text[];
    return;
  end if;

  insert into messages (sender, recipient, body, created_at, client_id, hidden)
  values (send_message.sender, send_message.recipient, send_message.body, send_message.sent, send_message.client_id,
          case when send_message.hidden then 'hidden' end)
  returning messages.id, messages.created_at into stored;

  if cardinality(send_message.kinds) > 0 then
    insert into message_flags (message, sender, kinds, created_at, opener)
    values (stored.id, send_message.sender, send_message.kinds, send_message.sent, not send_message.matched);

    -- Flagged openers to many different people within the window put the sender on hold for review.
    if not send_message.matched then
      select count(distinct m.recipient)::int into openers
        from message_flags f join messages m on m.id = f.message
       where f.sender = send_message.sender and f.opener
         and f.created_at > send_message.sent - make_interval(hours => send_message.hold_hours);
      if openers >= send_message.hold_people
         and not coalesce((select am.held from account_moderation am where am.account = send_message.sender), false) then
        insert into moderation_actions (target, target_telegram_id, moderator, kind, reason, created_at)
        select a.id, a.telegram_id, null, 'hold', 'flags', send_message.sent from accounts a where a.id = send_message.sender
        returning moderation_actions.id into hold_action;
        insert into account_moderation (account, updated_at) values (send_message.sender, send_message.sent)
        on conflict (account) do nothing;
        update account_moderation am set updated_at = send_message.sent, held = true, last_action = hold_action
         where am.account = send_message.sender;
        update accounts a set status = qorimo_private.standing_status(m.banned, m.suspended_until, m.limited, m.held, send_message.sent)
          from account_moderation m
         where a.id = send_message.sender and m.account = a.id and a.status <> 'deleted';
      end if;
    end if;
  end if;

  -- The bot's notice: it joins the one about the sender still waiting, or starts one that waits for
  -- the messages that follow (and, after a notice about the same person, for the repeat gap). A
  -- message to the Hidden folder is announced to nobody.
  if not send_message.hidden then
    insert into qorimo_private.bot_outbox (account, kind, peer, created_at, due_at)
    select r.account, 'message', send_message.sender, send_message.sent,
           greatest(send_message.sent + send_message.gather_ms * interval '1 millisecond',
                    (select max(o.sent_at) from qorimo_private.bot_outbox o
                      where o.account = r.account and o.peer = send_message.sender and o.kind = 'message' and o.state = 'sent')
                      + send_message.repeat_gap_ms * interval '1 millisecond')
      from qorimo_private.bot_recipients r
     where r.account = send_message.recipient
       and coalesce(r.can_write and (r.blocked_at is null or r.reopened_at > r.blocked_at), false) and r.messages
    on conflict (account, peer) where kind = 'message' and state in ('pending', 'sending') do nothing;
  end if;

  return query select 'sent'::text, stored.id, stored.created_at, null::text[];
end;
$function$;
COMMENT ON FUNCTION qorimo_private.send_message(sender uuid, recipient uuid, body text, sent timestamp with time zone, client_id text, hidden boolean, kinds text[], matched boolean, day_start timestamp with time zone, prematch_per_day integer, gather_ms integer, repeat_gap_ms integer, hold_people integer, hold_hours integer) IS 'Stores a message the service has judged may be sent (hidden: it goes to the recipient''s Hidden folder; kinds: the risks the sender confirmed), under the sender''s lock: the replay of a client id, the daily cap before a match, the flags and the hold of widely flagged openers, the bot''s notice.';
GRANT EXECUTE ON FUNCTION qorimo_private.send_message(sender uuid, recipient uuid, body text, sent timestamp with time zone, client_id text, hidden boolean, kinds text[], matched boolean, day_start timestamp with time zone, prematch_per_day integer, gather_ms integer, repeat_gap_ms integer, hold_people integer, hold_hours integer) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.standing_status(banned boolean, suspended_until timestamp with time zone, limited boolean, held boolean, at_time timestamp with time zone)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case
    when standing_status.banned or (standing_status.suspended_until is not null and standing_status.suspended_until > standing_status.at_time) then 'unavailable'
    when standing_status.limited or standing_status.held then 'restricted'
    else 'active' end
$function$;
COMMENT ON FUNCTION qorimo_private.standing_status(banned boolean, suspended_until timestamp with time zone, limited boolean, held boolean, at_time timestamp with time zone) IS 'The account status that a standing (banned, suspended until, limited, held) gives at a moment.';
GRANT EXECUTE ON FUNCTION qorimo_private.standing_status(banned boolean, suspended_until timestamp with time zone, limited boolean, held boolean, at_time timestamp with time zone) TO PUBLIC;

CREATE OR REPLACE FUNCTION qorimo_private.swipe(me uuid, them uuid, choice text, now_at timestamp with time zone, today date, quiet_after timestamp with time zone, limit_name text, limit_start timestamp with time zone, limit_max integer)
 RETURNS text
 LANGUAGE plpgsql
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
declare
  lo uuid := least(me, them);
  hi uuid := greatest(me, them);
  known boolean;
  barred boolean;
  visible boolean;
  mutual boolean;
  ended_lately boolean;
  redo boolean;
  counted int;
  made boolean;
begin
  if me = them then
    return 'bad_target';
  end if;
  -- Two people liking each other at the same moment make exactly one match: the second waits here,
  -- and then sees the first one's like.
  perform qorimo_private.pair_lock(me, them);
  select exists (select 1 from accounts x where x.id = them),
         exists (select 1 from blocks x
                  where (x.blocker = me and x.blocked = them) or (x.blocker = them and x.blocked = me)),
         exists (select 1 from sees(me, them)),
         choice = 'like' and exists (select 1 from swipes s where s.actor = them and s.target = me and s.dir = 'like'),
         not exists (select 1 from matches m where m.a = lo and m.b = hi)
           and exists (select 1 from qorimo_private.match_ends e where e.a = lo and e.b = hi and e.ended_at > quiet_after)
    into known, barred, visible, mutual, ended_lately;
  if not known then
    return 'bad_target';
  end if;
  if barred then
    return 'blocked';
  end if;
  if not visible then
    return 'not_eligible';
  end if;

  redo := mutual and ended_lately;
  if redo then
    -- At the limit the count is left alone and its earlier windows kept: a refused call writes nothing.
    with counted_now as (
      insert into qorimo_private.rate_limits as r (account, name, window_start, count)
      values (me, limit_name, limit_start, 1)
      on conflict (account, name, window_start) do update set count = r.count + 1 where r.count < limit_max
      returning r.count
    ), swept as (
      delete from qorimo_private.rate_limits x
       where x.account = me and x.name = limit_name and x.window_start < limit_start
         and exists (select 1 from counted_now)
    )
    select (select c.count from counted_now c) into counted;
    if counted is null then
      return 'rematch_limited';
    end if;
  end if;

  -- A swipe's time is never before the person's previous swipe or rewind, so "the last swipe" is
  -- always one row.
  insert into swipes (actor, target, dir, created_at)
  values (me, them, choice, greatest(
    now_at,
    (select max(s.created_at) + interval '1 microsecond' from swipes s where s.actor = me),
    (select w.rewound_at + interval '1 microsecond' from swipe_rewinds w where w.account = me)))
  on conflict (actor, target) do update set dir = excluded.dir, created_at = excluded.created_at;

  if choice = 'pass' then
    -- A pass ends the match and remembers when, and the like's notice goes.
    with ended as (
      delete from matches m where m.a = lo and m.b = hi returning m.a, m.b
    ), recorded as (
      insert into qorimo_private.match_ends (a, b, ended_at) select e.a, e.b, now_at from ended e
      on conflict (a, b) do update set ended_at = excluded.ended_at
    )
    delete from notifications n where n.type = 'like' and n.actor = me and n.account = them;
    return 'passed';
  end if;

  if not mutual then
    with earlier as (
      delete from notifications n where n.type = 'like' and n.actor = me and n.account = them
    )
    insert into notifications (account, type, actor, created_at) values (them, 'like', me, now_at);
    perform qorimo_private.announce_like(me, them, now_at, today);
    return 'liked';
  end if;

  -- The match, and once it is new, the two match notices in place of the pair's like notices.
  with made_now as (
    insert into matches (a, b, created_at) values (lo, hi, now_at) on conflict do nothing returning a
  ), likes as (
    delete from notifications n
     where exists (select 1 from made_now) and n.type = 'like'
       and ((n.actor = me and n.account = them) or (n.actor = them and n.account = me))
  ), notices as (
    insert into notifications (account, type, actor, created_at)
    select x.account, 'match', x.actor, now_at
      from made_now, (values (me, them), (them, me)) as x (account, actor)
     where not redo
  )
  select exists (select 1 from made_now) into made;
  if made and not redo then
    perform qorimo_private.announce_match(me, them, now_at);
  end if;
  return case when made then 'matched' else 'liked' end;
end;
$function$;
COMMENT ON FUNCTION qorimo_private.swipe(me uuid, them uuid, choice text, now_at timestamp with time zone, today date, quiet_after timestamp with time zone, limit_name text, limit_start timestamp with time zone, limit_max integer) IS 'A like or pass in one statement under the pair''s lock: the checks, the swipe, the match, the notifications and the bot''s notices. Answers what became of it.';
GRANT EXECUTE ON FUNCTION qorimo_private.swipe(me uuid, them uuid, choice text, now_at timestamp with time zone, today date, quiet_after timestamp with time zone, limit_name text, limit_start timestamp with time zone, limit_max integer) TO PUBLIC;

CREATE TRIGGER accounts_moderation_scores AFTER DELETE ON public.accounts FOR EACH ROW EXECUTE FUNCTION public.moderation_account_gone();
CREATE TRIGGER moderation_actions_fixed BEFORE DELETE OR UPDATE ON public.moderation_actions FOR EACH ROW EXECUTE FUNCTION qorimo_private.moderation_log_is_fixed();
CREATE TRIGGER account_moderation_scores AFTER INSERT OR DELETE OR UPDATE OF held ON public.account_moderation FOR EACH ROW EXECUTE FUNCTION public.moderation_standing_changed();
CREATE TRIGGER appeals_moderation_scores AFTER INSERT OR DELETE OR UPDATE OF decided_at ON public.appeals FOR EACH ROW EXECUTE FUNCTION public.moderation_appeals_changed();
CREATE TRIGGER matches_end_reveals AFTER DELETE ON public.matches FOR EACH ROW EXECUTE FUNCTION qorimo_private.match_ended_hides_photos();
CREATE TRIGGER matches_live AFTER INSERT ON public.matches FOR EACH ROW EXECUTE FUNCTION qorimo_private.live_match();
CREATE TRIGGER matches_live_end AFTER DELETE ON public.matches FOR EACH ROW EXECUTE FUNCTION qorimo_private.live_unmatch();
CREATE TRIGGER messages_inbox_added AFTER INSERT ON public.messages REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION qorimo_private.inbox_threads_added();
CREATE TRIGGER messages_inbox_hidden AFTER UPDATE OF hidden ON public.messages FOR EACH ROW WHEN ((old.hidden IS DISTINCT FROM new.hidden)) EXECUTE FUNCTION qorimo_private.inbox_threads_hidden();
CREATE TRIGGER messages_inbox_removed AFTER DELETE ON public.messages REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION qorimo_private.inbox_threads_removed();
CREATE TRIGGER messages_live AFTER INSERT ON public.messages FOR EACH ROW EXECUTE FUNCTION qorimo_private.live_message();
CREATE TRIGGER messages_live_read AFTER UPDATE ON public.messages REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION qorimo_private.live_read();
CREATE TRIGGER message_flags_moderation_scores AFTER INSERT OR DELETE ON public.message_flags FOR EACH ROW EXECUTE FUNCTION public.moderation_flags_changed();
CREATE TRIGGER photo_matches_moderation_scores AFTER INSERT OR DELETE OR UPDATE OF review_state ON public.photo_matches FOR EACH ROW EXECUTE FUNCTION public.moderation_photo_matches_changed();
CREATE TRIGGER profiles_main_photo_verified AFTER INSERT OR UPDATE OF photos ON public.profiles FOR EACH ROW EXECUTE FUNCTION qorimo_private.main_photo_changed_unverifies();
CREATE TRIGGER reports_moderation_scores AFTER INSERT OR DELETE OR UPDATE OF review_state, target, reporter ON public.reports FOR EACH ROW EXECUTE FUNCTION public.moderation_reports_changed();
CREATE TRIGGER swipes_live_like AFTER INSERT OR UPDATE ON public.swipes FOR EACH ROW WHEN ((new.dir = 'like'::text)) EXECUTE FUNCTION qorimo_private.live_like();
