// The messaging actions, one typed call each.
import { call } from '../backend/call.ts';
import type { ReportCategory } from '../backend/contract.ts';

/** The conversations, the matches, the account status and the newest notices, in one request. */
export const getHome = () => call('home', {});
export const getHistory = (target: string) => call('history', { target });
export const markRead = (target: string) => call('read', { target });
/** `clientId` names the message, so that a send tried again after a lost answer is stored once. */
export const sendMessage = (target: string, text: string, confirmed = false, clientId?: string) =>
  call('send', { target, text, ...(confirmed ? { confirmed } : {}), ...(clientId ? { clientId } : {}) });
export const blockPerson = (target: string) => call('block', { target });
export const clearChat = (target: string) => call('clear', { target });
export const reportPerson = (target: string, report: { category: ReportCategory; note: string; attach: boolean }) =>
  call('report', { target, category: report.category, note: report.note, attach: report.attach });
/** A pass: ends a match, or declines a person. */
export const passPerson = (target: string) => call('swipe', { target, dir: 'pass' });
export const likePerson = (target: string) => call('swipe', { target, dir: 'like' });
/** Tells the other person of the open conversation that this one is typing (never stored). */
export const sendTyping = (target: string) => call('typing', { target });
/** Deletes unopened what a person put in the Hidden folder; they are not told. */
export const deleteHidden = (target: string) => call('hidden_delete', { target });
