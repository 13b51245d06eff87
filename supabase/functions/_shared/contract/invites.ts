// Inviting a friend: invite_prepare makes a new invite code and, inside Telegram, has the bot
// prepare the card the person shares into a chat.
import * as v from 'valibot';
import { type DomainContract, reply } from './shape.ts';

export const inviteErrors = [] as const;

export interface InviteReply {
  /** The invite's code: the start parameter is `invite_<code>`. */
  code: string;
  /** The address that opens the Mini App with the invite, to share outside Telegram. */
  link: string;
  /**
   * The prepared message to hand to Telegram's `shareMessage`: for `via: 'telegram'`, unless the bot
   * could not prepare it just now (then the link is to be shared instead).
   */
  prepared?: string;
}

export const inviteActions = {
  /** A new invite; `telegram` also has the bot prepare its card for the person's chat picker. */
  invite_prepare: {
    fn: 'rapid-processor',
    input: v.object({ via: v.picklist(['telegram', 'link'], 'bad_request') }, 'bad_request'),
    reply: reply<InviteReply>(),
    errors: [],
  },
} satisfies DomainContract<(typeof inviteErrors)[number]>;
