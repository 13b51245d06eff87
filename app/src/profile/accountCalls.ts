// The account actions of the Profile tab's sheets, each typed by the contract.
import { call } from '../backend/call.ts';

export const setGhostMode = (on: boolean) => call('ghost_mode', 'rapid-processor', { on });
export const deleteMyAccount = (reason: string) => call('delete_account', 'rapid-processor', { confirm: true, reason });
export const loadBlocked = () => call('blocked', 'qorimo-chat', {});
export const unblockPerson = (target: string) => call('unblock', 'qorimo-chat', { target });
