// Slots for operations that screens built elsewhere provide. A module that owns an operation
// fills its slot when it loads; until then the slot does nothing, so the boot and navigation
// can call every loader whether or not its screen exists yet.

type Task = () => void | Promise<unknown>;

/**
 * Runs an operation that must not fail outwards: a throw or a rejection becomes one warning line,
 * "<what> failed", and the caller goes on.
 */
export function runSafely(task: () => unknown, what: string): void {
  try {
    const r = task();
    if (r instanceof Promise) r.catch((err: unknown) => console.warn(`${what} failed`, err));
  } catch (err) {
    console.warn(`${what} failed`, err);
  }
}

const noop: Task = () => undefined;

export const hooks = {
  /** Shows the sign-in screen (and resumes a pending sign-in). */
  showLoginScreen: noop as () => void,
  /** Shows the interest tags on the Profile tab. */
  renderProfileInterests: noop,
  /** Draws the profile-completion card from the record. */
  renderCompletion: noop,
  loadDiscover: noop,
  loadTopPicks: noop,
  refreshPicksIfStale: noop,
  refreshInbox: noop,
  refreshLikes: noop,
  refreshNotifs: noop,
  refreshStatus: noop,
  /** Sets the Profile tab's language list to a canonical label. */
  setProfileLanguage: ((label: string) => void label) as (label: string) => void,
  /** Brings the theme switch and status-bar colour in line with the theme. */
  syncThemeUI: noop as () => void,
};

export type Hooks = typeof hooks;
