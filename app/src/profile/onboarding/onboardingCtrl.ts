// The onboarding controller: which step shows, and the answers as the steps take them. The answers
// go into the profile record through the Profile controller; what only onboarding needs (whether
// Next was tried, the photo slot a file goes into, the name each interest chip was recorded under)
// lives here. Each step's view draws itself when its step is redrawn. Every change is kept on the
// device as a draft until Finish has put the profile on the backend; each step past the first is
// on the navigation stack, so back (Telegram's button, the phone's key) goes one step back.
import { tgLaunchUser } from '../../host/telegram.ts';
import { i18n, t } from '../../i18n/access.ts';
import { codeFor, LABELS } from '../../i18n/languages.ts';
import { pushItem, removeItem } from '../../shell/navigation.ts';
import { showToast } from '../../ui/toast.ts';
import type { SaveFailure, SaveProgress } from '../persistence.ts';
import type { ChoiceField } from '../profileCtrl.ts';
import { PICTURE_REFUSALS, readPicture, type PictureRead } from '../readPicture.ts';
import { profile } from '../state.ts';
import { clearDraft, loadDraft, loadDraftPhotos, saveDraft, saveDraftPhotos, STEPS, type Step } from './draft.ts';
import { HOME_COUNTRY, LANGUAGE_ROWS } from './options.ts';
import { getMissingSignupFields, missingFieldsMessage } from './validation.ts';

export type { Step };

/** The navigation item that stands for the steps behind the one shown. */
const BACK_ITEM = 'onboarding-steps';

/** What the signup form's fields hold that the record does not take until Next: country and region. */
export interface SignupPlace {
  country: string;
  region: string;
}

class OnboardingCtrl {
  private readonly drawers = new Map<Step, Set<() => void>>();
  /** The step shown, once a step was gone to here (the boot shows the first one itself). */
  private shown: Step | null = null;
  private pickedLabel: string | null = null;
  private languageListOpen = false;
  /** Set by the first tap on the signup step's Next; from then on its validation marks what is missing. */
  private signupTried = false;
  /** The photo slot most recently tapped: the chosen file goes there. */
  private photoSlot = -1;
  /** The newest read for each photo slot: a slower, older read that finishes later must not replace it. */
  private readonly latestRead = new Map<number, object>();
  /** Why the last picked file was refused, until another one is taken. */
  private photoRefusal: string | null = null;
  /** Reads and decodes a picked file (a test gives its own). */
  read: (file: File) => Promise<PictureRead> = readPicture;
  /** The country and region the details form shows. */
  private shownPlace: SignupPlace = { country: HOME_COUNTRY, region: '' };
  /** The finishing save: its progress while it runs, and what failed when it did. */
  private finishing: SaveProgress | null = null;
  private finishFailure: SaveFailure | null = null;
  /**
   * The name each selected interest chip (by its place) was recorded under. The interface language
   * can change while a chip stays selected, and the chip then shows another label.
   */
  private readonly recordedAs = new Map<number, string>();
  private bioTyped = '';
  private bioError = false;

  onDraw(step: Step, draw: () => void): void {
    let set = this.drawers.get(step);
    if (!set) this.drawers.set(step, (set = new Set()));
    set.add(draw);
    draw();
  }

  redraw(step: Step): void {
    for (const draw of this.drawers.get(step) ?? []) draw();
  }

  step(): Step | null {
    return this.shown;
  }

  /** Shows another step; only visibility changes, so every field keeps what was entered. */
  go(step: Step): void {
    this.shown = step;
    if (STEPS.indexOf(step) > 0) pushItem({ id: BACK_ITEM, close: () => this.back(), beforeMainApp: true });
    else removeItem(BACK_ITEM);
    this.keep();
    for (const s of STEPS) this.redraw(s);
  }

  /** One step back; nothing while the finishing save runs, nor from the first step. */
  back(): void {
    const at = STEPS.indexOf(this.shown ?? 'language-screen');
    if (this.finishing || at <= 0) return;
    this.go(STEPS[at - 1]!);
  }

  /**
   * Before the steps are built: the draft kept on this device, else what the launch tells (the
   * first name, and the language of the person's Telegram when it is one of ours, unless this
   * device chose one before). Answers the step to show first.
   */
  resume(): Step {
    const draft = loadDraft();
    if (!draft) {
      this.prefill();
      return 'language-screen';
    }
    this.pickedLabel = draft.picked;
    profile.setLanguage(draft.language);
    for (const field of ['gender', 'interest', 'goal', 'religion'] as const) profile.choose(field, draft[field]);
    profile.setDetails({ name: draft.name, dob: draft.dob, bio: draft.bio.trim() });
    this.shownPlace = { country: draft.country || HOME_COUNTRY, region: draft.region };
    const home = this.shownPlace.country === HOME_COUNTRY;
    profile.setDetails({ country: this.shownPlace.country, city: home ? this.shownPlace.region : '' });
    this.signupTried = draft.tried;
    this.bioTyped = draft.bio;
    for (const [place, name] of draft.interests) {
      this.recordedAs.set(place, name);
      profile.addInterest(name);
    }
    loadDraftPhotos().forEach((url, i) => url && profile.setPhoto(i, url));
    if (draft.picked !== null && draft.language) i18n()?.setLanguage(draft.language, { persist: false });
    // A draft without a language cannot be past the first step.
    return draft.language ? draft.step : 'language-screen';
  }

  private prefill(): void {
    const launch = tgLaunchUser();
    if (launch?.firstName && !profile.state.user.name) profile.setDetails({ name: launch.firstName });
    const code = i18n()?.stored() ? codeFor(i18n()!.stored()) : codeFor(launch?.languageCode.split('-')[0] ?? '');
    const row = code ? LANGUAGE_ROWS.find((r) => codeFor(r.label) === code) : undefined;
    if (!row || !code) return;
    this.pickedLabel = row.label;
    profile.setLanguage(LABELS[code]);
    i18n()?.setLanguage(LABELS[code], { persist: false });
  }

  /** Keeps the answers as they are now on the device. */
  private keep(): void {
    if (this.shown === null && this.pickedLabel === null) return;
    const s = profile.state;
    saveDraft({
      step: this.shown ?? 'language-screen',
      picked: this.pickedLabel,
      language: s.language,
      gender: s.gender,
      interest: s.interest,
      goal: s.goal,
      religion: s.religion,
      name: s.user.name,
      dob: s.user.dob,
      country: this.shownPlace.country,
      region: this.shownPlace.region,
      tried: this.signupTried,
      bio: this.bioTyped,
      interests: [...this.recordedAs],
    });
  }

  /** The country and region the details form shows (the kept ones after a reload). */
  place(): Readonly<SignupPlace> {
    return this.shownPlace;
  }

  // Step 1: the language.

  /** The row label picked on this step, or null before a pick. */
  picked(): string | null {
    return this.pickedLabel;
  }

  listOpen(): boolean {
    return this.languageListOpen;
  }

  /** Shows or hides the language list (flips it without `open`). */
  toggleLanguageList(open = !this.languageListOpen): void {
    this.languageListOpen = open;
    this.redraw('language-screen');
  }

  /** A row picked: its label, and the canonical label the record takes. The list closes. */
  chooseLanguage(label: string, canonical: string): void {
    this.pickedLabel = label;
    this.languageListOpen = false;
    profile.setLanguage(canonical);
    this.keep();
    this.redraw('language-screen');
  }

  /** "Continue": on to the signup step once a language is chosen. */
  continueFromLanguage(): void {
    if (!profile.state.language) {
      showToast('Please choose a language');
      return;
    }
    this.go('signup-screen');
  }

  // Step 2: the details.

  tried(): boolean {
    return this.signupTried;
  }

  /** The missing field names for the record's answers and the place the form shows. */
  missing(place: SignupPlace): string[] {
    const s = profile.state;
    return getMissingSignupFields({
      name: s.user.name,
      dob: s.user.dob,
      gender: s.gender,
      interest: s.interest,
      religion: s.religion,
      country: place.country,
      region: place.region,
    });
  }

  /** Name and birthday as typed (the name trimmed). */
  typeDetails(name: string, dob: string): void {
    profile.setDetails({ name: name.trim(), dob });
    this.keep();
    this.redraw('signup-screen');
  }

  choose(field: ChoiceField, value: string): void {
    profile.choose(field, value);
    this.keep();
    this.redraw('signup-screen');
  }

  /** A change of country or region: it is kept, and the marks and the Next button follow it. */
  placeChanged(place: SignupPlace): void {
    this.shownPlace = { ...place };
    this.keep();
    this.redraw('signup-screen');
  }

  /** Next: on to the photos with a complete form, else the toast of what is missing (false). */
  nextFromSignup(place: SignupPlace): boolean {
    this.signupTried = true;
    this.shownPlace = { ...place };
    const missing = this.missing(place);
    if (missing.length) {
      this.redraw('signup-screen');
      showToast(missingFieldsMessage(missing, t));
      return false;
    }
    profile.setDetails({ country: place.country, city: place.country === HOME_COUNTRY ? place.region : '' });
    this.go('photo-screen');
    return true;
  }

  // Step 3: the photos.

  choosePhotoSlot(index: number): void {
    this.photoSlot = index;
  }

  /** Why the last picked file was refused, or null. */
  photoRefused(): string | null {
    return this.photoRefusal;
  }

  /**
   * Reads and decodes the chosen picture into the remembered slot; the newest choice for a slot
   * wins. A file that is no picture is refused here, in words shown on the step.
   */
  async putPhoto(file: File): Promise<void> {
    // Taken now: a tap on another slot while this file is read must not move the picture there.
    const index = this.photoSlot;
    if (index < 0) return;
    const token = {};
    this.latestRead.set(index, token);
    const read = await this.read(file);
    if (this.latestRead.get(index) !== token) return;
    this.latestRead.delete(index);
    if (!read.ok) {
      this.photoRefusal = t(PICTURE_REFUSALS[read.reason]);
      this.redraw('photo-screen');
      return;
    }
    this.photoRefusal = null;
    profile.setPhoto(index, read.url);
    saveDraftPhotos(profile.state.photos);
    this.redraw('photo-screen');
    if (index === 0) profile.changed();
  }

  // Step 4: the bio and the interests.

  /** The bio as typed, and whether the line asking for a character shows. */
  bio(): Readonly<{ typed: string; error: boolean }> {
    return { typed: this.bioTyped, error: this.bioError };
  }

  /** The bio as typed, stored as it is; a bio of blanks only is flagged at once. */
  typeBio(text: string): void {
    this.bioTyped = text;
    this.bioError = text.trim() === '';
    profile.setDetails({ bio: text });
    this.keep();
    this.redraw('bio-screen');
  }

  /** Flips the chip at `place` showing `label`; an interest removed and chosen again moves to the end. */
  toggleInterest(place: number, label: string): void {
    const recorded = this.recordedAs.get(place);
    if (recorded === undefined) {
      this.recordedAs.set(place, label);
      profile.addInterest(label);
    } else {
      this.recordedAs.delete(place);
      profile.removeInterest(recorded);
    }
    this.keep();
    this.redraw('bio-screen');
  }

  interestChosen(place: number): boolean {
    return this.recordedAs.has(place);
  }

  /** The chip place that recorded this name, if any. */
  placeRecordedAs(name: string): number | undefined {
    for (const [place, recorded] of this.recordedAs) if (recorded === name) return place;
    return undefined;
  }

  /** "Next - Preview": needs at least one character of bio, which is stored trimmed (false without). */
  nextFromBio(): boolean {
    const bio = this.bioTyped.trim();
    this.bioError = !bio;
    this.redraw('bio-screen');
    if (!bio) {
      showToast('Add at least one character to your bio');
      return false;
    }
    profile.setDetails({ bio });
    this.go('preview-screen');
    return true;
  }

  // Step 5: the preview and Finish.

  /** The finishing save's progress while it runs, else null. */
  finishProgress(): Readonly<SaveProgress> | null {
    return this.finishing;
  }

  /** What failed in the last try of Finish, until the next one. */
  finishFailed(): Readonly<SaveFailure> | null {
    return this.finishFailure;
  }

  /**
   * Finish: the photos upload and the profile is saved while the preview shows the progress; only
   * once the backend holds the profile is the draft removed and `enter` called. A failure stays on
   * the preview with its words, everything entered kept, for a Retry.
   */
  async finish(enter: () => void): Promise<boolean> {
    if (this.finishing) return false;
    this.finishFailure = null;
    this.finishing = { done: 0, total: 1, photo: null, photos: 0 };
    this.redraw('preview-screen');
    const outcome = await profile.save((p) => {
      this.finishing = p;
      this.redraw('preview-screen');
    });
    this.finishing = null;
    if (!outcome.ok) {
      this.finishFailure = outcome.failure;
      this.redraw('preview-screen');
      return false;
    }
    clearDraft();
    removeItem(BACK_ITEM);
    this.redraw('preview-screen');
    enter();
    return true;
  }
}

export const onboarding = new OnboardingCtrl();
