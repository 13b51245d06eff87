// Safety's actions: Hidden Words and the Hidden folder, photo verification, and the moderators'
// verification queue. Each action's request, reply and codes are in contract/safety.ts;
// functions.ts registers this table.
import { action, type DomainHandlers } from '../envelope/action.ts';
import type { safetyActions } from '../contract/safety.ts';
import { UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { deleteHidden, hiddenWordsOf, setHiddenWords } from './hidden-words.ts';
import { decideVerification, issuePose, submitSelfie, verificationItem, verificationOf, verificationQueue } from './verification.ts';

export const safetyHandlers = {
  hidden_words: action({ needs: 'usable', limit: { name: 'hidden_words', max: 60, windowSeconds: 60 } }, async (ctx) => ({
    words: await hiddenWordsOf(ctx.db, ctx.account.id),
  })),
  hidden_words_set: action({ needs: 'usable', limit: { name: 'hidden_words', max: 60, windowSeconds: 60 } }, async (ctx, input) => ({
    words: await setHiddenWords(ctx.db, ctx.account.id, input.words, ctx.now()),
  })),
  hidden_delete: action({ needs: 'usable', limit: { name: 'hidden_delete', max: 60, windowSeconds: 60 } }, async (ctx, input) => {
    const sender = input.target.toLowerCase();
    if (!UUID.test(sender) || (await deleteHidden(ctx.db, ctx.account.id, sender)) === 0) throw new Failure('not_found', 404);
    return { ok: true as const };
  }),
  verification: action({ needs: 'usable', limit: { name: 'verification', max: 120, windowSeconds: 60 } }, (ctx) =>
    verificationOf(ctx.db, ctx.account.id, ctx.now()),
  ),
  verify_pose: action({ needs: 'usable', limit: { name: 'verify_pose', max: 10, windowSeconds: 3600 } }, issuePose),
  // A selfie is a picture's worth of decoding: a few tries an hour are enough for anyone.
  verify_selfie: action({ needs: 'usable', limit: { name: 'verify_selfie', max: 10, windowSeconds: 3600 } }, submitSelfie),
  mod_verifications: action({ needs: 'moderator', limit: { name: 'mod_read', max: 120, windowSeconds: 60 } }, verificationQueue),
  mod_verification: action({ needs: 'moderator', limit: { name: 'mod_read', max: 120, windowSeconds: 60 } }, verificationItem),
  mod_verify: action({ needs: 'moderator', limit: { name: 'mod_write', max: 60, windowSeconds: 60 } }, decideVerification),
} satisfies DomainHandlers<typeof safetyActions>;
