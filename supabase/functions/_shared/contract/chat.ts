// Conversations, blocking and reports: inbox, history, read, send, block, clear, report (on the chat
// function), and the list of matches (on the main function).
import * as v from 'valibot';
import type { PeerProfile } from '../profile/people.ts';
import type { RiskKind } from '../safety/message-risk.ts';
import { MAX_NOTE, REPORT_CATEGORIES } from './moderation.ts';
import { type DomainContract, record, reply } from './shape.ts';
import { textErrors } from './text.ts';

export const chatErrors = [
  /** The other person does not exist, is gone, or may not be seen. */
  'not_found',
  /** A block stands between the two people, in either direction. */
  'blocked',
  /** Kept for clients that know it: writing is refused to someone never matched. */
  'not_matched',
  /** The text is empty once trimmed, or shows nothing (only invisible characters). */
  'empty_message',
  /** The text is longer than MAX_MESSAGE characters. */
  'too_long',
  /** The daily number of messages to a person not matched is used up; `retry_after`: seconds to midnight in Addis Ababa. */
  'prematch_limit',
  /** The reason is none of REPORT_REASONS. */
  'invalid_reason',
  /** The message holds what scams use (`kinds`): sent only when the sender confirms it. */
  'risky_message',
  /** A new account may not send a phone number or a link yet (`kinds`), confirmed or not. */
  'contact_too_soon',
  /** The reporter reported this person before. */
  'already_reported',
  /** A report's note is longer than MAX_NOTE characters. */
  'note_too_long',
  /** A report of oneself. */
  'not_yourself',
  /** A limited account may not write to someone it has not matched. */
  'account_limited',
  ...textErrors,
] as const;

type ChatError = (typeof chatErrors)[number];

/** The longest message, in characters (code points). */
export const MAX_MESSAGE = 1000;
/** Messages a person may send a day (Addis Ababa time) to one person they have not matched. */
export const PREMATCH_PER_DAY = 3;
/** The most messages a history gives: the latest ones. */
export const HISTORY_LIMIT = 200;

/** The reasons a report may give. */
export const REPORT_REASONS = [
  'Fake profile',
  'Inappropriate photos',
  'Harassment or abuse',
  'Scam or money request',
  'Under 18',
  'Other',
] as const;

/** One message as the viewer sees it. */
export interface ChatMessage {
  id: string;
  from: 'me' | 'them';
  text: string;
  /** When it was sent, ISO 8601. */
  ts: string;
  /** The recipient has read it. */
  read: boolean;
  /** What the risk detector found in a message the sender sent anyway: the reader is told. */
  risk?: RiskKind[];
}

/** One conversation's summary in the inbox. */
export interface Thread {
  last: string;
  lastAt: string;
  lastFromMe: boolean;
  unread: number;
}

export interface MatchesReply {
  /** Current matches, newest first. */
  matches: PeerProfile[];
}

export interface InboxReply {
  /** Every conversation the viewer has (not cleared), by the other person's id. */
  threads: Record<string, Thread>;
  /** The other people's messages the viewer has not read, over every conversation. */
  unread: number;
  /** The profile of everyone in `threads`, by id. */
  peers: Record<string, PeerProfile>;
}

export interface HistoryReply {
  /** The conversation, oldest first: at most the latest HISTORY_LIMIT messages. */
  messages: ChatMessage[];
  peer: {
    id: string;
    online: boolean;
    matched: boolean;
    /** Before a match: how many more messages the viewer may send this person today (Addis Ababa time). */
    prematchLeft?: number;
  };
}

export interface SendReply {
  message: ChatMessage;
}

export interface OkReply {
  ok: true;
}

/** The other person's id: any text; one that names nobody answers not_found. */
const target = record({ target: v.string('bad_request') }, 'bad_request');

export const chatActions = {
  matches: { fn: 'rapid-processor', input: v.object({}), reply: reply<MatchesReply>(), errors: [] },
  inbox: { fn: 'qorimo-chat', input: v.object({}), reply: reply<InboxReply>(), errors: [] },
  history: { fn: 'qorimo-chat', input: target, reply: reply<HistoryReply>(), errors: ['not_found', 'blocked'] },
  read: { fn: 'qorimo-chat', input: target, reply: reply<OkReply>(), errors: ['not_found', 'blocked'] },
  send: {
    fn: 'qorimo-chat',
    input: record(
      {
        target: v.string('bad_request'),
        text: v.string('empty_message'),
        confirmed: v.optional(v.boolean('bad_request')),
        /** The client's own id for this message: sent again with the same id, it is stored once. */
        clientId: v.optional(v.pipe(v.string('bad_request'), v.regex(/^[A-Za-z0-9_-]{8,64}$/, 'bad_request'))),
      },
      'bad_request',
    ),
    reply: reply<SendReply>(),
    errors: ['not_found', 'blocked', 'empty_message', 'too_long', 'prematch_limit', 'risky_message', 'contact_too_soon', 'account_limited', ...textErrors],
  },
  block: { fn: 'qorimo-chat', input: target, reply: reply<OkReply>(), errors: ['not_found'] },
  clear: { fn: 'qorimo-chat', input: target, reply: reply<OkReply>(), errors: ['not_found'] },
  report: {
    fn: 'qorimo-chat',
    input: record(
      {
        target: v.string('bad_request'),
        /** The category; older clients send one of REPORT_REASONS as `reason` instead. */
        category: v.optional(v.picklist(REPORT_CATEGORIES, 'invalid_reason')),
        reason: v.optional(v.string('invalid_reason')),
        note: v.optional(v.pipe(v.string('bad_request'), v.maxLength(MAX_NOTE, 'note_too_long'), v.check((t) => !t.includes('\u0000'), 'bad_request')), ''),
        /** Keep the last REPORT_MESSAGES messages of the conversation with the report. */
        attach: v.optional(v.boolean('bad_request'), false),
      },
      'bad_request',
    ),
    reply: reply<OkReply>(),
    errors: ['not_found', 'invalid_reason', 'already_reported', 'note_too_long', 'not_yourself'],
  },
} satisfies DomainContract<ChatError>;
