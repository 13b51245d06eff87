// The onboarding controller: which step shows, and the answers as the steps take them. The answers
// go into the profile record through the Profile controller; what only onboarding needs (whether
// Next was tried, the photo slot a file goes into, the name each interest chip was recorded under)
// lives here. Each step's view draws itself when its step is redrawn.
import { t } from '../../i18n/access.ts';
import { showToast } from '../../ui/toast.ts';
import type { ChoiceField } from '../profileCtrl.ts';
import { profile } from '../state.ts';
import { HOME_COUNTRY } from './options.ts';
import { getMissingSignupFields, missingFieldsMessage } from './validation.ts';

const STEPS = ['language-screen', 'signup-screen', 'photo-screen', 'bio-screen', 'preview-screen'] as const;
export type Step = (typeof STEPS)[number];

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
  private readonly latestRead = new Map<number, FileReader>();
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
    for (const s of STEPS) this.redraw(s);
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
    this.redraw('signup-screen');
  }

  choose(field: ChoiceField, value: string): void {
    profile.choose(field, value);
    this.redraw('signup-screen');
  }

  /** A change of country or region: only the marks and the Next button follow it. */
  placeChanged(): void {
    this.redraw('signup-screen');
  }

  /** Next: on to the photos with a complete form, else the toast of what is missing (false). */
  nextFromSignup(place: SignupPlace): boolean {
    this.signupTried = true;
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

  /** Reads the chosen picture into the remembered slot; the newest choice for a slot wins. */
  putPhoto(file: File): void {
    // Taken now: a tap on another slot while this file is read must not move the picture there.
    const index = this.photoSlot;
    if (index < 0) return;
    if (!file.type.startsWith('image/')) {
      showToast('Please choose an image');
      return;
    }
    const reader = new FileReader();
    this.latestRead.set(index, reader);
    reader.onload = () => {
      if (this.latestRead.get(index) !== reader || typeof reader.result !== 'string') return;
      profile.setPhoto(index, reader.result);
      this.redraw('photo-screen');
      if (index === 0) profile.changed();
    };
    reader.onerror = () => {
      if (this.latestRead.get(index) === reader) showToast('Please choose an image');
    };
    reader.readAsDataURL(file);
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
}

export const onboarding = new OnboardingCtrl();
