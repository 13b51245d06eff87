// The person's own account: ghost mode and deletion (on the main function), and the people they
// blocked (on the chat function, beside blocking itself).
import * as v from 'valibot';
import { type DomainContract, reply, text } from './shape.ts';

/** Longest deletion reason kept, in characters: the five offered reasons fit in any language. */
export const DELETE_REASON_MAX = 120;

export const accountErrors = [
  /** `delete_account` without `confirm: true`. */
  'confirm_required',
  /** A deletion reason that is none of DELETE_REASONS, or not text, or longer than DELETE_REASON_MAX. */
  'invalid_reason',
  /** `unblock` without a person's id. */
  'invalid_target',
] as const;

/** One person the caller blocked, as the block list shows them. */
export interface BlockedPerson {
  id: string;
  /** Their first name; empty when they have no profile. */
  name: string;
  /** When they were blocked (ISO 8601). */
  date: string;
  /** Their main photo's 160 px copy (blurred where they keep photos private), or empty. */
  image: string;
}

export interface GhostModeReply {
  ok: true;
  ghost_mode: boolean;
}

export interface PrivacyReply {
  ok: true;
  read_receipts: boolean;
  show_online: boolean;
  /** Only verified people may write to this person before a match. */
  only_verified: boolean;
}

export interface BlockedReply {
  /** Newest block first. */
  blocked: BlockedPerson[];
}

export const accountActions = {
  ghost_mode: {
    fn: 'rapid-processor',
    input: v.object({ on: v.boolean('bad_request') }, 'bad_request'),
    reply: reply<GhostModeReply>(),
    errors: [],
  },
  /** Changes either privacy choice; a field left out keeps its value. Answers both as stored. */
  privacy: {
    fn: 'rapid-processor',
    input: v.object(
      {
        read_receipts: v.optional(v.boolean('bad_request')),
        show_online: v.optional(v.boolean('bad_request')),
        only_verified: v.optional(v.boolean('bad_request')),
      },
      'bad_request',
    ),
    reply: reply<PrivacyReply>(),
    errors: [],
  },
  delete_account: {
    fn: 'rapid-processor',
    /** `reason`: one of DELETE_REASONS (a label of one in another interface language counts as it), or empty. */
    input: v.object(
      {
        confirm: v.literal(true, 'confirm_required'),
        reason: v.pipe(text('invalid_reason'), v.check((r) => (r ?? '').length <= DELETE_REASON_MAX, 'invalid_reason')),
      },
      // The body is always an object here, so this names the one field that may not be left out.
      'confirm_required',
    ),
    reply: reply<{ ok: true }>(),
    errors: ['confirm_required', 'invalid_reason'],
  },
  blocked: {
    fn: 'qorimo-chat',
    input: v.object({}),
    reply: reply<BlockedReply>(),
    errors: [],
  },
  unblock: {
    fn: 'qorimo-chat',
    // The body is always an object here, so this names the missing `target`.
    input: v.object({ target: v.string('invalid_target') }, 'invalid_target'),
    reply: reply<{ ok: true }>(),
    errors: ['invalid_target'],
  },
} satisfies DomainContract<(typeof accountErrors)[number]>;
