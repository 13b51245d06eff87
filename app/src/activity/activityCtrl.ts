// The activity subsystem's one owner: the likes lists ("Likes Me", "I Liked") and their tabs, the
// notifications, and the account status. Its fields are the whole state; every change ends in
// `redraw()`, which draws each attached view from them.
import { tgInitData } from '../backend/api.ts';
import { callError } from '../backend/call.ts';
import type { LikeEntry, NoticeSummary, StatusReply } from '../backend/contract.ts';
import { type AppEvents, emit } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import { showToast } from '../ui/toast.ts';
import { getLiked, getLikes, getNotifications, getStatus, likePerson, readNotifications } from './api.ts';
import { kindOf, type Notice } from './notifRow.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** People a list just loaded, for the map of known people (the chat and the person sheet look them up). */
    'peers:listed': { people: Person[] };
    /** A status answer was applied: the console's button, the Ghost Mode switch and the likes count follow it. */
    'status:changed': { isAdmin: boolean; ghostMode: boolean; readReceipts: boolean; showOnline: boolean; onlyVerified?: boolean; likes: number; hidden?: 'no_profile' | 'no_photo' | 'moderation' | null };
  }
}

export type TabId = 'likes-me' | 'mutual' | 'i-liked';
export const TABS: readonly TabId[] = ['likes-me', 'mutual', 'i-liked'];

/** What a view of the controller answers. */
export interface ActivityView {
  redraw(): void;
}

/** What the activity screens ask of the rest of the app. */
export interface ActivityLinks {
  /** Opens the conversation with a person, by id, matched or not. */
  openChat(id: string, person?: Person): void;
  /** Opens the person sheet: `pick` for "Likes Me", `msg` for "I Liked". */
  openPerson(person: Person, how: { pick?: boolean; msg?: boolean }): void;
  /** Shows the Matches & Likes view. */
  showMatches(): void;
  /** The inbox and matches lists load again. */
  refreshInbox(): void;
}

const asList = (x: unknown): Person[] => (Array.isArray(x) ? (x as LikeEntry[]).filter((p) => p && typeof p.id === 'string') : []);
/** A count from a reply: a positive number, rounded down, else 0. */
export const asCount = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? Math.floor(x) : 0);

/** The sentence under Home's greeting for `likes` people. */
export function statusSentence(likes: number): string {
  if (likes === 1) return '1 person is interested in meeting you.';
  if (likes > 1) return `${likes} people are interested in meeting you.`;
  return 'Keep swiping to meet people.';
}

export class ActivityCtrl {
  /** The last `likes` answer. */
  likesState: { count: number; profiles: Person[] } = { count: 0, profiles: [] };
  /** The people of the last `liked` answer. */
  likedList: Person[] = [];
  /** The "Likes Me" count as shown: the later of the `likes` and the `status` answers. */
  likesCount = 0;
  /** The Matches tab's count, from the messaging module's lists. */
  mutualCount = 0;
  activeTab: TabId = 'likes-me';
  /** The last `notifications` answer, in the backend's order. */
  notifs: Notice[] = [];
  /** The newest notices (Home lists the recent ones among them), from either answer that brings them. */
  recentNotifs: Notice[] = [];
  /** Whether any `notifications` answer has been applied. */
  notifsLoaded = false;
  /** True once a status answer has been applied; never goes back. */
  statusLoaded = false;
  /** The last status answer as it was told, for a module whose code arrived after it. */
  lastStatus: AppEvents['status:changed'] | null = null;

  private _loading: Promise<void> | null = null;
  private _again = false;
  private _marking = false;
  private readonly views = new Set<ActivityView>();

  constructor(private readonly links: ActivityLinks) {}

  /** Adds a view and draws it at once; answers the function that removes it. */
  attach(view: ActivityView): () => void {
    this.views.add(view);
    view.redraw();
    return () => this.views.delete(view);
  }

  redraw(): void {
    for (const v of this.views) v.redraw();
  }

  // ---- the likes lists

  /** Shows one tab and its section; the two likes tabs reload the lists. */
  switchTab(tabId: TabId): void {
    this.activeTab = tabId;
    this.redraw();
    if (tabId === 'likes-me' || tabId === 'i-liked') void this.refreshLikes();
  }

  /** The tab a notification tap or a link lands on, in the Matches & Likes view. */
  openLikesTab(tabId: TabId): void {
    this.links.showMatches();
    this.switchTab(tabId);
  }

  /** The "Likes Me" count, and Home's counter. */
  private setLikesCount(n: number): void {
    this.likesCount = n;
    emit('counts:changed', { likes: n });
  }

  setMutualCount(n: number): void {
    this.mutualCount = n;
    this.redraw();
  }

  private async loadLikes(): Promise<void> {
    if (!tgInitData()) return;
    let likes, liked;
    try {
      [likes, liked] = await Promise.all([getLikes(), getLiked()]);
    } catch (err) {
      console.warn('likes failed', err);
      return;
    }
    this.likesState = { count: asCount(likes?.count), profiles: asList(likes?.profiles) };
    this.likedList = asList(liked?.profiles);
    emit('peers:listed', { people: [...this.likesState.profiles, ...this.likedList] });
    this.setLikesCount(this.likesState.count);
    this.redraw();
  }

  /**
   * Reloads both lists. A call while a load is under way asks for one more load after it, so the
   * lists always end on an answer given after the last call.
   */
  refreshLikes(): Promise<void> {
    if (this._loading) {
      this._again = true;
      return this._loading;
    }
    this._loading = (async () => {
      try {
        do {
          this._again = false;
          await this.loadLikes();
        } while (this._again);
      } finally {
        this._loading = null;
      }
    })();
    return this._loading;
  }

  /** Whether a person is on one of the lists. */
  known(id: string): Person | undefined {
    return this.likesState.profiles.find((p) => p.id === id) ?? this.likedList.find((p) => p.id === id);
  }

  /** Likes a person who liked the user (or a Top Pick shown the same way): the match sheet, or "Liked". */
  async likeBack(id: string, person: Person | undefined = this.known(id)): Promise<void> {
    if (!person) return;
    let answer;
    try {
      answer = await likePerson(id);
    } catch (err) {
      showToast(`Could not like: ${callError<'swipe'>(err)}`);
      return;
    }
    emit('person:swiped', { id, dir: 'like' });
    if (answer?.matched) emit('match:made', { person });
    else showToast('Liked');
    void this.refreshLikes();
    this.links.refreshInbox();
  }

  /** A tile: "Likes Me" opens the sheet in pick mode, "I Liked" with its Message button. */
  openTile(person: Person, list: 'likes-me' | 'i-liked'): void {
    this.links.openPerson(person, list === 'likes-me' ? { pick: true } : { msg: true });
  }

  /** A tile's Message button: the chat, matched or not. */
  message(person: Person): void {
    this.links.openChat(person.id, person);
  }

  // ---- notifications

  private setNotifs(list: Notice[]): void {
    this.notifs = list;
    this.setRecent(list, list.filter((n) => n.read !== true).length);
  }

  private setRecent(recent: Notice[], unread: number): void {
    this.recentNotifs = recent;
    this.notifsLoaded = true;
    this.redraw();
    emit('notifications:unread', { count: unread });
  }

  /** A refresh's account status and newest notices, brought with the lists in one request. */
  applyHome(status: StatusReply, notices: NoticeSummary): void {
    this.applyStatus(status);
    const items = Array.isArray(notices?.items) ? notices.items.filter((n) => n && typeof n === 'object') : [];
    this.setRecent(items, asCount(notices?.unread));
  }

  /** Loads the notifications and draws them; a failure leaves everything as it was. */
  async refreshNotifs(): Promise<void> {
    if (!tgInitData()) return;
    let items: Notice[];
    try {
      const answer = await getNotifications();
      items = Array.isArray(answer?.items) ? answer.items.filter((n) => n && typeof n === 'object') : [];
    } catch (err) {
      console.warn('notifications failed', err);
      return;
    }
    this.setNotifs(items);
  }

  /** Marks everything read; sent even without a credential, which then reports its code. */
  async markNotifsRead(): Promise<void> {
    if (this._marking) return;
    this._marking = true;
    try {
      await readNotifications();
    } catch (err) {
      showToast(`Could not update: ${callError<'notifications_read'>(err)}`);
      return;
    } finally {
      this._marking = false;
    }
    this.setNotifs(this.notifs.map((n) => ({ ...n, read: true })));
    showToast('All caught up');
  }

  /** People passed during this run, by id: a like notice of one of them says so. */
  readonly passed = new Set<string>();

  /**
   * Where a tap on a notification leads. A like from someone still waiting on "Likes Me" opens their
   * profile there; one already answered says so instead of opening a list without them.
   */
  async openNotif(n: Notice): Promise<void> {
    const kind = kindOf(n);
    const actor = typeof n.actor_id === 'string' && n.actor_id ? n.actor_id : '';
    if (kind === 'match' && actor) this.links.openChat(actor);
    else if (kind === 'match') this.openLikesTab('mutual');
    else if (n.type === 'like' && actor) await this.openLiker(actor, typeof n.name === 'string' ? n.name.trim() : '');
    else if (n.type === 'like') this.openLikesTab('likes-me');
  }

  private async openLiker(id: string, name: string): Promise<void> {
    await this.refreshLikes();
    const waiting = this.likesState.profiles.find((p) => p.id === id);
    if (waiting) {
      this.links.openPerson(waiting, { pick: true });
      return;
    }
    const passed = this.passed.has(id);
    if (name) showToast(passed ? `You passed ${name}` : `${name} is no longer waiting for your answer on Likes Me`);
    else showToast(passed ? 'You passed this person' : 'This person is no longer waiting for your answer on Likes Me');
  }

  // ---- the account status

  /** Loads the status and applies it; only a failure before the first success is reported. */
  async refreshStatus(): Promise<void> {
    if (!tgInitData()) return;
    let answer;
    try {
      answer = await getStatus();
    } catch (err) {
      const code = callError<'status'>(err);
      console.warn('status failed', err);
      if (!this.statusLoaded && code !== 'not_in_telegram') showToast(`Could not check for new likes: ${code}`);
      return;
    }
    this.applyStatus(answer);
  }

  private applyStatus(answer: StatusReply | undefined): void {
    const likes = asCount(answer?.likes);
    this.statusLoaded = true;
    this.lastStatus = {
      isAdmin: answer?.is_admin === true,
      ghostMode: !!answer?.ghost_mode,
      readReceipts: answer?.read_receipts !== false,
      showOnline: answer?.show_online !== false,
      onlyVerified: answer?.only_verified === true,
      likes,
      hidden: answer?.hidden,
    };
    emit('status:changed', this.lastStatus);
    this.setLikesCount(likes);
    emit('home:sentence', { text: statusSentence(likes) });
    this.redraw();
  }
}
