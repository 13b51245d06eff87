// Top Picks on Home: up to three people the backend picked for the day, as photo tiles.
import { call, callError } from '../backend/call.ts';
import { tgInitData } from '../backend/api.ts';
import { profile, state } from '../profile/state.ts';
import { sectionHead } from '../shell/home.ts';
import { emit, type Person } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { cleanList, deck } from './deckState.ts';
import { filtersForRequest } from './filters.ts';
import { now as clockNow } from '../ui/clock.ts';

export const PICKS_STALE_MS = 60_000;
export const DEFAULT_THRESHOLD = 75;

export const picksState = {
  picks: [] as Person[],
  picksStatus: 'idle' as 'idle' | 'loading' | 'ok' | 'error',
  picksReq: 0,
  picksLoadedAt: 0,
  picksRotatesAt: null as number | null,
};

let section: HTMLElement | null = null;
let rail: HTMLElement | null = null;
let drawCompletion: () => void = () => {};

export function onCompletionChange(fn: () => void): void {
  drawCompletion = fn;
}

/** The threshold of a completion record: 75 when absent or 0. */
export const thresholdOf = (c: { threshold?: number } | null | undefined): number =>
  typeof c?.threshold === 'number' && c.threshold ? c.threshold : DEFAULT_THRESHOLD;

/** Below the threshold only with a numeric percent smaller than it. */
export function belowThreshold(): boolean {
  const c = state.completion;
  return !!c && typeof c.percent === 'number' && Number.isFinite(c.percent) && c.percent < thresholdOf(c);
}

/** A point in time read from `rotatesAt`; what cannot be read is none. */
export function readTime(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const ms = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export async function loadTopPicks(): Promise<void> {
  const gen = ++picksState.picksReq;
  if (!tgInitData()) {
    picksState.picks = [];
    picksState.picksStatus = 'idle';
    renderTopPicks();
    return;
  }
  picksState.picksStatus = 'loading';
  renderTopPicks();
  try {
    const reply = await call('top_picks', 'rapid-processor', { filters: filtersForRequest() });
    if (gen !== picksState.picksReq) return;
    if (reply?.completion && typeof reply.completion === 'object') {
      profile.setCompletion(reply.completion);
      drawCompletion();
    }
    picksState.picks = reply?.eligible === false ? [] : cleanList(reply?.profiles, deck.dismissedIds).slice(0, 3);
    picksState.picksRotatesAt = readTime(reply?.rotatesAt);
    picksState.picksStatus = 'ok';
  } catch (err) {
    if (gen !== picksState.picksReq) return;
    console.warn('top picks failed', callError<'top_picks'>(err));
    picksState.picksStatus = 'error';
  }
  picksState.picksLoadedAt = clockNow();
  renderTopPicks();
}

export function picksStale(now = clockNow()): boolean {
  if (picksState.picksStatus === 'loading') return false;
  const r = picksState.picksRotatesAt;
  return (r !== null && now >= r) || now - picksState.picksLoadedAt > PICKS_STALE_MS;
}

export function refreshPicksIfStale(): void {
  if (picksStale()) void loadTopPicks();
}

export function removeFromPicks(id: string): void {
  const at = picksState.picks.findIndex((p) => p.id === id);
  if (at < 0) return;
  picksState.picks.splice(at, 1);
  renderTopPicks();
}

export function pickCard(p: Person): HTMLElement {
  const open = () => emit('person:open', { person: p, pick: true });
  const tile = h('div.pick-tile', {
    role: 'button',
    tabindex: 0,
    'aria-label': 'View profile',
    onclick: open,
    onkeydown: (ev) => {
      const key = (ev as KeyboardEvent).key;
      if (key === 'Enter' || key === ' ') {
        ev.preventDefault();
        open();
      }
    },
  });
  const src = safeImgUrl(p.image);
  if (src) {
    const img = h('img.pick-img', { alt: '', decoding: 'async', loading: 'lazy', src });
    img.addEventListener('error', () => img.remove());
    tile.append(img);
  }
  return tile;
}

export function renderTopPicks(): void {
  if (!section || !rail) return;
  const { picks, picksStatus } = picksState;
  const hidden = belowThreshold() || picksStatus === 'idle' || (picksStatus === 'ok' && picks.length === 0);
  section.hidden = hidden;
  replaceChildren(rail);
  if (hidden) return;
  if (picks.length) rail.append(...picks.map(pickCard));
  else if (picksStatus === 'loading') {
    for (let i = 0; i < 3; i++) rail.append(h('div.pick-tile.pick-shimmer', { 'aria-hidden': 'true' }));
  } else if (picksStatus === 'error') {
    rail.append(
      h(
        'div.picks-error',
        null,
        h('span', null, 'Could not load Top Picks'),
        h('button.home-link', { type: 'button', onclick: () => void loadTopPicks() }, 'Try again'),
      ),
    );
  }
}

export function buildTopPicks(): HTMLElement {
  rail = h('div#top-picks-rail.picks-rail');
  section = h(
    'section#home-top-picks.home-picks',
    { hidden: true },
    sectionHead('Top Picks For You', 'See all', 'discover', 'Curated for your preferences'),
    rail,
  );
  renderTopPicks();
  return section;
}
