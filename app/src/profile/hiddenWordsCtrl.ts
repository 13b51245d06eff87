// Hidden Words: the words, phrases or emoji the person does not want to see from someone they have
// not matched (the service sends such a message to the Hidden folder in Messages). The list is the
// service's; each add or removal saves the whole list, and what the person typed stays in the field
// until the service has taken it, so a refusal or a lost connection loses nothing.
import { errorCode } from '../backend/api.ts';
import { call } from '../backend/call.ts';
import { MAX_HIDDEN_WORD, MAX_HIDDEN_WORDS } from '../backend/contract.ts';
import { errorWords } from '../i18n/errorWords.ts';
import { Drawers } from './drawers.ts';

export { MAX_HIDDEN_WORDS };

export interface HiddenWordsApi {
  load: () => Promise<{ words: string[] }>;
  save: (words: string[]) => Promise<{ words: string[] }>;
}

const serviceApi: HiddenWordsApi = {
  load: () => call('hidden_words', {}),
  save: (words) => call('hidden_words_set', { words }),
};

/** The same word the service would keep once: trimmed, spaces joined, case and width folded. */
const sameWord = (a: string, b: string) => a.normalize('NFKC').toLocaleLowerCase() === b.normalize('NFKC').toLocaleLowerCase();
const tidy = (text: string) => text.trim().replace(/\s+/g, ' ');

export class HiddenWordsCtrl {
  /** The list as the service last gave it; null until it has. */
  words: string[] | null = null;
  /** The field's text. */
  draft = '';
  /** Why the last step failed, in English words (the page translates them); '' when it did not. */
  error = '';
  /** A load or a save is on its way. */
  busy = false;
  private readonly drawers = new Drawers();

  constructor(private readonly api: HiddenWordsApi = serviceApi) {}

  /** Subscribes a view; it is drawn at once. */
  onDraw(draw: () => void): void {
    this.drawers.add(draw);
  }

  private redraw(): void {
    this.drawers.drawAll();
  }

  /** Asks for the list; a failure leaves the field and the list as they were, with the reason. */
  async load(): Promise<void> {
    this.busy = true;
    this.error = '';
    this.redraw();
    try {
      this.words = (await this.api.load()).words;
    } catch (err) {
      this.error = this.reason(err);
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  setDraft(text: string): void {
    this.draft = text;
    if (this.error) {
      this.error = '';
      this.redraw();
    }
  }

  /** Adds the typed word: refused with a reason when empty, too long or over the limit; the field empties only once the service kept it. */
  async add(): Promise<void> {
    if (this.busy || !this.words) return;
    const word = tidy(this.draft);
    if (!word) return this.refuse('Type a word, phrase or emoji first.');
    if ([...word].length > MAX_HIDDEN_WORD) return this.refuse(errorWords('word_too_long') ?? '');
    if (this.words.some((w) => sameWord(w, word))) {
      this.draft = '';
      return this.refuse('This is hidden already.');
    }
    if (this.words.length >= MAX_HIDDEN_WORDS) return this.refuse(errorWords('too_many_words') ?? '');
    if (await this.save([...this.words, word])) this.draft = '';
    this.redraw();
  }

  /** Takes a word off the list; on a failure it stays, with the reason. */
  async remove(word: string): Promise<void> {
    if (this.busy || !this.words?.includes(word)) return;
    await this.save(this.words.filter((w) => w !== word));
    this.redraw();
  }

  private refuse(why: string): void {
    this.error = why;
    this.redraw();
  }

  private async save(next: string[]): Promise<boolean> {
    this.busy = true;
    this.error = '';
    this.redraw();
    try {
      this.words = (await this.api.save(next)).words;
      return true;
    } catch (err) {
      this.error = this.reason(err);
      return false;
    } finally {
      this.busy = false;
    }
  }

  private reason(err: unknown): string {
    const code = errorCode(err);
    return errorWords(code) ?? `Could not save: ${code}`;
  }
}

export const hiddenWords = new HiddenWordsCtrl();
