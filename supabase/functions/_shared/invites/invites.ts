// Inviting a friend: invite_prepare makes a new code and, for a share inside Telegram, has the bot
// prepare the card (savePreparedInlineMessage) that the app hands to Telegram's chat picker. The
// request, reply and codes are in contract/invites.ts; the code rules in invite-codes.ts.
import type { inviteActions, InviteReply } from '../contract/invites.ts';
import { iso } from '../db/db.ts';
import { action, type DomainHandlers } from '../envelope/action.ts';
import type { AccountContext } from '../envelope/context.ts';
import { BotApi } from '../notices/bot-api.ts';
import { appLanguage } from '../notices/bot-texts.ts';
import { appLink } from '../notices/notice-sender.ts';
import { firstName } from '../profile/people.ts';
import { INVITE_PREFIX, newInviteCode } from './invite-codes.ts';
import { inviteText } from './invite-texts.ts';

/** Stores a new code for the person (a clash of random codes draws again). */
async function storeCode(ctx: AccountContext): Promise<string> {
  for (;;) {
    const code = newInviteCode();
    const rows = await ctx.db.query(
      'insert into invites (code, inviter, created_at) values ($1, $2::uuid, $3::timestamptz) on conflict (code) do nothing returning code',
      [code, ctx.account.id, iso(ctx.now())],
    );
    if (rows.length) return code;
  }
}

/** The card as the bot prepares it: the person's first name and a line in their app language, and the button into the app. */
function card(code: string, link: string, name: string, language: string | null) {
  const lang = appLanguage(language);
  return {
    type: 'article',
    id: code,
    title: inviteText(lang, 'card_title'),
    description: inviteText(lang, 'card_line'),
    input_message_content: { message_text: `${inviteText(lang, 'card', name)}\n\n${inviteText(lang, 'card_line')}` },
    reply_markup: { inline_keyboard: [[{ text: inviteText(lang, 'card_button'), url: link }]] },
  };
}

async function prepareInvite(ctx: AccountContext, via: 'telegram' | 'link'): Promise<InviteReply> {
  const code = await storeCode(ctx);
  const link = appLink(ctx.settings.bot, `${INVITE_PREFIX}${code}`);
  if (via === 'link') return { code, link };
  const [profile] = await ctx.db.query<{ name: string | null; language: string | null }>(
    'select name, language from profiles where account = $1::uuid',
    [ctx.account.id],
  );
  const name = firstName(profile?.name ?? null) || firstName(ctx.account.firstName) || 'Qorimo';
  const api = new BotApi(ctx.settings.bot.apiBase, ctx.settings.botToken);
  const outcome = await api.call<{ id?: unknown }>('savePreparedInlineMessage', {
    user_id: ctx.account.telegramId,
    result: card(code, link, name, profile?.language ?? null),
    allow_user_chats: true,
    allow_bot_chats: false,
    allow_group_chats: true,
    allow_channel_chats: false,
  });
  const prepared = outcome.kind === 'ok' && typeof outcome.result?.id === 'string' ? outcome.result.id : '';
  if (prepared) return { code, link, prepared };
  // Telegram refused or did not answer: the same invite goes out as its link.
  ctx.log(`invite: the bot could not prepare the card (${outcome.kind})`);
  return { code, link };
}

export const inviteHandlers = {
  invite_prepare: action({ needs: 'usable', limit: { name: 'invite_prepare', max: 20, windowSeconds: 3600 } }, (ctx, input) =>
    prepareInvite(ctx, input.via),
  ),
} satisfies DomainHandlers<typeof inviteActions>;
