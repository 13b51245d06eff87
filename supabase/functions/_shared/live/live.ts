// The live stream's actions: the ticket that opens the caller's stream, and "typing", raised on the
// other person's stream in the same statement that checks they may hear it. The requests, replies
// and codes are in contract/live.ts; the events themselves are raised by triggers (the migrations).
import { action, type DomainHandlers } from '../envelope/action.ts';
import { LIVE_TICKET_SECONDS, type liveActions, REALTIME_TOKEN_SECONDS } from '../contract/live.ts';
import { UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { liveTopic, signRealtimeToken } from './realtime-token.ts';
import { signTicket } from './ticket.ts';

export const liveHandlers = {
  // A stream that drops comes back after a growing wait: a flapping network still asks far fewer.
  // On Realtime the app also asks for each next token, every few minutes.
  live_ticket: action({ needs: 'usable', limit: { name: 'live_ticket', max: 120, windowSeconds: 600 } }, async (ctx) => {
    const realtime = ctx.settings.realtime;
    if (realtime) {
      return {
        transport: 'realtime' as const,
        url: realtime.url,
        topic: liveTopic(ctx.account.id),
        token: await signRealtimeToken(realtime.jwtSecret, ctx.account.id, ctx.now()),
        expires_in: REALTIME_TOKEN_SECONDS,
      };
    }
    return {
      transport: 'stream' as const,
      ticket: await signTicket(ctx.settings.botToken, ctx.account.id, ctx.now()),
      expires_in: LIVE_TICKET_SECONDS,
    };
  }),
  // Only to someone the caller has a conversation with (a match, or messages either way), when
  // each may see the other: a block either way, or a hidden person, raises nothing.
  // The app sends one every 3 s at most while the field changes.
  typing: action({ needs: 'usable', limit: { name: 'typing', max: 40, windowSeconds: 60 } }, async (ctx, input) => {
    const me = ctx.account.id;
    const them = input.target.toLowerCase();
    if (!UUID.test(them) || them === me) throw new Failure('not_found', 404);
    const told = await ctx.db.query<{ told: boolean }>(
      `select true as told, qorimo_private.live_notify($2::uuid, 'typing', $1::uuid)
        where can_see($1::uuid, $2::uuid) and can_see($2::uuid, $1::uuid)
          and (exists (select 1 from matches where a = least($1::uuid, $2::uuid) and b = greatest($1::uuid, $2::uuid))
               or exists (select 1 from messages where sender = $2::uuid and recipient = $1::uuid)
               or exists (select 1 from messages where sender = $1::uuid and recipient = $2::uuid))`,
      [me, them],
    );
    if (!told.length) throw new Failure('not_found', 404);
    return { ok: true as const };
  }),
} satisfies DomainHandlers<typeof liveActions>;
