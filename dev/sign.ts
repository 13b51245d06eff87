// Init data for an emulated Telegram launch, signed with the demo bot token as Telegram signs it.
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';

export interface TelegramIdentity {
  id: number;
  first_name: string;
  last_name?: string;
  username?: string;
  /** The language of the person's Telegram (English unless given). */
  language_code?: string;
}

/** Init data for one identity, signed as Telegram signs it. */
export async function initDataFor(
  user: TelegramIdentity,
  botToken: string,
  nowMs: number,
  startParam?: string,
  options: { allowsWrite?: boolean } = {},
): Promise<string> {
  // Telegram leaves the flag out when the bot may not write to the person.
  const allows = options.allowsWrite === false ? {} : { allows_write_to_pm: true };
  const fields: Record<string, string | number | object> = {
    query_id: `AAE${user.id.toString(36)}${Math.floor(nowMs / 1000).toString(36)}`,
    user: { language_code: 'en', ...user, ...allows },
    auth_date: Math.floor(nowMs / 1000),
  };
  if (startParam) fields.start_param = startParam;
  return signInitData(fields, botToken);
}

