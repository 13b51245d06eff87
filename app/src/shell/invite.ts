// "Invite a friend": the service makes an invite and, inside Telegram, has the bot prepare its
// card, which Telegram's chat picker sends; elsewhere (or on an older Telegram) the invite's link
// goes through the system's share sheet or is copied. Home and the used-up deck offer it.
import { UserPlus } from 'lucide';
import { call, callError } from '../backend/call.ts';
import { canShareMessage, shareLink, shareMessage } from '../host/share.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';

let busy = false;

/** The link, shared or copied, and what the person is told of it. */
async function shareInviteLink(link: string): Promise<void> {
  const how = await shareLink(link, 'Join me on Qorimo');
  if (how === 'copied') showToast('Invite link copied');
  else if (how === 'failed') showToast('Could not share the invite');
}

/** Runs one invitation; a second tap while one is under way does nothing. */
export async function inviteFriend(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    const inTelegram = canShareMessage();
    const invite = await call('invite_prepare', { via: inTelegram ? 'telegram' : 'link' });
    // Without a prepared card (the bot could not make one just now) the same invite goes as a link.
    if (inTelegram && invite.prepared) {
      if (await shareMessage(invite.prepared)) showToast('Invite sent');
    } else await shareInviteLink(invite.link);
  } catch (err) {
    showToast(`Could not prepare the invite: ${callError<'invite_prepare'>(err)}`);
  } finally {
    busy = false;
  }
}

/** The "Invite a friend" button, in Home's look unless given the classes of its place. */
export function inviteButton(id: string, cls = '.invite-btn'): HTMLButtonElement {
  return h(`button#${id}${cls}` as 'button', { type: 'button', onclick: () => void inviteFriend() }, icon(UserPlus, 'icon', 18), h('span', null, 'Invite a friend'));
}

/** Home's card: a word on why, and the button. */
export function buildInviteCard(): HTMLElement {
  return h(
    'section#home-invite.home-card.home-invite',
    null,
    h('span.home-invite-text', null, h('strong', null, 'Bring a friend'), h('span', null, 'Qorimo grows with every person you invite.')),
    inviteButton('home-invite-btn'),
  );
}
