// The administrators' and moderators' console: whether the person is an administrator, whether the
// panel shows and which tab (the new users for administrators, the reports for moderators), the
// people who joined since this device last cleared the list with the two counters, and the panel's
// message line. The reports tab has its own controller. The view reads both and calls their
// methods; each asks the view to redraw after a change.
import type { NewUser } from '../backend/contract.ts';
import { call, callError } from '../backend/call.ts';
import { storeGet, storeSet } from '../host/store.ts';
import { nowIso } from '../ui/clock.ts';
import type { ModerationCtrl } from './moderationCtrl.ts';
import type { VerifyQueueCtrl } from './verifyQueueCtrl.ts';

/** The device's own clear marker: the moment of the last "Clear history". */
const NU_KEY = 'qorimo_admin_users_cleared';
/** The most newcomers one load asks for. */
const NU_LIMIT = 100;
/** How long a console message stays after the last one. */
const ADMIN_MSG_MS = 6000;

const fetchNewUsers = (since: string) => call('admin_new_users', since ? { since, limit: NU_LIMIT } : { limit: NU_LIMIT });

/** What the list shows: a note (loading, an error, nobody new) or the newcomers. */
export type NewUsersList = { note: string } | { users: Partial<NewUser>[] };

export interface AdminDeps {
  redraw: () => void;
  /** Asks the person to confirm; false when the question cannot be asked. */
  confirm: (question: string) => boolean;
  /** The panel opened (with what closes it) or closed, for the back controls. */
  opened: (close: () => void) => void;
  closed: () => void;
  moderation: ModerationCtrl;
  verifications: VerifyQueueCtrl;
}

export type ConsoleTab = 'users' | 'reports' | 'verifications';

const str = (x: unknown): string => (typeof x === 'string' ? x : '');
const num = (x: unknown): string => (typeof x === 'number' && Number.isFinite(x) ? String(x) : '0');

export class AdminCtrl {
  isAdmin = false;
  open = false;
  tab: ConsoleTab = 'users';
  list: NewUsersList = { note: '' };
  today = '0';
  total = '0';
  /** Of the newcomers counted, those who came by a friend's invite. */
  invited = '0';
  /** The message line, green for success and red otherwise, while it shows. */
  msg: { text: string; ok: boolean } | null = null;
  /** The `now` of the last successful answer, kept with the list until the next load. */
  private _listNow = '';
  private _msgTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: AdminDeps) {}

  /** The account status tells whether the person is an administrator: only then does the button show. */
  setAdmin(isAdmin: boolean): void {
    this.isAdmin = isAdmin;
    this.deps.redraw();
  }

  get moderation(): ModerationCtrl {
    return this.deps.moderation;
  }

  get verifications(): VerifyQueueCtrl {
    return this.deps.verifications;
  }

  /** The button shows for administrators and for moderators. */
  showsButton(): boolean {
    return this.isAdmin || this.deps.moderation.isModerator;
  }

  /** The button: administrators start on the new users, moderators on the reports. */
  openConsole(): Promise<void> {
    return this.isAdmin ? this.openNewUsers() : this.openReports();
  }

  private showPanel(tab: ConsoleTab): void {
    if (!this.open) this.deps.opened(() => this.closeAdmin());
    this.open = true;
    this.tab = tab;
  }

  /** Shows the Reports tab with the queue reloaded. */
  async openReports(): Promise<void> {
    this.showPanel('reports');
    await this.deps.moderation.loadQueue();
  }

  /** Shows the Verifications tab with the selfies waiting reloaded. */
  async openVerifications(): Promise<void> {
    this.showPanel('verifications');
    await this.deps.verifications.loadQueue();
  }

  /** Grants the moderator role to a newcomer, or takes it back. */
  async toggleModerator(user: Partial<NewUser>): Promise<void> {
    if (!user.id) return;
    const next = !user.moderator;
    if (await this.deps.moderation.grant(user.id, next)) {
      user.moderator = next;
      this.deps.redraw();
    }
  }

  /** Shows the panel and loads the list; the "Admin" button and "Refresh" both run it. */
  async openNewUsers(): Promise<void> {
    this.showPanel('users');
    this.list = { note: 'Loading...' };
    this._listNow = '';
    this.deps.redraw();
    let answer;
    try {
      answer = await fetchNewUsers(storeGet(NU_KEY) ?? '');
    } catch (err) {
      this.list = { note: `Error: ${callError<'admin_new_users'>(err)}` };
      this.deps.redraw();
      return;
    }
    this.today = num(answer?.today);
    this.total = num(answer?.total);
    this.invited = num(answer?.invited);
    const users = Array.isArray(answer?.users) ? answer.users : [];
    this._listNow = str(answer?.now);
    this.list = users.length ? { users: users.map((u) => u ?? {}) } : { note: 'No new users since you last cleared.' };
    this.deps.redraw();
  }

  /** Forgets the newcomers shown so far, on this device only, after asking. */
  clearNewUsers(): void {
    if (!this.deps.confirm('Clear the new-users history? New joiners will start showing again from now.')) return;
    storeSet(NU_KEY, this._listNow || nowIso());
    this.list = { note: 'No new users since you last cleared.' };
    this.total = '0';
    this.invited = '0';
    this.showMsg('History cleared', true);
  }

  closeAdmin(): void {
    this.open = false;
    this.deps.closed();
    this.deps.redraw();
  }

  /** Shows a message on the console's line for 6 seconds after the last one. */
  showMsg(text: string, ok: boolean): void {
    this.msg = { text, ok };
    clearTimeout(this._msgTimer);
    this._msgTimer = setTimeout(() => {
      this.msg = null;
      this.deps.redraw();
    }, ADMIN_MSG_MS);
    this.deps.redraw();
  }
}
