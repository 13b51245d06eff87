// What the bot may tell a person in their Telegram chat while they are away, and when: one switch
// per kind of notice, whether a message's words may be shown, and the quiet hours (Addis Ababa
// time) during which notices wait.
import * as v from 'valibot';
import { codeFor } from '../profile/languages.ts';
import { type DomainContract, reply } from './shape.ts';

export const noticeErrors = [
  /** A switch that is not true or false, or a time that is not "HH:MM". */
  'invalid_setting',
] as const;

/** A time of day in Addis Ababa, "HH:MM" on the 24-hour clock. */
export const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The person's choices. */
export interface NoticeChoices {
  /** "New match with …" */
  matches: boolean;
  /** "… sent you a message" */
  messages: boolean;
  /** The message's own words in that notice (off unless the person turns it on). */
  message_text: boolean;
  /** "Someone likes you", at most once a day. */
  likes: boolean;
  /** Notices wait from `quiet_from` to `quiet_to` (Addis Ababa time). */
  quiet: boolean;
  quiet_from: string;
  quiet_to: string;
}

export interface NoticeSettingsReply extends NoticeChoices {
  /** Telegram lets the bot write to the person (they allowed it, or started the bot). */
  can_write: boolean;
  /** Telegram refused the last notice because the person blocked the bot. */
  bot_blocked: boolean;
  /** The bot's username, without the at sign. */
  bot: string;
}

const flag = v.optional(v.boolean('invalid_setting'));
const clock = v.optional(v.pipe(v.string('invalid_setting'), v.regex(CLOCK_TIME, 'invalid_setting')));
/** The app's language, in any spelling the app uses: notices speak it. */
const language = v.optional(v.pipe(v.string('invalid_setting'), v.check((l) => codeFor(l) !== '', 'invalid_setting')));

export const noticeActions = {
  notice_settings: {
    fn: 'rapid-processor',
    input: v.object({}),
    reply: reply<NoticeSettingsReply>(),
    errors: [],
  },
  /** Changes the choices given (and the language notices speak); the others stay as they are. */
  notice_settings_save: {
    fn: 'rapid-processor',
    input: v.object(
      { matches: flag, messages: flag, message_text: flag, likes: flag, quiet: flag, quiet_from: clock, quiet_to: clock, language },
      'invalid_setting',
    ),
    reply: reply<NoticeSettingsReply>(),
    errors: ['invalid_setting'],
  },
} satisfies DomainContract<(typeof noticeErrors)[number]>;
