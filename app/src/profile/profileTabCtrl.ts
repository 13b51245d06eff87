// The Profile tab's controller: what its settings sheets hold (the slot a chosen photo goes into,
// ghost mode, the discovery choices, the block list, the deletion under way) and what they do.
// Changes of the profile record itself go through the Profile controller. Each sheet's view draws
// itself from here when its part is redrawn.
import { errorCode } from '../backend/api.ts';
import { callError, type Messages } from '../backend/call.ts';
import { endSessionRemote } from '../backend/logout.ts';
import { PENDING_KEY } from '../backend/settings.ts';
import { storeRemove } from '../host/store.ts';
import { clearKept } from '../shell/keptCopy.ts';
import { discover } from '../chunks.ts';
import { defaultFilters, FILTER_AGE_MAX, FILTER_AGE_MIN, type FilterRecord, getFilters, placeOf, saveFilters } from '../shell/deckFilters.ts';
import { showToast } from '../ui/toast.ts';
import { deleteMyAccount, loadBlocked, setGhostMode, setPrivacy, unblockPerson } from './accountCalls.ts';
import { canonGenderClient, canonInterestClient } from './canon.ts';
import { HOME_COUNTRY } from './onboarding/options.ts';
import { PICTURE_REFUSALS, readPicture } from './readPicture.ts';
import { profile, type UserDetails } from './state.ts';

type TabPart = 'edit' | 'privacy' | 'discovery' | 'blocked' | 'delete';
export type Reach = 'ethiopia' | 'worldwide';
/** The privacy choices besides ghost mode: read receipts, online status, and who may write first. */
export type PrivacyChoice = 'receipts' | 'online' | 'verified';

/** Each choice's field in the `privacy` action. */
const CHOICE_FIELD = { receipts: 'read_receipts', online: 'show_online', verified: 'only_verified' } as const;

interface BlockedUser {
  id: string;
  name: string;
  date: string;
  img: string;
}

/** What the edit sheet's form holds when "Save" is tapped. */
export interface EditForm {
  name: string;
  dob: string;
  country: string;
  city: string;
  bio: string;
  educationLevel: string;
  drinking: string;
  smoking: string;
  gender: string;
  interest: string;
  religion: string;
  goal: string;
}

export const MAX_INTERESTS = 10;

const CHOICE_TOLD: Record<PrivacyChoice, { on: string; off: string }> = {
  receipts: {
    on: 'Read receipts on: people you write with see when you have read their messages',
    off: 'Read receipts off: nobody sees when you read, and you see no one else’s reads',
  },
  online: {
    on: 'Online status on: your matches can see when you are online',
    off: 'Online status off: nobody sees when you are online',
  },
  verified: {
    on: 'Only verified people can write to you before a match',
    off: 'Everyone can write to you before a match again',
  },
};

const GHOST_MESSAGES: Messages<'ghost_mode'> = {
  not_in_telegram: 'Open Qorimo from Telegram',
};

/** The opposite gender for a man or a woman, everyone otherwise. */
function defaultShowMe(gender: string): string {
  const g = canonGenderClient(gender);
  return g === 'Man' ? 'Woman' : g === 'Woman' ? 'Man' : 'Everyone';
}

class ProfileTabCtrl {
  private readonly drawers = new Map<TabPart, Set<() => void>>();

  /** The edit sheet's slot the next chosen file goes into. */
  private editSlot = 0;

  /** Ghost mode as the backend last confirmed it, and as its switch shows it while a change runs. */
  private ghostConfirmed = false;
  private ghostPending: boolean | null = null;
  /** Read receipts and online status as the backend last confirmed them, and a change on its way. */
  private readonly choices: Record<PrivacyChoice, boolean> = { receipts: true, online: true, verified: false };
  private readonly choicePending: Partial<Record<PrivacyChoice, boolean>> = {};

  /** The discovery sheet's choices while it is open: the deck's filters and "Show Me". */
  private discovery: { filters: FilterRecord; showMe: string } = { filters: defaultFilters(), showMe: '' };

  /** The people last received; lives until the app loads again. */
  private blockedUsers: BlockedUser[] = [];

  private deleteReason = -1;
  private deleting = false;
  private deleted = false;

  /** Subscribes a view to redraws of its part; it is drawn once at once. */
  onDraw(part: TabPart, draw: () => void): void {
    let set = this.drawers.get(part);
    if (!set) this.drawers.set(part, (set = new Set()));
    set.add(draw);
    draw();
  }

  redraw(part: TabPart): void {
    for (const draw of this.drawers.get(part) ?? []) draw();
  }

  // The edit sheet.

  /** Makes the record's gender and "show me" canonical before the form shows them. */
  prepareEdit(): void {
    const s = profile.state;
    profile.choose('gender', canonGenderClient(s.gender));
    profile.choose('interest', canonInterestClient(s.interest));
    this.redraw('edit');
  }

  chooseEditSlot(index: number): void {
    this.editSlot = index;
  }

  /**
   * Puts a chosen image into the active slot once it decodes (a file that is no picture is refused
   * with its reason); a slot past the first empty one leaves gaps.
   */
  async putEditPhoto(file: File): Promise<void> {
    // Taken now: a tap on another slot while this file is read must not move the picture there.
    const index = this.editSlot;
    const read = await readPicture(file);
    if (!read.ok) {
      showToast(PICTURE_REFUSALS[read.reason]);
      return;
    }
    profile.setPhoto(index, read.url);
    this.redraw('edit');
  }

  removeEditPhoto(index: number): void {
    profile.removePhoto(index);
    this.redraw('edit');
  }

  toggleEditInterest(name: string): void {
    const chosen = profile.state.selectedInterests;
    if (chosen.has(name)) profile.removeInterest(name);
    else if (chosen.size >= MAX_INTERESTS) {
      showToast(`You can pick up to ${MAX_INTERESTS} interests`);
      return;
    } else profile.addInterest(name);
    this.redraw('edit');
  }

  /**
   * "Save": a form without a canonical gender or "show me" is refused with its toast (false);
   * otherwise it goes into the record, which is stored on the device and then on the backend.
   * `closed` runs once the record has taken the form, before the saves.
   */
  async saveEdit(form: EditForm, closed: () => void): Promise<boolean> {
    const gender = canonGenderClient(form.gender);
    if (!gender) {
      showToast('Please choose your gender');
      return false;
    }
    const interest = canonInterestClient(form.interest);
    if (!interest) {
      showToast('Please choose who you want to see');
      return false;
    }
    const details: Partial<UserDetails> = {
      name: form.name.trim() || profile.state.user.name,
      dob: form.dob,
      country: form.country,
      city: form.country === HOME_COUNTRY ? form.city : '',
      bio: form.bio.trim(),
      educationLevel: form.educationLevel,
      drinking: form.drinking,
      smoking: form.smoking,
    };
    profile.setDetails(details);
    profile.choose('gender', gender);
    profile.choose('interest', interest);
    profile.choose('religion', form.religion);
    profile.choose('goal', form.goal);
    // The card (its interest tags included), Home's greeting and every picture of the main photo follow this.
    profile.changed();
    closed();
    profile.saveLocally();
    if (await profile.saveToServer()) showToast('Profile saved');
    return true;
  }

  // The privacy sheet.

  /** What the ghost mode switch shows: the value on its way, else the confirmed one. */
  ghostShown(): boolean {
    return this.ghostPending ?? this.ghostConfirmed;
  }

  ghostBusy(): boolean {
    return this.ghostPending !== null;
  }

  /** A tap on the ghost mode switch: one request at a time, the switch showing the new value at once. */
  async toggleGhost(): Promise<void> {
    if (this.ghostPending !== null) return;
    const next = !this.ghostConfirmed;
    this.ghostPending = next;
    this.redraw('privacy');
    try {
      await setGhostMode(next);
      this.ghostConfirmed = next;
      showToast(next ? 'Ghost Mode on 👻 Only people you like can see you' : 'Ghost Mode off. Everyone can see you again');
    } catch (err) {
      const code = callError<'ghost_mode'>(err);
      showToast(GHOST_MESSAGES[code] ?? `Could not change Ghost Mode: ${code}`);
    } finally {
      this.ghostPending = null;
      this.redraw('privacy');
    }
  }

  /** The account status sets ghost mode; a change under way keeps showing its own value. */
  statusGhost(ghostMode: boolean): void {
    this.ghostConfirmed = ghostMode;
    this.redraw('privacy');
  }

  /** What a privacy choice's switch shows: the value on its way, else the confirmed one. */
  choiceShown(which: PrivacyChoice): boolean {
    return this.choicePending[which] ?? this.choices[which];
  }

  choiceBusy(which: PrivacyChoice): boolean {
    return this.choicePending[which] !== undefined;
  }

  /** A tap on a privacy choice: stored on the backend, one change at a time each. */
  async toggleChoice(which: PrivacyChoice): Promise<void> {
    if (this.choicePending[which] !== undefined) return;
    const next = !this.choices[which];
    this.choicePending[which] = next;
    this.redraw('privacy');
    try {
      const stored = await setPrivacy({ [CHOICE_FIELD[which]]: next });
      this.choices.receipts = stored.read_receipts;
      this.choices.online = stored.show_online;
      this.choices.verified = stored.only_verified === true;
      showToast(CHOICE_TOLD[which][next ? 'on' : 'off']);
    } catch (err) {
      showToast(`Could not change this setting: ${callError<'privacy'>(err)}`);
    } finally {
      delete this.choicePending[which];
      this.redraw('privacy');
    }
  }

  /** The account status sets the choices, except one whose change is under way. */
  statusChoices(readReceipts: boolean, showOnline: boolean, onlyVerified = this.choices.verified): void {
    this.choices.receipts = readReceipts;
    this.choices.online = showOnline;
    this.choices.verified = onlyVerified;
    this.redraw('privacy');
  }

  // The discovery preferences sheet: the deck's filters (the same record as Discover's filter
  // sheet) and "Show Me" (the profile's `interest`).

  discoveryChoices(): Readonly<{ filters: Readonly<FilterRecord>; showMe: string }> {
    return this.discovery;
  }

  /** Opening shows the stored filters, and the stored "Show Me" or the default for the person's gender. */
  openDiscovery(): void {
    const s = profile.state;
    this.discovery = { filters: getFilters(), showMe: canonInterestClient(s.interest) || defaultShowMe(s.gender) };
    this.redraw('discovery');
  }

  /** Ethiopia (all of it, or the region chosen) or worldwide. */
  setReach(reach: Reach): void {
    const f = this.discovery.filters;
    this.discovery.filters = { ...f, worldwide: reach === 'worldwide', city: reach === 'worldwide' ? '' : f.city };
    this.redraw('discovery');
  }

  /** A region of Ethiopia, or '' for all of it. */
  setRegion(region: string): void {
    this.discovery.filters = { ...this.discovery.filters, ...placeOf(region) };
    this.redraw('discovery');
  }

  /** One end of the age range; the other end moves with it rather than the range turning over. */
  setAge(end: 'min' | 'max', age: number): void {
    const a = Math.min(FILTER_AGE_MAX, Math.max(FILTER_AGE_MIN, Math.round(age)));
    const f = this.discovery.filters;
    this.discovery.filters =
      end === 'min' ? { ...f, ageMin: a, ageMax: Math.max(a, f.ageMax) } : { ...f, ageMax: a, ageMin: Math.min(a, f.ageMin) };
    this.redraw('discovery');
  }

  setShowMe(value: string): void {
    this.discovery.showMe = value;
    this.redraw('discovery');
  }

  toggleReligion(name: string): void {
    const f = this.discovery.filters;
    const religions = f.religions.includes(name) ? f.religions.filter((r) => r !== name) : [...f.religions, name];
    this.discovery.filters = { ...f, religions };
    this.redraw('discovery');
  }

  /** Puts every choice back to the defaults on the form; stores nothing until "Apply". */
  resetDiscovery(): void {
    this.discovery = { filters: defaultFilters(), showMe: defaultShowMe(profile.state.gender) };
    this.redraw('discovery');
  }

  /**
   * "Apply": the filters are stored (the deck and Top Picks then load again) and a new "Show Me" is
   * saved to the backend. `closed` runs first. The toast speaks only of what changed.
   */
  async applyDiscovery(closed: () => void): Promise<void> {
    const value = canonInterestClient(this.discovery.showMe);
    const showMeChanged = !!value && value !== profile.state.interest;
    closed();
    const filtersChanged = saveFilters(this.discovery.filters);
    if (!showMeChanged) {
      if (filtersChanged) showToast('Discovery preferences saved. Discover now shows people within them');
      return;
    }
    profile.choose('interest', value);
    profile.saveLocally();
    if (await profile.saveToServer()) {
      showToast('Discovery preferences saved. Discover now shows people within them');
      // Whom the person wants to see changed: the deck loads again.
      void discover().then((d) => d.reload());
    } else {
      showToast(filtersChanged ? 'Filters saved, but "Show Me" could not be saved' : 'Could not save preferences');
    }
  }

  // The block list.

  blocked(): readonly BlockedUser[] {
    return this.blockedUsers;
  }

  /** Shows the list as last received, then as the backend gives it; a failure keeps what shows. */
  async loadBlockedList(): Promise<void> {
    this.redraw('blocked');
    try {
      const answer = await loadBlocked();
      this.blockedUsers = (Array.isArray(answer.blocked) ? answer.blocked : []).map((p) => ({
        id: String(p.id),
        name: typeof p.name === 'string' ? p.name : '',
        date: typeof p.date === 'string' ? p.date : '',
        img: typeof p.image === 'string' ? p.image : '',
      }));
      this.redraw('blocked');
    } catch {
      // The list stays as it was.
    }
  }

  /** No busy guard: two quick taps send two requests, and the second finds nothing to undo. */
  async unblock(id: string): Promise<void> {
    try {
      await unblockPerson(id);
      const person = this.blockedUsers.find((p) => p.id === id);
      this.blockedUsers = this.blockedUsers.filter((p) => p.id !== id);
      this.redraw('blocked');
      if (person) showToast(`${person.name} unblocked`);
    } catch (err) {
      showToast(`Could not unblock: ${errorCode(err)}`);
    }
  }

  // Account deletion.

  deletion(): Readonly<{ reason: number; deleting: boolean; deleted: boolean }> {
    return { reason: this.deleteReason, deleting: this.deleting, deleted: this.deleted };
  }

  openDeletion(): void {
    this.deleteReason = -1;
    this.redraw('delete');
  }

  selectDeleteReason(index: number): void {
    this.deleteReason = index;
    this.redraw('delete');
  }

  /**
   * Deletes the account with the chosen reason's English value (or none), then forgets this
   * device's copy and session. True once the account is gone.
   */
  async deleteAccount(reason: string): Promise<boolean> {
    if (this.deleting) return false;
    this.deleting = true;
    this.redraw('delete');
    try {
      await deleteMyAccount(this.deleteReason < 0 ? '' : reason);
      // The key names the identity, so it is taken before the session goes.
      storeRemove(profile.storageKey());
      await clearKept();
      endSessionRemote(false);
      storeRemove(PENDING_KEY);
      this.deleted = true;
      return true;
    } catch (err) {
      showToast(`Could not delete account: ${errorCode(err)}`);
      return false;
    } finally {
      this.deleting = false;
      this.redraw('delete');
    }
  }
}

export const profileTab = new ProfileTabCtrl();
