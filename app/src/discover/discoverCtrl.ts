// The Discover subsystem's one owner: the deck, rewind, the filter sheet, the match sheet, the
// no-match dialog and Top Picks. Its fields are the whole state; every change ends in `redraw()`,
// which draws each attached view from these fields. A view draws when it is attached and whenever
// the deck is shown, so what a load left is on screen however the load and the view's building are
// ordered.
import { call, callError } from '../backend/call.ts';
import { tgInitData } from '../backend/api.ts';
import type { Completion } from '../profile/state.ts';
import { haptic } from '../host/haptics.ts';
import { isOpen, pushItem, removeItem } from '../shell/navigation.ts';
import { now as clockNow } from '../ui/clock.ts';
import { emit } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import { showToast } from '../ui/toast.ts';
import { FILTER_AGE_MAX, FILTER_AGE_MIN } from '../backend/contract.ts';
import { nextPaint } from './afterPaint.ts';
import { cleanList, type DeckStatus, type Dir, PERMANENT, type PicksStatus, readTime, thresholdOf } from './deckRules.ts';
import { clearFilters, defaultFilters, type FilterRecord, filtersForRequest, getFilters, placeOf, rangeProblem, readAge, saveFilters } from '../shell/deckFilters.ts';

export const SWIPE_LOCK_MS = 320;
export const PICKS_STALE_MS = 60_000;
/** With this few people left ahead, the next people are asked for, so the deck never runs dry under a swipe. */
export const REFILL_AT = 5;

/** What a view of the controller answers: its drawing, and the deck's two animations. */
export interface DiscoverView {
  redraw(): void;
  /** A copy of the top card flies off (before the next person is drawn on it). */
  flyOut?(like: boolean): void;
  /** The card just put back by a rewind slides in. */
  slideIn?(): void;
}

/** What the deck asks of the rest of the app. */
export interface DiscoverLinks {
  /** Opens the conversation with a person, matched or not. */
  openChat(id: string, person?: Person): void;
  /** Opens the full-screen photo viewer on a person's photos. */
  openPhotos(person: Person): void;
  /** Opens the person sheet: from the deck (`matched` false) or as a pick (Top Picks). */
  openPerson(person: Person, how: { matched?: boolean; pick?: boolean }): void;
  /** The inbox and matches lists load again (a match was made). */
  refreshInbox(): void;
  /** The profile's completion record (the profile's own), and a newer one from a Top Picks reply. */
  completion(): Completion | null;
  setCompletion(completion: Completion): void;
  /** The deck loaded or moved on: what the device keeps of it may follow. */
  loaded?(): void;
}

/** How many of the deck's next cards the device keeps for the next start. */
export const KEPT_CARDS = 10;

/** The element ids of the deck's dialogs, as they stand on the navigation stack. */
export const MATCH_ID = 'match-modal';
export const NO_MATCH_ID = 'nomatch-modal';
export const FILTERS_ID = 'filter-modal';

const REWIND_TOASTS: Partial<Record<string, string>> = {
  nothing_to_rewind: 'Nothing to rewind yet',
  not_last_swipe: 'You can only rewind your last swipe',
  already_matched: 'You already matched with them. Find them in Matches',
  not_in_telegram: 'Open Qorimo from Telegram',
};

export class DiscoverCtrl {
  // The deck.
  profiles: Person[] = [];
  discoverIndex = 0;
  discoverStatus: DeckStatus | undefined = undefined;
  discoverError = '';
  /** The deck shows the cards kept from the last run, until a load answers. */
  keptDeck = false;
  /** Generation counter of deck loads: only the newest may change the deck. */
  discoverReq = 0;
  /** Everyone liked or passed since the app started. */
  readonly dismissedIds = new Set<string>();
  /** The save of a person's swipe while it is in flight. */
  readonly swipeReq = new Map<string, Promise<boolean>>();
  /** Swipes the server did not store, in order of insertion. */
  readonly failedSwipes = new Map<string, { profile: Person; dir: Dir }>();
  _swipeLock = false;
  _pendingLast: Person | null = null;
  _rewinding = false;
  /** Retry is sending the held swipes. */
  retrying = false;
  /** The deck's length when it last asked for more (once per length). */
  private refilledAt = -1;
  /** Unread notifications: the bell's dot shows above 0. */
  unreadNotices = 0;

  // The match sheet: the person on it. Whether it, the no-match dialog and the filter sheet are
  // open is the navigation stack's answer.
  lastMatchedId = '';
  matched: Person | null = null;

  // The no-match dialog: the words it shows.
  noMatch: { title: string; text: string } = { title: '', text: '' };

  // The filter sheet: its choices while open (the age fields and the place are the form's own
  // until Apply); `filterFill` counts the openings, each of which fills the form from the record.
  filterDraft: FilterRecord = defaultFilters();
  filterFill = 0;
  /** Why the form's ages were refused ('' while they were not). */
  filterError = '';

  // Top Picks.
  picks: Person[] = [];
  picksStatus: PicksStatus = 'idle';
  picksReq = 0;
  picksLoadedAt = 0;
  picksRotatesAt: number | null = null;

  private readonly views = new Set<DiscoverView>();

  get matchOpen(): boolean {
    return isOpen(MATCH_ID);
  }

  get noMatchOpen(): boolean {
    return isOpen(NO_MATCH_ID);
  }

  get filtersOpen(): boolean {
    return isOpen(FILTERS_ID);
  }

  constructor(private readonly links: DiscoverLinks) {}

  /** Adds a view and draws it at once; answers the function that removes it. */
  attach(view: DiscoverView): () => void {
    this.views.add(view);
    this.settleIndex();
    view.redraw();
    return () => this.views.delete(view);
  }

  /** Draws every view from the state. */
  redraw(): void {
    this.settleIndex();
    for (const v of this.views) v.redraw();
  }

  /** The index moves past people dismissed elsewhere after the list was loaded. */
  private settleIndex(): void {
    while (this.profiles[this.discoverIndex] && this.dismissedIds.has(this.profiles[this.discoverIndex].id)) this.discoverIndex++;
  }

  current(): Person | undefined {
    return this.profiles[this.discoverIndex];
  }

  // ---- the deck

  /** Whether showing the deck should load: no load running and no current person. */
  needsLoad(): boolean {
    return this.discoverStatus !== 'loading' && this.discoverIndex >= this.profiles.length;
  }

  /** The deck is being shown: it loads when it has run out, and draws in any case. */
  show(): void {
    if (this.needsLoad()) void this.load();
    else this.redraw();
  }

  /** Waits until every save in flight at this moment has ended, stored or not. */
  async savesSettled(): Promise<void> {
    const running = [...this.swipeReq.values()];
    if (running.length) await Promise.allSettled(running);
  }

  /** Shows the cards the device kept from the last run, unless the deck has had a load of its own. */
  showKept(list: readonly Person[]): void {
    if (this.discoverStatus !== undefined || this.profiles.length) return;
    this.profiles = cleanList(list, this.dismissedIds);
    if (!this.profiles.length) return;
    this.discoverStatus = 'ok';
    this.discoverIndex = 0;
    this.keptDeck = true;
    this.redraw();
  }

  /** The next cards, for the device to keep. */
  nextCards(): Person[] {
    return this.profiles.slice(this.discoverIndex).filter((p) => !this.dismissedIds.has(p.id)).slice(0, KEPT_CARDS);
  }

  async load(): Promise<void> {
    const gen = ++this.discoverReq;
    // Kept cards stay up while the load runs, and stay when it fails: they were shown whole.
    const soft = this.keptDeck && !!this.current();
    if (!soft) {
      this.discoverStatus = 'loading';
      this.discoverIndex = 0;
      this.profiles = [];
      this.redraw();
    }
    await this.savesSettled();
    if (gen !== this.discoverReq) return;
    try {
      const reply = await call('discover', { filters: filtersForRequest() });
      if (gen !== this.discoverReq) return;
      this.profiles = cleanList(reply?.profiles, this.dismissedIds);
      this.discoverStatus = 'ok';
      this.discoverError = '';
      this.keptDeck = false;
      this.links.loaded?.();
    } catch (err) {
      if (gen !== this.discoverReq) return;
      if (soft && this.keptDeck) return;
      const code = callError<'discover'>(err);
      console.warn('discover failed', code);
      this.profiles = [];
      this.discoverStatus = 'error';
      this.discoverError = code === 'not_in_telegram' ? 'Open Qorimo from the Telegram bot' : code;
    }
    this.discoverIndex = 0;
    this.redraw();
  }

  /**
   * Asks for the next people while some are still ahead and appends the ones the deck does not
   * hold yet; a load begun meanwhile wins, and a failure changes nothing (the deck loads again
   * when it runs out).
   */
  private async refill(): Promise<void> {
    if (this.discoverStatus !== 'ok' || this.refilledAt === this.profiles.length) return;
    this.refilledAt = this.profiles.length;
    const gen = this.discoverReq;
    try {
      const reply = await call('discover', { filters: filtersForRequest() });
      if (gen !== this.discoverReq) return;
      const held = new Set(this.profiles.map((p) => p.id));
      const more = cleanList(reply?.profiles, this.dismissedIds).filter((p) => !held.has(p.id));
      if (!more.length) return;
      this.profiles = [...this.profiles, ...more];
      this.redraw();
    } catch (err) {
      console.warn('discover refill failed', callError<'discover'>(err));
    }
  }

  private handleSwipeFailure(profile: Person, dir: Dir, code: string): void {
    if (PERMANENT.has(code as never)) {
      haptic('refused');
      this.failedSwipes.delete(profile.id);
      this.redraw();
      showToast('This person is no longer available');
      return;
    }
    this.failedSwipes.set(profile.id, { profile, dir });
    this.redraw();
    if (code === 'not_in_telegram') showToast('Open Qorimo from Telegram to swipe');
  }

  /**
   * Stores a swipe, its request sent once `after` has resolved (the save counts as running from
   * now, so a rewind or a load waits for it); a save already running for the person is joined.
   * True when stored.
   */
  sendSwipe(profile: Person, dir: Dir, after?: Promise<void>): Promise<boolean> {
    const running = this.swipeReq.get(profile.id);
    if (running) return running;
    const save = (async () => {
      await after;
      try {
        const reply = await call('swipe', { target: profile.id, dir });
        this.failedSwipes.delete(profile.id);
        this.redraw();
        if (reply?.matched === true) emit('match:made', { person: profile });
        return true;
      } catch (err) {
        this.handleSwipeFailure(profile, dir, callError<'swipe'>(err));
        return false;
      } finally {
        this.swipeReq.delete(profile.id);
      }
    })();
    this.swipeReq.set(profile.id, save);
    return save;
  }

  swipe(direction: 'left' | 'right'): void {
    if (this._swipeLock) return;
    const p = this.current();
    if (!p || this.dismissedIds.has(p.id)) return;
    this._swipeLock = true;
    setTimeout(() => {
      this._swipeLock = false;
    }, SWIPE_LOCK_MS);
    const dir: Dir = direction === 'right' ? 'like' : 'pass';
    this.dismissedIds.add(p.id);
    this._pendingLast = p;
    // The tap's frame carries the next card alone: the request and what the rest of the app is
    // told wait until that frame is painted.
    const painted = nextPaint();
    void this.sendSwipe(p, dir, painted);
    for (const v of this.views) v.flyOut?.(dir === 'like');
    this.dropPick(p.id);
    this.discoverIndex++;
    const ranOut = this.discoverIndex >= this.profiles.length;
    const refill = !ranOut && this.profiles.length - this.discoverIndex <= REFILL_AT;
    if (ranOut) void this.load();
    else this.redraw();
    // The deck has moved on before the fact is told, so a listener that dismisses the person finds
    // them dismissed already and leaves the deck as it is.
    void painted.then(() => {
      if (!this.keptDeck) this.links.loaded?.();
      if (refill) void this.refill();
      emit('person:swiped', { id: p.id, dir });
    });
  }

  async retryFailedSwipes(): Promise<void> {
    const entries = [...this.failedSwipes.values()];
    if (!entries.length || this.retrying) return;
    this.retrying = true;
    this.redraw();
    const results = await Promise.all(entries.map((e) => this.sendSwipe(e.profile, e.dir)));
    this.retrying = false;
    this.redraw();
    if (results.some((ok) => !ok)) showToast('Still could not save. Check your connection.');
  }

  /** Puts `p` on top of the deck at the current position. */
  private putBack(p: Person): void {
    const before = this.profiles.slice(0, this.discoverIndex);
    const after = this.profiles.slice(this.discoverIndex).filter((q) => q.id !== p.id);
    this.profiles = [...before, p, ...after];
    this.discoverStatus = 'ok';
    this.redraw();
  }

  async rewind(): Promise<void> {
    if (this._swipeLock || this._rewinding) return;
    const target = this._pendingLast;
    if (!target) {
      showToast('You can only rewind your last swipe');
      return;
    }
    this._rewinding = true;
    this.redraw();
    try {
      await this.savesSettled();
      if (this.failedSwipes.has(target.id)) {
        this.failedSwipes.delete(target.id);
        this.dismissedIds.delete(target.id);
        this._pendingLast = null;
        emit('person:unswiped', { id: target.id });
        this.putBack(target);
        return;
      }
      try {
        const reply = await call('rewind', { target: target.id });
        this._pendingLast = null;
        const back = reply?.profile && typeof reply.profile === 'object' && reply.profile.id ? (reply.profile as Person) : null;
        if (back) {
          const id = String(back.id);
          this.dismissedIds.delete(id);
          emit('person:unswiped', { id });
          this.putBack({ ...back, id });
          for (const v of this.views) v.slideIn?.();
          showToast(reply.undone === 'like' ? 'Like undone ↺' : 'Brought back ↺');
        } else {
          showToast('Swipe undone, but that profile is no longer available');
        }
      } catch (err) {
        const code = callError<'rewind'>(err);
        if (code === 'not_last_swipe' || code === 'nothing_to_rewind' || code === 'already_matched') this._pendingLast = null;
        haptic('refused');
        showToast(REWIND_TOASTS[code] ?? `Could not rewind: ${code}`);
      }
    } finally {
      this._rewinding = false;
      this.redraw();
    }
  }

  /** Someone never to show again this run (liked or passed elsewhere, blocked): off the deck and the picks. */
  dismiss(id: string): void {
    // Already off the deck and the picks (a swipe here, told back on the bus): nothing to draw again.
    if (this.dismissedIds.has(id)) return;
    this.dismissedIds.add(id);
    this.dropPick(id);
    this.redraw();
    if (!this.keptDeck) this.links.loaded?.();
  }

  /** A swipe elsewhere was undone: the person may show again. */
  undismiss(id: string): void {
    this.dismissedIds.delete(id);
  }

  /** The chat with the person on the top card, matched or not. */
  messageCurrent(): void {
    const p = this.current();
    if (p) this.links.openChat(p.id, p);
  }

  /** The photos of the person on the top card, full screen. */
  openCurrentPhotos(): void {
    const p = this.current();
    if (p) this.links.openPhotos(p);
  }

  /** The person sheet for the person on the top card. */
  openCurrent(): void {
    const p = this.current();
    if (p) this.links.openPerson(p, { matched: false });
  }

  setUnreadNotices(count: number): void {
    this.unreadNotices = count;
    this.redraw();
  }

  // ---- the match sheet

  /** Opens the match sheet; a further match while it is open replaces its content. */
  showMatch(person: Person): void {
    this.lastMatchedId = person.id;
    this.matched = person;
    haptic('match');
    pushItem({ id: MATCH_ID, close: () => this.closeMatch(), escape: true });
    this.links.refreshInbox();
    this.redraw();
  }

  closeMatch(): void {
    if (!this.matchOpen) return;
    removeItem(MATCH_ID);
    this.redraw();
  }

  /** "Send a Message": the sheet closes, then the conversation opens. */
  messageMatch(): void {
    this.closeMatch();
    if (this.matched) this.links.openChat(this.matched.id, this.matched);
  }

  // ---- the no-match dialog

  openNoMatch(title: string, text: string): void {
    this.noMatch = { title, text };
    pushItem({ id: NO_MATCH_ID, close: () => this.closeNoMatch(), escape: true });
    this.redraw();
  }

  closeNoMatch(): void {
    if (!this.noMatchOpen) return;
    removeItem(NO_MATCH_ID);
    this.redraw();
  }

  // ---- the filter sheet

  openFilters(): void {
    this.filterDraft = getFilters();
    this.filterFill++;
    this.filterError = '';
    pushItem({ id: FILTERS_ID, close: () => this.closeFilters(), escape: true });
    this.redraw();
  }

  closeFilters(): void {
    if (!this.filtersOpen) return;
    removeItem(FILTERS_ID);
    this.redraw();
  }

  toggleReligion(religion: string): void {
    const on = !this.filterDraft.religions.includes(religion);
    this.filterDraft = {
      ...this.filterDraft,
      religions: on ? [...this.filterDraft.religions, religion] : this.filterDraft.religions.filter((r) => r !== religion),
    };
    this.redraw();
  }

  toggleVerifiedOnly(): void {
    this.filterDraft = { ...this.filterDraft, verifiedOnly: !this.filterDraft.verifiedOnly };
    this.redraw();
  }

  /**
   * Stores what the form gives and closes the sheet; the deck and the picks load again when that
   * changed anything. Ages outside the offered range, or the youngest above the oldest, are refused
   * with the reason and the sheet stays open as the person left it.
   */
  applyFilters(minText: string, maxText: string, place: string): void {
    const ageMin = readAge(minText);
    const ageMax = readAge(maxText);
    const problem = rangeProblem(ageMin, ageMax);
    if (problem || ageMin === null || ageMax === null) {
      this.filterError = problem === 'order' ? 'The youngest age must not be above the oldest' : `Ages go from ${FILTER_AGE_MIN} to ${FILTER_AGE_MAX}`;
      this.redraw();
      return;
    }
    this.filterError = '';
    const changed = saveFilters({ ageMin, ageMax, ...placeOf(place), religions: this.filterDraft.religions, verifiedOnly: this.filterDraft.verifiedOnly });
    this.closeFilters();
    if (changed) showToast('Filters applied');
  }

  resetFilters(): void {
    const changed = clearFilters();
    this.filterDraft = getFilters();
    this.filterFill++;
    this.filterError = '';
    removeItem(FILTERS_ID);
    this.redraw();
    if (changed) showToast('Filters cleared');
  }

  /** The deck and the picks, both loaded again. */
  reloadAll(): void {
    void this.load();
    void this.loadTopPicks();
  }

  // ---- Top Picks and the completion card

  /** Below the threshold only with a numeric percent smaller than it. */
  completion(): Completion | null {
    return this.links.completion();
  }

  belowThreshold(): boolean {
    const c = this.completion();
    return !!c && typeof c.percent === 'number' && Number.isFinite(c.percent) && c.percent < thresholdOf(c);
  }

  async loadTopPicks(): Promise<void> {
    const gen = ++this.picksReq;
    if (!tgInitData()) {
      this.picks = [];
      this.picksStatus = 'idle';
      this.redraw();
      return;
    }
    this.picksStatus = 'loading';
    this.redraw();
    try {
      const reply = await call('top_picks', { filters: filtersForRequest() });
      if (gen !== this.picksReq) return;
      if (reply?.completion && typeof reply.completion === 'object') this.links.setCompletion(reply.completion);
      this.picks = reply?.eligible === false ? [] : cleanList(reply?.profiles, this.dismissedIds).slice(0, 3);
      this.picksRotatesAt = readTime(reply?.rotatesAt);
      this.picksStatus = 'ok';
    } catch (err) {
      if (gen !== this.picksReq) return;
      console.warn('top picks failed', callError<'top_picks'>(err));
      this.picksStatus = 'error';
    }
    this.picksLoadedAt = clockNow();
    this.redraw();
  }

  picksStale(now = clockNow()): boolean {
    if (this.picksStatus === 'loading') return false;
    const r = this.picksRotatesAt;
    return (r !== null && now >= r) || now - this.picksLoadedAt > PICKS_STALE_MS;
  }

  refreshPicksIfStale(): void {
    if (this.picksStale()) void this.loadTopPicks();
  }

  private dropPick(id: string): boolean {
    const at = this.picks.findIndex((p) => p.id === id);
    if (at < 0) return false;
    this.picks = this.picks.filter((p) => p.id !== id);
    return true;
  }

  /** Drops a person from the picks and redraws, when present. */
  removeFromPicks(id: string): void {
    if (this.dropPick(id)) this.redraw();
  }

  /** A pick's tile: the person sheet in pick mode. */
  openPick(person: Person): void {
    this.links.openPerson(person, { pick: true });
  }
}
