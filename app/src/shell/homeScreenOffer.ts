// Home's "Add Qorimo to your home screen" card: offered once the person has had a first match,
// and at most once a month after that, only where Telegram says the shortcut can be added and is
// not there yet. What was offered when is kept on this device.
import { Smartphone, X } from 'lucide';
import { addToHomeScreen, homeScreenStatus, onHomeScreenAdded } from '../host/homeScreen.ts';
import { storeGet, storeSet } from '../host/store.ts';
import { now as clockNow } from '../ui/clock.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { currentView, isMainAppShown, onNavigationChange, openItems } from './navigation.ts';

const OFFER_KEY = 'qorimo-home-screen-offer';
/** The card comes back at most this often. */
export const OFFER_EVERY_MS = 30 * 24 * 3600_000;

/** What the device remembers: a match has been made, and when the card was last offered. */
export interface OfferRecord {
  matched: boolean;
  offeredAt: number | null;
}

/** The stored record; anything unreadable is no record. */
export function readOffer(): OfferRecord {
  try {
    const raw = JSON.parse(storeGet(OFFER_KEY) ?? 'null') as Partial<OfferRecord> | null;
    return { matched: raw?.matched === true, offeredAt: typeof raw?.offeredAt === 'number' && Number.isFinite(raw.offeredAt) ? raw.offeredAt : null };
  } catch {
    return { matched: false, offeredAt: null };
  }
}

const writeOffer = (rec: OfferRecord) => storeSet(OFFER_KEY, JSON.stringify(rec));

/** Whether the card is due now: after a first match, never offered or offered a month ago or more. */
export function offerDue(rec: OfferRecord, nowMs: number): boolean {
  return rec.matched && (rec.offeredAt === null || nowMs - rec.offeredAt >= OFFER_EVERY_MS);
}

let card: HTMLElement | null = null;
let asking = false;
let listening = false;

function hide(): void {
  if (card) card.hidden = true;
}

/** On Home with nothing over it, a due card asks Telegram first, and shows when the shortcut is missing. */
async function maybeOffer(): Promise<void> {
  if (!card || !card.hidden || asking) return;
  if (!isMainAppShown() || currentView() !== 'home' || openItems().length) return;
  if (!offerDue(readOffer(), clockNow())) return;
  asking = true;
  try {
    if ((await homeScreenStatus()) !== 'missed') return;
    writeOffer({ ...readOffer(), offeredAt: clockNow() });
    if (!listening) {
      listening = true;
      onHomeScreenAdded(hide);
    }
    card.hidden = false;
  } finally {
    asking = false;
  }
}

function matched(): void {
  const rec = readOffer();
  if (!rec.matched) writeOffer({ ...rec, matched: true });
  void maybeOffer();
}

export function buildHomeScreenOffer(): HTMLElement {
  listening = false;
  card = h(
    'section#home-screen-card.home-card.home-shortcut',
    { hidden: true },
    h('span.home-shortcut-icon', null, icon(Smartphone, 'icon', 22)),
    h('span.home-shortcut-text', null, h('strong', null, 'Add Qorimo to your home screen'), h('span', null, 'Open it in one tap, like any other app.')),
    h('button#home-screen-add.home-shortcut-add', { type: 'button', onclick: addToHomeScreen }, 'Add'),
    h('button#home-screen-dismiss.home-shortcut-close', { type: 'button', 'aria-label': 'Not now', onclick: hide }, icon(X, 'icon', 18)),
  );
  on('match:made', matched);
  on('live:match', matched);
  on('counts:changed', ({ matches }) => {
    if (matches !== undefined && matches > 0) matched();
  });
  onNavigationChange(() => void maybeOffer());
  return card;
}
