// @vitest-environment happy-dom
// The Hidden Words sheet over a scripted service: the list and its count, the refusals that keep
// what was typed, and a failed save that loses nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/h.ts';

/**
 * The mock factory below is lifted above the imports, so the state it uses has to be lifted too;
 * an ordinary constant would not exist yet.
 */
const service = vi.hoisted(() => ({ stored: [] as string[], failNext: null as string | null, saves: [] as string[][] }));
// Only the call to the service is replaced, so the controller's checks, limits and error wording
// are the real ones.
vi.mock('../backend/call.ts', () => ({
  call: async (action: string, body: { words?: string[] }) => {
    if (action === 'hidden_words') return { words: [...service.stored] };
    // Recorded before the failure check, so `saves` also holds attempts that were refused, and an
    // empty `saves` means no call was made at all.
    service.saves.push(body.words ?? []);
    if (service.failNext) {
      const code = service.failNext;
      // Cleared before throwing, so one setting fails one save and the next attempt succeeds.
      service.failNext = null;
      throw new Error(code);
    }
    service.stored = body.words ?? [];
    return { words: [...service.stored] };
  },
}));

const { hiddenWords } = await import('./hiddenWordsCtrl.ts');
const { buildHiddenWords } = await import('./hiddenWordsSheet.ts');

const $ = (id: string) => document.getElementById(id)!;
const field = () => $('hw-input') as HTMLInputElement;
const chips = () => [...document.querySelectorAll('.hw-chip-text')].map((c) => c.textContent);
/**
 * The `input` event is what carries the text to the controller; setting the field alone would
 * leave its draft unchanged.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

beforeEach(async () => {
  service.stored = ['money', '🍑'];
  service.failNext = null;
  service.saves = [];
  // The controller is one shared object that outlives each test, so its draft is emptied by hand;
  // the list and the error are renewed by `load`.
  hiddenWords.draft = '';
  document.body.replaceChildren(h('div', null, buildHiddenWords()));
});

describe('Hidden Words', () => {
  it('shows the list with its count, adds a typed word and removes one', async () => {
    await hiddenWords.load();
    expect(chips()).toEqual(['money', '🍑']);
    expect($('hw-count').textContent).toBe('2 of 50');
    // Outer spaces go and inner runs become one, so this is saved as "send me".
    type('  send   me  ');
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The key press starts the save without giving the test a promise, so it waits for the chips
    // to change.
    await vi.waitFor(() => expect(chips()).toEqual(['money', '🍑', 'send me']));
    expect(field().value).toBe('');
    expect($('hw-count').textContent).toBe('3 of 50');
    (document.querySelector('.hw-chip-remove') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(chips()).toEqual(['🍑', 'send me']));
    expect(service.stored).toEqual(['🍑', 'send me']);
  });

  it.each([
    ['an empty field', '   ', 2, 'Type a word, phrase or emoji first.'],
    ['a word over 60 characters', 'x'.repeat(61), 2, 'A hidden word can be 60 characters at most.'],
    ['a 51st word', 'fifty-one', 50, 'You can hide at most 50 words.'],
    ['a word hidden already, in another case', 'MONEY', 2, 'This is hidden already.'],
  ])('%s is refused before any call', async (_, text, listed, reason) => {
    // Builds a list of the wanted length: 50 gives "money" and w0 to w48, which leaves no room for
    // another word.
    service.stored = ['money', ...Array.from({ length: listed - 1 }, (_, i) => `w${i}`)];
    await hiddenWords.load();
    type(text);
    await hiddenWords.add();
    expect(service.saves).toEqual([]);
    expect($('hw-error').hidden).toBe(false);
    expect($('hw-error').textContent).toBe(reason);
    // What was typed stays to be mended, unless it is on the list already.
    expect(field().value).toBe(text === 'MONEY' ? '' : text);
    // Typing anything clears the reason, so an old refusal doesn't hang over a new word.
    type('again');
    expect($('hw-error').hidden).toBe(true);
  });

  it('a refused or lost save keeps the typed word in the field and the list as the service holds it', async () => {
    await hiddenWords.load();
    for (const [code, reason] of [
      ['network_error', 'No internet connection. Check your internet and try again.'],
      ['invalid_word', 'This word cannot be hidden. Try another one.'],
    ]) {
      type('habibi');
      service.failNext = code;
      await hiddenWords.add();
      expect(field().value).toBe('habibi');
      expect($('hw-error').textContent).toBe(reason);
      expect(chips()).toEqual(['money', '🍑']);
    }
    // Nothing is typed before this retry: the draft kept from the failed save is enough, and the
    // field empties only now that the service has taken the word.
    await hiddenWords.add();
    expect(chips()).toEqual(['money', '🍑', 'habibi']);
    expect(field().value).toBe('');
  });

  it('a removal the service refuses keeps the word', async () => {
    await hiddenWords.load();
    service.failNext = 'network_error';
    // The chips follow the controller's list, which changes only with the service's answer, so the
    // failed save leaves "money" in place.
    await hiddenWords.remove('money');
    expect(chips()).toEqual(['money', '🍑']);
    expect($('hw-error').hidden).toBe(false);
  });
});
