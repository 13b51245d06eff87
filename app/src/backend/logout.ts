// Ending the session on the device and at the gateway.
import { appSession, postGateway } from './api.ts';
import { APP_LOGIN_KEY } from './settings.ts';
import { storeRemove } from '../host/store.ts';

/** Forgets the session and tells the gateway, without waiting; the send survives a restart. */
export function endSessionRemote(all: boolean): void {
  const session = appSession();
  storeRemove(APP_LOGIN_KEY);
  if (!session) return;
  try {
    void postGateway({ action: 'session_end', session, all }, { keepalive: true }).catch(() => undefined);
  } catch {
    /* the session is already gone from the device */
  }
}
