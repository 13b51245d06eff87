// The emulated Realtime endpoint on the demo host: `/dev/realtime/v1/websocket`, fed by the live
// channel the host's own streams listen on.
import type { Server } from 'node:http';
import type { OwnedDb } from '../../supabase/functions/_shared/db/db.ts';
import { LIVE_CHANNEL } from '../../server/live-hub.ts';
import { REALTIME_SOCKET_PATH, RealtimeEmulator, type RealtimeEmulatorDeps } from './realtime-emulator.ts';

/** Where the endpoint is, under the host's origin (the Realtime client adds `/websocket`). */
export const REALTIME_ENDPOINT_PATH = '/dev/realtime/v1';

export interface MountedRealtime {
  emulator: RealtimeEmulator;
  close(): Promise<void>;
}

/** Serves the endpoint on `server`'s upgrades and feeds it from `db`'s live channel. */
export async function mountRealtimeEmulator(server: Server, db: OwnedDb, deps: RealtimeEmulatorDeps): Promise<MountedRealtime> {
  const emulator = new RealtimeEmulator(deps);
  const path = `${REALTIME_ENDPOINT_PATH}${REALTIME_SOCKET_PATH}`;
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname === path) emulator.upgrade(req, socket, head);
    else socket.destroy();
  });
  const stop = await db.listen(LIVE_CHANNEL, (payload) => emulator.deliver(payload));
  return {
    emulator,
    async close() {
      emulator.close();
      await stop().catch(() => {});
    },
  };
}
