// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../ui/clock.ts';
import { emit } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { buildHomeScreenOffer, OFFER_EVERY_MS, offerDue, readOffer } from './homeScreenOffer.ts';
import { clearNavigation } from './navigation.ts';

const DAY = 24 * 3600_000;
const T0 = Date.parse('2026-06-17T09:30:00Z');

/** Telegram's WebApp as far as the home screen goes: the status it answers, and its events. */
function telegram(status: string) {
  // Holds one handler per event name, so registering a name again replaces the handler before it.
  const events = new Map<string, () => void>();
  const host = { status, added: 0 };
  window.Telegram = {
    WebApp: {
      initData: 'query_id=x',
      isVersionAtLeast: () => true,
      // Reads `host.status` when asked and answers at once, yet the card still shows later because
      // `maybeOffer` awaits the answer.
      checkHomeScreenStatus: (cb: (s: string) => void) => cb(host.status),
      addToHomeScreen: () => host.added++,
      onEvent: (name: string, fn: () => void) => events.set(name, fn),
    },
  } as unknown as typeof window.Telegram;
  return { host, fire: (name: string) => events.get(name)?.() };
}

/** Home with the card, in the main app shown; answers the card. */
function home(): HTMLElement {
  // Each call builds a new card over the same stored record, which is how a later start of the app
  // is played.
  document.body.replaceChildren(h('div#main-app', null, buildHomeScreenOffer()));
  return document.getElementById('home-screen-card')!;
}

/**
 * A timer runs after the pending promise steps, so `maybeOffer` has finished by the time the card
 * is checked.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  // The card is offered only on Home with nothing open, so no test may inherit another's
  // navigation.
  clearNavigation();
  setClock(T0);
});
afterEach(() => {
  delete window.Telegram;
  // The offer record lives on the device; left behind, it would make the next test start as
  // matched or already offered.
  localStorage.clear();
});

describe('the once-a-month rule', () => {
  // 29 days falls short of the 30-day `OFFER_EVERY_MS`, while exactly 30 days is due because the
  // comparison is `>=`.
  it.each([
    ['never matched', { matched: false, offeredAt: null }, 0, false],
    ['matched, never offered', { matched: true, offeredAt: null }, 0, true],
    ['offered 29 days ago', { matched: true, offeredAt: T0 - 29 * DAY }, 0, false],
    ['offered a month ago', { matched: true, offeredAt: T0 - OFFER_EVERY_MS }, 0, true],
  ])('%s', (_, rec, shift, due) => {
    expect(offerDue(rec, T0 + shift)).toBe(due);
  });

  it('an unreadable record is no record', () => {
    // The closing brace is missing, so parsing throws and the catch gives the empty record.
    localStorage.setItem('qorimo-home-screen-offer', '{"matched":"yes","offeredAt":"soon"');
    expect(readOffer()).toEqual({ matched: false, offeredAt: null });
  });
});

describe("Home's home-screen card", () => {
  it('shows after a first match where the shortcut is missing, hides when dismissed, and comes back a month later, not before', async () => {
    const { host } = telegram('missed');
    let card = home();
    // A count of zero is no match: nothing is stored and Telegram isn't asked.
    emit('counts:changed', { matches: 0 });
    await settle();
    expect(card.hidden).toBe(true);
    emit('match:made', { person: { id: 'p1', name: 'Hanna' } });
    await settle();
    expect(card.hidden).toBe(false);
    (document.getElementById('home-screen-add') as HTMLElement).click();
    expect(host.added).toBe(1);
    (document.getElementById('home-screen-dismiss') as HTMLElement).click();
    expect(card.hidden).toBe(true);

    // The month runs from the showing at T0, when `offeredAt` was written, not from the dismissal.
    setClock(T0 + 29 * DAY);
    card = home();
    emit('counts:changed', { matches: 2 });
    await settle();
    expect(card.hidden).toBe(true);
    setClock(T0 + 30 * DAY);
    emit('counts:changed', { matches: 2 });
    await settle();
    expect(card.hidden).toBe(false);
  });

  it.each(['added', 'unsupported', 'unknown'])('stays hidden where Telegram says %s', async (status) => {
    telegram(status);
    const card = home();
    emit('match:made', { person: { id: 'p1', name: 'Hanna' } });
    await settle();
    expect(card.hidden).toBe(true);
    // Nothing was offered, so the card is still due when the shortcut goes missing.
    expect(readOffer()).toEqual({ matched: true, offeredAt: null });
  });

  it('stays hidden outside Telegram, and hides once Telegram says the shortcut was added', async () => {
    const card = home();
    emit('match:made', { person: { id: 'p1', name: 'Hanna' } });
    await settle();
    expect(card.hidden).toBe(true);
    // The earlier match was stored but no offer was, so the card is still due once Telegram
    // answers "missed".
    const { fire } = telegram('missed');
    emit('counts:changed', { matches: 1 });
    await settle();
    expect(card.hidden).toBe(false);
    // The handler is registered only when the card is first shown, so this must follow the settled
    // offer.
    fire('homeScreenAdded');
    expect(card.hidden).toBe(true);
  });
});
