// The messaging actions, one typed call each.
import { call } from '../backend/call.ts';

export const getMatches = () => call('matches', {});
export const getInbox = () => call('inbox', {});
export const getHistory = (target: string) => call('history', { target });
export const markRead = (target: string) => call('read', { target });
export const sendMessage = (target: string, text: string) => call('send', { target, text });
export const blockPerson = (target: string) => call('block', { target });
export const clearChat = (target: string) => call('clear', { target });
export const reportPerson = (target: string, reason: string) => call('report', { target, reason });
/** A pass: ends a match, or declines a person. */
export const passPerson = (target: string) => call('swipe', { target, dir: 'pass' });
export const likePerson = (target: string) => call('swipe', { target, dir: 'like' });
