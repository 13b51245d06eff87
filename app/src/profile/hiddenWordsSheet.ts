// Hidden Words (`screen-hidden-words`): the field to add a word, phrase or emoji, the list as
// chips that each remove their word, the count out of the most allowed, and why a step failed.
import { EyeOff, Plus, X } from 'lucide';
import '../../styles/profileSheets.css';
import '../../styles/hiddenWords.css';
import { openScreen, type SheetDef } from '../shell/sheets.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { hiddenWords, MAX_HIDDEN_WORDS } from './hiddenWordsCtrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

/**
 * The same id goes to the element, its header, the opening call and the sheet's definition, so all
 * of them have to agree.
 */
const SHEET = 'screen-hidden-words';

/**
 * The button's handler keeps the word itself and not its place in the list, so a chip drawn before
 * another word went away still removes its own.
 */
function chip(word: string): HTMLElement {
  return h(
    'li.hw-chip',
    null,
    h('span.hw-chip-text', { translate: 'no' }, word),
    h('button.hw-chip-remove', { type: 'button', 'aria-label': 'Remove', onclick: () => void hiddenWords.remove(word) }, icon(X, 'icon', 14)),
  );
}

export function buildHiddenWords(): HTMLElement {
  const field: HTMLInputElement = h('input#hw-input.hw-input', {
    type: 'text',
    placeholder: 'A word, phrase or emoji',
    'aria-label': 'A word, phrase or emoji',
    autocomplete: 'off',
    enterkeyhint: 'done',
    oninput: () => hiddenWords.setDraft(field.value),
    onkeydown: (ev) => {
      const e = ev as KeyboardEvent;
      // While an input method is composing, Enter confirms the composed text, so it must not add a
      // half-written word.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      void hiddenWords.add();
    },
  });
  // The button is the plus alone, so that the field keeps the width its hint needs in every language.
  const add: HTMLButtonElement = h('button#hw-add.hw-add', { type: 'button', 'aria-label': 'Add', onclick: () => void hiddenWords.add() }, icon(Plus, 'icon', 22));
  const error = h('p#hw-error.hw-error', { role: 'alert', hidden: true });
  const count = h('p#hw-count.hw-count');
  const list = h('ul#hw-list.hw-list');
  const empty = h('p#hw-empty.hw-empty', null, 'No hidden words yet.');
  hiddenWords.onDraw(() => {
    // Null means the words have not been loaded: the list is drawn as empty then, but the lines
    // below test the original value to tell that from a loaded list with no words.
    const words = hiddenWords.words ?? [];
    // While the person types, the draft already equals the field, so nothing is written and the
    // caret stays put; a draft changed by the controller does reach the field.
    if (field.value !== hiddenWords.draft) field.value = hiddenWords.draft;
    add.disabled = hiddenWords.busy || !hiddenWords.words;
    field.disabled = !hiddenWords.words;
    error.textContent = hiddenWords.error;
    error.hidden = !hiddenWords.error;
    // Three loaded words read "3 of" the maximum, even during a later request; "Loading…" shows
    // only before the first list, and the line is blank if that load is not running.
    count.textContent = hiddenWords.words ? `${words.length} of ${MAX_HIDDEN_WORDS}` : hiddenWords.busy ? 'Loading…' : '';
    replaceChildren(list, ...words.map(chip));
    list.hidden = words.length === 0;
    empty.hidden = !hiddenWords.words || words.length > 0;
  });
  return sheetElement(
    SHEET,
    sheetHeader(SHEET, 'Hidden Words'),
    h(
      'div.sheet-body',
      null,
      h('p.sheet-note.hw-note', null, icon(EyeOff, 'icon', 16), h('span', null, 'Messages holding these words, from people you have not matched, go to a Hidden folder in Messages.')),
      h('div.hw-add-row', null, field, add),
      error,
      count,
      list,
      empty,
    ),
  );
}

function openHiddenWords(): void {
  openScreen(SHEET);
  void hiddenWords.load();
}

export const hiddenWordsSheet: SheetDef = { id: SHEET, build: buildHiddenWords, open: openHiddenWords };
