// The account actions of the Profile tab's sheets, each typed by the contract.
import type { Req } from '../../../supabase/functions/_shared/contract/index.ts';
import { call } from '../backend/call.ts';

export const setGhostMode = (on: boolean) => call('ghost_mode', 'rapid-processor', { on });
export const deleteMyAccount = (reason: string) => call('delete_account', 'rapid-processor', { confirm: true, reason });
export const loadBlocked = () => call('blocked', 'qorimo-chat', {});
export const unblockPerson = (target: string) => call('unblock', 'qorimo-chat', { target });
export const loadNoticeSettings = () => call('notice_settings', 'rapid-processor', {});
export const saveNoticeSettings = (change: Req<'notice_settings_save'>) => call('notice_settings_save', 'rapid-processor', change);
