// Moderation's actions: the queue, an item, a claim and a decision for moderators; the role for
// administrators; the standing and the one appeal for the person acted on.
// Each action's request, reply and codes are in contract/moderation.ts; functions.ts registers this table.
import { action, type DomainHandlers } from '../envelope/action.ts';
import type { AccountContext } from '../envelope/context.ts';
import { type Db, iso, UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import {
  APPEAL_DAYS,
  CLAIM_MINUTES,
  type Decision,
  type moderationActions,
  type StandingReply,
} from '../contract/moderation.ts';
import { item, queue } from './queue.ts';
import { setStanding } from './standing.ts';
import { closeDuplicatesOf } from '../safety/duplicate-photos.ts';
import { announceModeration } from '../notices/notices.ts';

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000. It turns the days of a suspension and APPEAL_DAYS
 * into moments counted from a millisecond clock: a 7-day suspension ends 604,800,000 ms after the
 * decision.
 */
const DAY_MS = 86_400_000;

/** What each decision leaves on the account. */
const STANDING_OF: Record<Exclude<Decision, 'dismiss'>, (endsAt: string | null) => Parameters<typeof setStanding>[2]> = {
  // Each entry clears `held`, so an automatic hold ends as soon as a moderator takes any action,
  // even a warning that restricts nothing else.
  warn: () => ({ held: false }),
  limit: () => ({ limited: true, held: false }),
  // The one entry that uses `endsAt`; decide passes null for the other kinds.
  suspend: (endsAt) => ({ suspended_until: endsAt, held: false }),
  ban: () => ({ banned: true, held: false }),
  // A lift names all four restrictions, because it has to undo whichever of them an earlier
  // decision or hold had set.
  lift: () => ({ limited: false, held: false, suspended_until: null, banned: false }),
};

// What the person acted on and the reporters are told, in their notifications (the app shows them
// in the person's language).
const TOLD_TARGET: Record<Exclude<Decision, 'dismiss'>, string> = {
  warn: 'You have a warning from Qorimo. Open your account status to see why.',
  limit: 'Your account is limited. Open your account status to see why and to appeal.',
  suspend: 'Your account is suspended. Open your account status to see why and to appeal.',
  ban: 'Your account is banned. Open your account status to see why and to appeal.',
  lift: 'We looked again at your account: the action against it is lifted.',
};
/**
 * Keyed by the review state the reports receive. A lift closes open reports as dismissed, so their
 * reporters get the second text.
 */
const TOLD_REPORTER = {
  actioned: 'We looked at your report: we took action. Thank you for keeping Qorimo safe.',
  dismissed: 'We looked at your report: it did not break our rules.',
};

/**
 * Adds one notification row for an account. The insert selects from a `where exists` test, so an
 * account that has been deleted gets no row and the surrounding decision goes on without an error.
 */
async function tell(db: Db, account: string, type: 'moderation' | 'report', text: string, nowMs: number): Promise<void> {
  await db.query(
    `insert into notifications (account, type, text, created_at)
     select $1::uuid, $2, $3, $4::timestamptz where exists (select 1 from accounts where id = $1::uuid)`,
    [account, type, text, iso(nowMs)],
  );
}

/** The claim is the asker's or free (a claim older than CLAIM_MINUTES is free). */
async function claim(db: Db, moderator: string, target: string, nowMs: number): Promise<void> {
  // One statement takes, renews or refuses the claim, so two moderators asking at once cannot both
  // get it. With no row yet it inserts; on a conflict it updates only if the claim is the asker's
  // own, which restarts its time, or is at least CLAIM_MINUTES old.
  const [row] = await db.query<{ moderator: string }>(
    `insert into moderation_claims (target, moderator, claimed_at) values ($1::uuid, $2::uuid, $3::timestamptz)
     on conflict (target) do update set moderator = excluded.moderator, claimed_at = excluded.claimed_at
       where moderation_claims.moderator = excluded.moderator
          or moderation_claims.claimed_at <= $3::timestamptz - interval '${CLAIM_MINUTES} minutes'
     returning moderator::text as moderator`,
    [target, moderator, iso(nowMs)],
  );
  // When the conflict's `where` is false nothing is written and `returning` gives no row, which
  // means another moderator holds a current claim.
  if (!row) throw new Failure('item_claimed', 409);
}

/**
 * Carries out a moderator's decision on one person. It records the action first, because the
 * standing and the ban both point to its id, then closes the reports and appeal, applies the
 * standing, tells the people concerned and frees the claim.
 */
async function decide(
  ctx: AccountContext,
  input: { target: string; decision: Decision; reason: string; note: string; days?: number },
): Promise<{ ok: true; action: string }> {
  const me = ctx.account.id;
  // Lowercased so that the comparison with the moderator's own id holds however the client wrote
  // the UUID; otherwise an uppercase copy of it would get past the self check.
  const target = input.target.toLowerCase();
  if (!UUID.test(target)) throw new Failure('not_found', 404);
  if (target === me) throw new Failure('not_yourself', 400);
  // Refuses a missing count and also 0, so a suspension cannot end at the moment it starts.
  if (input.decision === 'suspend' && !input.days) throw new Failure('invalid_days', 400);
  const now = ctx.now();
  // All the writes share one transaction and one `now`. The first query locks the account row, the
  // same row fileReport locks, so a report on a live account is either already there to be closed
  // below or waits and stays open for a later decision.
  return ctx.db.tx(async (db) => {
    // A person who deleted their account is still decided on (a ban then holds their Telegram id).
    const [who] = await db.query<{ telegram_id: number | null; live: boolean }>(
      `select coalesce((select telegram_id from accounts where id = $1::uuid for update),
                       (select target_telegram_id from reports where target = $1::uuid and target_telegram_id is not null limit 1)) as telegram_id,
              exists (select 1 from accounts where id = $1::uuid) as live`,
      [target],
    );
    // The Telegram id comes from the account, or from a report's copy once the account is gone.
    // Without either there is nobody to record the action or a ban against.
    if (!who?.telegram_id) throw new Failure('not_found', 404);
    // Claiming beforehand is not required: this takes a free claim, and fails with item_claimed if
    // another moderator holds it, before anything about the person is changed.
    await claim(db, me, target, now);
    const endsAt = input.decision === 'suspend' ? iso(now + (input.days ?? 0) * DAY_MS) : null;
    // Every decision leaves a row here, dismissals included. `ends_at` is null except for a
    // suspension.
    const [row] = await db.query<{ id: string }>(
      `insert into moderation_actions (target, target_telegram_id, moderator, kind, reason, note, ends_at, created_at)
       values ($1::uuid, $2, $3::uuid, $4, $5, $6, $7::timestamptz, $8::timestamptz) returning id::text as id`,
      [target, who.telegram_id, me, input.decision, input.reason, input.note.trim(), endsAt, iso(now)],
    );
    // The open reports are decided with the item: upheld by an action, dismissed otherwise.
    const upheld = input.decision !== 'dismiss' && input.decision !== 'lift';
    // Only open reports change, so earlier outcomes, which feed each reporter's weight, are kept.
    // `returning` gives exactly the reporters whose reports this decision closed.
    const reporters = await db.query<{ reporter: string }>(
      `update reports set review_state = $2, decided_at = $3::timestamptz
        where target = $1::uuid and review_state = 'open' returning reporter::text as reporter`,
      [target, upheld ? 'actioned' : 'dismissed', iso(now)],
    );
    // The Set makes sure a reporter with several rows closed here is told once.
    for (const r of new Set(reporters.map((x) => x.reporter))) {
      await tell(db, r, 'report', upheld ? TOLD_REPORTER.actioned : TOLD_REPORTER.dismissed, now);
      await announceModeration(db, r, 'report', upheld ? 'actioned' : 'dismissed', now);
    }
    // An open appeal is answered by the decision: lifted, or the decision stands.
    await db.query(
      `update appeals set decided_at = $2::timestamptz, decided_by = $3::uuid, outcome = $4
        where account = $1::uuid and decided_at is null`,
      [target, iso(now), me, input.decision === 'lift' ? 'lifted' : 'upheld'],
    );
    if (!who.live) {
      // Nothing stands on an account that is gone, but a ban of its Telegram id does.
    } else if (input.decision === 'dismiss') {
      // A dismissal ends the hold but sets no `last_action`, so it never becomes the decision
      // shown to the person, and they are not notified.
      await setStanding(db, target, { held: false }, now);
    } else {
      // `last_action` is what currentStanding joins on, so it must move with the restriction;
      // otherwise the person would see, and appeal, an older decision.
      await setStanding(db, target, { ...STANDING_OF[input.decision](endsAt), last_action: row.id }, now);
      await tell(db, target, 'moderation', TOLD_TARGET[input.decision], now);
      await announceModeration(db, target, 'moderation', input.decision, now);
    }
    // Bans are keyed by Telegram id, so they can outlive the account. A second ban replaces the
    // action it points to. `account_gone_at` stays null while the account lives; keepForModeration
    // fills it on deletion, and the sweep counts its 180 days from there.
    if (input.decision === 'ban') {
      // The ban of an account already deleted runs out with the rest of its records.
      await db.query(
        `insert into qorimo_private.bans (telegram_id, action, created_at, account_gone_at) values ($1, $2::uuid, $3::timestamptz, $4::timestamptz)
         on conflict (telegram_id) do update set action = excluded.action, account_gone_at = excluded.account_gone_at`,
        [who.telegram_id, row.id, iso(now), who.live ? null : iso(now)],
      );
    } else if (input.decision === 'lift') {
      // Deleting by Telegram id also works when the account itself is gone.
      await db.query('delete from qorimo_private.bans where telegram_id = $1', [who.telegram_id]);
    }
    await db.query('delete from moderation_claims where target = $1::uuid', [target]);
    await closeDuplicatesOf(db, target);
    return { ok: true as const, action: row.id };
  });
}

/** The decisions a person may appeal (a hold is no one's decision). */
const APPEALABLE: ReadonlySet<string> = new Set(['warn', 'limit', 'suspend', 'ban']);

/** What stands against the person, with the decision's id for an appeal. */
async function currentStanding(ctx: AccountContext): Promise<{ action: string; kind: string; reply: StandingReply } | null> {
  // Starts from the account's `last_action`, so there is no row when no action was ever linked.
  // The left join keeps decisions without an appeal, and `appealed` tells those apart from an
  // appeal still waiting, whose outcome is null too.
  const [row] = await ctx.db.query<{
    id: string;
    kind: 'warn' | 'limit' | 'suspend' | 'ban' | 'hold' | 'lift';
    reason: string;
    created_at: Date;
    ends_at: Date | null;
    outcome: 'upheld' | 'lifted' | null;
    appealed: boolean;
  }>(
    `select a.id::text as id, a.kind, a.reason, a.created_at, a.ends_at, ap.outcome, ap.id is not null as appealed
       from account_moderation m
       join moderation_actions a on a.id = m.last_action
       left join appeals ap on ap.action = a.id
      where m.account = $1::uuid`,
    [ctx.account.id],
  );
  const now = ctx.now();
  if (!row || row.kind === 'lift') return null;
  // A suspension is over at the very millisecond it ends, and from then on nothing stands and
  // nothing can be appealed.
  if (row.kind === 'suspend' && row.ends_at && row.ends_at.getTime() <= now) return null;
  // The appeal window runs from the decision, not from the end of the restriction. At exactly
  // `until` it is already closed, since the next line asks for `until > now`.
  const until = row.created_at.getTime() + APPEAL_DAYS * DAY_MS;
  const appealable = row.kind !== 'hold' && !row.appealed && until > now;
  return {
    action: row.id,
    kind: row.kind,
    reply: {
      standing: {
        kind: row.kind,
        reason: row.reason,
        at: row.created_at.toISOString(),
        endsAt: row.ends_at?.toISOString() ?? null,
        appealUntil: appealable ? new Date(until).toISOString() : null,
        appeal: row.appealed ? (row.outcome ?? 'open') : 'none',
      },
    },
  };
}

/** The decision standing against the person now (the newest action that is not a dismissal), if any. */
async function standing(ctx: AccountContext): Promise<StandingReply> {
  return (await currentStanding(ctx))?.reply ?? { standing: null };
}

/**
 * Files the one appeal allowed against the decision now standing. It reads the same
 * currentStanding the person is shown, so the two cannot disagree about what is open to appeal.
 */
async function appeal(ctx: AccountContext, input: { text: string }): Promise<{ ok: true }> {
  const text = input.text.trim();
  if (!text) throw new Failure('empty_appeal', 400);
  const current = await currentStanding(ctx);
  const s = current?.reply.standing;
  if (!current || !s || !APPEALABLE.has(current.kind)) throw new Failure('nothing_to_appeal', 400);
  // Must come before the deadline check: `appealUntil` is also null once an appeal exists, so in
  // the other order a second appeal would be answered as too late.
  if (s.appeal !== 'none') throw new Failure('already_appealed', 409);
  if (!s.appealUntil) throw new Failure('appeal_too_late', 400);
  const [made] = await ctx.db.query<{ id: string }>(
    `insert into appeals (action, account, text, created_at) values ($1::uuid, $2::uuid, $3, $4::timestamptz)
     on conflict (action) do nothing returning id::text as id`,
    [current.action, ctx.account.id, text, iso(ctx.now())],
  );
  // Two requests at once can both pass the checks above. The conflict on `action` lets one insert
  // through, and the other gets no row and ends here.
  if (!made) throw new Failure('already_appealed', 409);
  return { ok: true as const };
}

/**
 * Gives or takes away the moderator role. Both ways can be repeated: granting again keeps the
 * first `granted_by` and date, and removing someone who is not a moderator deletes nothing and
 * still succeeds.
 */
async function grant(ctx: AccountContext, input: { target: string; moderator: boolean }): Promise<{ ok: true }> {
  const target = input.target.toLowerCase();
  if (!UUID.test(target)) throw new Failure('not_found', 404);
  if (target === ctx.account.id) throw new Failure('not_yourself', 400);
  const [known] = await ctx.db.query('select 1 from accounts where id = $1::uuid', [target]);
  if (!known) throw new Failure('not_found', 404);
  if (input.moderator) {
    await ctx.db.query(
      'insert into moderators (account, granted_by, granted_at) values ($1::uuid, $2::uuid, $3::timestamptz) on conflict (account) do nothing',
      [target, ctx.account.id, iso(ctx.now())],
    );
  } else {
    await ctx.db.query('delete from moderators where account = $1::uuid', [target]);
  }
  return { ok: true as const };
}

/**
 * `satisfies` checks the table against the contract's actions while each handler keeps its own
 * inferred type.
 */
export const moderationHandlers = {
  mod_queue: action({ needs: 'moderator', limit: { name: 'mod_read', max: 120, windowSeconds: 60 } }, async (ctx) => ({
    items: await queue(ctx.db, ctx.storage, ctx.now()),
  })),
  mod_item: action({ needs: 'moderator', limit: { name: 'mod_read', max: 120, windowSeconds: 60 } }, async (ctx, input) => {
    const target = input.target.toLowerCase();
    // A malformed id is answered as not found without a query, since casting it to uuid in SQL
    // would raise an error instead. Opening an item does not claim it.
    const found = UUID.test(target) ? await item(ctx.db, ctx.storage, target, ctx.now()) : null;
    if (!found) throw new Failure('not_found', 404);
    return found;
  }),
  mod_claim: action({ needs: 'moderator', limit: { name: 'mod_write', max: 60, windowSeconds: 60 } }, async (ctx, input) => {
    const target = input.target.toLowerCase();
    if (!UUID.test(target)) throw new Failure('not_found', 404);
    // Sending this again while working on an item renews the moderator's own claim for another
    // CLAIM_MINUTES.
    await claim(ctx.db, ctx.account.id, target, ctx.now());
    return { ok: true as const };
  }),
  mod_decide: action({ needs: 'moderator', limit: { name: 'mod_write', max: 60, windowSeconds: 60 } }, decide),
  mod_grant: action({ needs: 'admin', limit: { name: 'mod_write', max: 60, windowSeconds: 60 } }, grant),
  standing: action({ needs: 'signedIn', limit: { name: 'standing', max: 60, windowSeconds: 60 } }, standing),
  appeal: action({ needs: 'signedIn', limit: { name: 'appeal', max: 5, windowSeconds: 3600 } }, appeal),
} satisfies DomainHandlers<typeof moderationActions>;
