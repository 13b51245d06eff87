// The messaging actions, one typed call each.
import { call } from '../backend/call.ts';

export const getMatches = () => call('matches', 'rapid-processor', {});
export const getInbox = () => call('inbox', 'qorimo-chat', {});
export const getHistory = (target: string) => call('history', 'qorimo-chat', { target });
export const markRead = (target: string) => call('read', 'qorimo-chat', { target });
export const sendMessage = (target: string, text: string) => call('send', 'qorimo-chat', { target, text });
export const blockPerson = (target: string) => call('block', 'qorimo-chat', { target });
export const clearChat = (target: string) => call('clear', 'qorimo-chat', { target });
export const reportPerson = (target: string, reason: string) => call('report', 'qorimo-chat', { target, reason });
/** A pass: ends a match, or declines a person. */
export const passPerson = (target: string) => call('swipe', 'rapid-processor', { target, dir: 'pass' });
export const likePerson = (target: string) => call('swipe', 'rapid-processor', { target, dir: 'like' });
