// Where a link into the app leads: the bot's notices open the Mini App with a start parameter
// (`chat_<accountId>` for a conversation, `likes` for the "Likes Me" list); outside Telegram the page
// address may carry the same value as `?startapp=`. The route waits for the main app and the
// backend (`server:ready`), so someone still signing in or going through onboarding is taken there
// only once they are in, and it runs once per launch: a reload of the same launch, after the person
// has moved on, stays where it is.
import { tgLaunchId, tgStartParam } from '../host/telegram.ts';
import { on, onSettled } from '../ui/events.ts';
import { currentView, navigate, topItem } from './navigation.ts';

export type StartRoute = { to: 'chat'; id: string } | { to: 'likes' };

/** What a route opens, given by the screens that own it. */
export interface RouteTargets {
  openChat(id: string): unknown;
  openLikes(): unknown;
}

const CHAT = /^chat_([A-Za-z0-9-]{1,64})$/;

/** The route a start parameter names, or null for anything else (the login page's token among them). */
export function parseStartParam(param: string): StartRoute | null {
  if (param === 'likes') return { to: 'likes' };
  const chat = CHAT.exec(param);
  return chat ? { to: 'chat', id: chat[1] } : null;
}

export interface Launch {
  param: string;
  /** Tells this launch from another; empty when there is nothing to tell them by. */
  id: string;
}

/** The start parameter of this launch: Telegram's, else the page address's `startapp`. */
export function readLaunch(): Launch {
  const param = tgStartParam();
  if (param) return { param, id: `tg:${tgLaunchId()}` };
  try {
    return { param: new URL(location.href).searchParams.get('startapp') ?? '', id: '' };
  } catch {
    return { param: '', id: '' };
  }
}

const MARK = 'qorimo-start-route';

function alreadyRouted(launch: Launch): boolean {
  try {
    return !!launch.id && sessionStorage.getItem(MARK) === launch.id;
  } catch {
    return false;
  }
}

/** Marks the launch as routed: in the tab's session for Telegram, by taking the parameter off the address elsewhere. */
function markRouted(launch: Launch): void {
  try {
    if (launch.id) sessionStorage.setItem(MARK, launch.id);
  } catch {
    /* a session store that refuses: a reload may route again */
  }
  if (launch.id) return;
  try {
    const url = new URL(location.href);
    if (!url.searchParams.has('startapp')) return;
    url.searchParams.delete('startapp');
    history.replaceState(history.state, '', url.href);
  } catch {
    /* an address that cannot change: a reload may route again */
  }
}

/**
 * The inbox says `inbox:answered` after each refresh from the network, failed or not (the copy kept
 * on the device, drawn first, may not know the person yet); this long at most.
 */
export const INBOX_WAIT_MS = 15_000;

function inboxRefreshed(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const off = on('inbox:answered', done);
    const timer = setTimeout(done, INBOX_WAIT_MS);
  });
}

/**
 * Goes where the route leads. A conversation opens over the Messages view once the inbox has
 * loaded (it names the people one can talk with): someone no longer there gets the chat's own
 * message and stays on Messages. Nothing opens if the person has gone elsewhere meanwhile.
 */
async function followRoute(route: StartRoute, targets: RouteTargets): Promise<void> {
  if (route.to === 'likes') {
    navigate('matches');
    await targets.openLikes();
    return;
  }
  navigate('inbox');
  await inboxRefreshed();
  if (currentView() !== 'inbox' || topItem()) return;
  await targets.openChat(route.id);
}

/** Follows this launch's route the first time the backend is ready, unless this launch followed it already. */
export function armStartRoute(targets: RouteTargets, launch: Launch = readLaunch()): void {
  const route = parseStartParam(launch.param);
  if (!route || alreadyRouted(launch)) return;
  onSettled('server:ready', () => {
    markRouted(launch);
    void followRoute(route, targets);
  });
}
