// The account actions of the Profile tab's sheets, each typed by the contract.
import { call } from '../backend/call.ts';
import type { Req } from '../backend/contract.ts';

export const setGhostMode = (on: boolean) => call('ghost_mode', { on });
export const deleteMyAccount = (reason: string) => call('delete_account', { confirm: true, reason });
export const loadBlocked = () => call('blocked', {});
export const unblockPerson = (target: string) => call('unblock', { target });
export const loadNoticeSettings = () => call('notice_settings', {});
export const saveNoticeSettings = (change: Req<'notice_settings_save'>) => call('notice_settings_save', change);
