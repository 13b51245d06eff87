// The rules of invite codes: how one is made and read from a launch's start parameter, how a
// newcomer is recorded with the person who invited them, and the notice to that person once the
// newcomer has finished onboarding.
import { iso, type Db } from '../db/db.ts';
import { mayWrite } from '../notices/notices.ts';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const CODE_LENGTH = 12;
const CODE = /^[a-z0-9]{12}$/;
/** The start parameter of an invite is this prefix and the code. */
export const INVITE_PREFIX = 'invite_';

/** A new random code: twelve letters and digits (about 62 bits), drawn without bias. */
export function newInviteCode(): string {
  let out = '';
  while (out.length < CODE_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(CODE_LENGTH))) {
      // 252 is the largest multiple of 36 below 256: bytes above it would favour the first letters.
      if (byte < 252 && out.length < CODE_LENGTH) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

/** The invite code a start parameter carries, or null when it carries none (or a malformed one). */
export function inviteCodeOf(startParam: string): string | null {
  if (!startParam.startsWith(INVITE_PREFIX)) return null;
  const code = startParam.slice(INVITE_PREFIX.length);
  return CODE.test(code) ? code : null;
}

/**
 * Records a newcomer, whose account was made by this very launch, with the person whose invite the
 * launch carries. An unknown or already used code, the inviter's own code, or an inviter who may
 * no longer use the app records nothing: the newcomer simply starts as anyone would. Answers
 * whether it recorded.
 */
export async function joinByInvite(db: Db, newcomer: string, startParam: string, nowMs: number): Promise<boolean> {
  const code = inviteCodeOf(startParam);
  if (!code) return false;
  const joined = await db.query(
    `update invites i set joined_by = $2::uuid, joined_at = $3::timestamptz
      where i.code = $1 and i.joined_at is null and i.inviter <> $2::uuid
        and exists (select 1 from accounts a where a.id = i.inviter and a.status in ('active', 'restricted'))
      returning i.code`,
    [code, newcomer, iso(nowMs)],
  );
  return joined.length > 0;
}

/**
 * The newcomer finished onboarding (their first profile save): the person who invited them is told
 * through the bot, once. Runs inside the save's own transaction.
 */
export async function announceInviteJoined(db: Db, newcomer: string, nowMs: number): Promise<void> {
  await db.query(
    `with told as (
       update invites set told_at = $2::timestamptz
        where joined_by = $1::uuid and told_at is null
        returning inviter)
     insert into qorimo_private.bot_outbox (account, kind, peer, created_at, due_at)
     select r.account, 'invite', $1::uuid, $2::timestamptz, $2::timestamptz
       from told join qorimo_private.bot_recipients r on r.account = told.inviter
      where ${mayWrite('r')} and r.stopped_at is null`,
    [newcomer, iso(nowMs)],
  );
}
