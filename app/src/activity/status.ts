// The account status: whether the person is an administrator, whether Ghost Mode is on, and how
// many people like them; spread to Home, the likes tab, the Profile tab and the console's button.
import { tgInitData } from '../backend/api.ts';
import { callError } from '../backend/call.ts';
import { registerView } from '../shell/registry.ts';
import { emit } from '../ui/events.ts';
import { showToast } from '../ui/toast.ts';
import { getStatus } from './api.ts';
import { asCount, setLikesCount } from './likes.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** A status answer was applied: the console's button, the Ghost Mode switch and the likes count follow it. */
    'status:changed': { isAdmin: boolean; ghostMode: boolean; likes: number };
  }
}

/** True once a status answer has been applied; never goes back. */
export let statusLoaded = false;

/** The sentence under Home's greeting for `likes` people. */
export function statusSentence(likes: number): string {
  if (likes === 1) return '1 person is interested in meeting you.';
  if (likes > 1) return `${likes} people are interested in meeting you.`;
  return 'Keep swiping to meet people.';
}

/** Loads the status and applies it; only a failure before the first success is reported. */
export async function refreshStatus(): Promise<void> {
  if (!tgInitData()) return;
  let answer;
  try {
    answer = await getStatus();
  } catch (err) {
    const code = callError<'status'>(err);
    console.warn('status failed', err);
    if (!statusLoaded && code !== 'not_in_telegram') showToast(`Status error: ${code}`);
    return;
  }
  const likes = asCount(answer?.likes);
  statusLoaded = true;
  emit('status:changed', { isAdmin: answer?.is_admin === true, ghostMode: !!answer?.ghost_mode, likes });
  setLikesCount(likes);
  emit('home:sentence', { text: statusSentence(likes) });
}

registerView({ name: 'home', load: () => refreshStatus() });
registerView({ name: 'profile', load: () => refreshStatus() });
