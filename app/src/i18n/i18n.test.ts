// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictionaryJson } from './dictionaries.ts';

/**
 * Keys and values are the same here, so an English result shows the source text itself. The last
 * entry is the sentence the tests expect in place of the code rate_limited.
 */
const EN: DictionaryJson = {
  Music: 'Music',
  Travel: 'Travel',
  Ethiopia: 'Ethiopia',
  'Oromia Region': 'Oromia Region',
  'Select Language': 'Select Language',
  'Block {name}?': 'Block {name}?',
  'Could not like: {msg}': 'Could not like: {msg}',
  'to continue.': 'to continue.',
  'Write something about yourself...': 'Write something about yourself...',
  'Too many tries in a short time. Wait a minute, then try again.': 'Too many tries in a short time. Wait a minute, then try again.',
};

/**
 * Has the same keys as EN. Two entries are shaped for edge cases: the block question moves {name}
 * to the front, so filling cannot depend on position, and the text for 'to continue.' starts with
 * a space.
 */
const AM: DictionaryJson = {
  Music: 'ሙዚቃ',
  Travel: 'ጉዞ',
  Ethiopia: 'ኢትዮጵያ',
  'Oromia Region': 'ኦሮሚያ ክልል',
  'Select Language': 'ቋንቋ ይምረጡ',
  'Block {name}?': '{name} ይታገድ?',
  'Could not like: {msg}': 'መውደድ አልተቻለም፦ {msg}',
  'to continue.': ' ለመቀጠል።',
  'Write something about yourself...': 'ስለ ራስዎ ይጻፉ...',
  'Too many tries in a short time. Wait a minute, then try again.': 'ብዙ ጥያቄዎች። እባክዎ ቀስ ይበሉ',
};

/**
 * These are types alone and vanish at run time, so naming the modules here does not load them
 * before fresh() has set up its mocks.
 */
type Layer = typeof import('./i18n.ts');
type Dicts = typeof import('./dictionaries.ts');

/** A new copy of the layer (own memory, own observer) over the fixture tables. */
async function fresh(): Promise<{ layer: Layer; dicts: Dicts }> {
  // The order matters: the reset empties the module cache, and doMock, which is not hoisted,
  // affects later imports only. Importing dictionaries.ts first would bind it to the real tables.
  // Somali and Afaan Oromoo are not mocked, so tests using them check loading and not wording.
  vi.resetModules();
  vi.doMock('./en.json', () => ({ default: EN }));
  vi.doMock('./am.json', () => ({ default: AM }));
  const dicts = await import('./dictionaries.ts');
  // With Amharic loaded beforehand, apply('am') takes the branch that renders synchronously, which
  // is why many tests assert right after it without waiting.
  await dicts.ensureLanguage('am');
  return { layer: await import('./i18n.ts'), dicts };
}

/** The labels the fresh copy of the bus hears as restored from the cloud. */
async function restoredLabels(): Promise<string[]> {
  // Call this after fresh() and before startI18n: after, so that the import yields the same copy
  // of the bus the layer emits on; before, so that no event is missed. The returned array keeps
  // filling as events arrive.
  const labels: string[] = [];
  (await import('../ui/events.ts')).on('language:restored', ({ label }) => labels.push(label));
  return labels;
}

/** Lets the change observer deliver its batch and the layer's answer settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Mixes text that must change with text that must not. Most of the protected parts hold 'Music',
 * which has an Amharic entry, so their staying English proves they were skipped and not merely
 * unknown. The paragraphs g1 and g2 differ only in the space before 'to continue.'.
 */
const SCREEN = `
  <h1>Music</h1>
  <p id="loc">Oromia Region, Ethiopia</p>
  <p id="who">Abebe,  25</p>
  <section hidden><button id="blk" aria-label="Music">Block Abebe?</button></section>
  <input id="bio" placeholder="Write something about yourself..." value="Music">
  <textarea id="ta">Music</textarea>
  <img id="pic" alt="Travel" title="Music">
  <div translate="no" id="keep"><span>Music</span><img alt="Music"></div>
  <code>Music</code><pre>Music</pre><script>var Music = 1;</script>
  <p id="g1"><b>1 character</b> to continue.</p>
  <p id="g2"><b>1 character</b>to continue.</p>
  <span id="toast"></span>`;

/**
 * The root has to be in the document, both for byId to find its elements and because the layer's
 * handler skips added nodes that are not connected.
 */
function build(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = SCREEN;
  document.body.append(root);
  return root;
}

/**
 * Throws with the id, so a wrong id fails by name instead of as a null further on. The type
 * argument is not checked against the element.
 */
function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as T;
}

/** Counts every change under a node, the layer's writes included. */
function countChanges(root: Node): () => number {
  // n holds the records already delivered, and takeRecords adds those still queued. Records taken
  // that way leave the queue and count for that one call, so let the page settle before reading.
  let n = 0;
  const mo = new MutationObserver((records) => (n += records.length));
  mo.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  return () => n + mo.takeRecords().length;
}

// The ids in SCREEN repeat from test to test, so old roots must go. Each test gives startI18n its
// own root, so an observer left by an earlier copy of the layer watches a detached tree and not
// the new one.
beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  delete window.Telegram;
});

describe('live translation', () => {
  it('translates the whole interface and restores every English source, app edits included', async () => {
    const { layer } = await fresh();
    const root = build();
    await layer.startI18n({ root, readCloud: async () => null });

    layer.QORIMO_I18N.apply('amharic');
    expect(root.querySelector('h1')?.textContent).toBe('ሙዚቃ');
    // The whole line is not in the table; its two place names are translated separately and the
    // comma stays.
    expect(byId('loc').textContent).toBe('ኦሮሚያ ክልል, ኢትዮጵያ');
    expect(byId('who').textContent).toBe('Abebe,  25');
    // The text on screen already holds the name, so it has to be matched against 'Block {name}?'
    // and the name carried into the translation.
    expect(byId('blk').textContent).toBe('Abebe ይታገድ?');
    expect(byId('blk').getAttribute('aria-label')).toBe('ሙዚቃ');
    expect(byId('pic').getAttribute('alt')).toBe('ጉዞ');
    expect(byId('pic').getAttribute('title')).toBe('ሙዚቃ');
    expect(byId('bio').getAttribute('placeholder')).toBe('ስለ ራስዎ ይጻፉ...');
    // A translation that starts with a space keeps it only where the source has none.
    expect(byId('g1').textContent).toBe('1 character ለመቀጠል።');
    expect(byId('g2').textContent).toBe('1 character ለመቀጠል።');
    expect(root.innerHTML).toContain('<textarea id="ta">Music</textarea>');
    expect(byId('keep').innerHTML).toBe('<span>Music</span><img alt="Music">');
    expect(root.querySelector('code')?.textContent).toBe('Music');
    expect(root.querySelector('pre')?.textContent).toBe('Music');
    expect(root.querySelector('script')?.textContent).toBe('var Music = 1;');

    // The app writes English while Amharic shows; the observer translates it.
    byId('toast').textContent = 'Could not like: rate_limited';
    // Changes the text node in place, which gives a characterData record. The toast and the late
    // paragraph give childList records and the alt gives an attributes record, so each branch of
    // the handler runs.
    byId('loc').firstChild!.textContent = 'Ethiopia';
    byId('pic').setAttribute('alt', 'Music');
    root.append(Object.assign(document.createElement('p'), { id: 'late', textContent: 'Travel' }));
    // Observer callbacks run as microtasks, so nothing is translated yet at this point; the timer
    // in settle fires after them.
    await settle();
    // The message part is itself a code: it is turned into its sentence and translated, then
    // placed in the translated frame.
    expect(byId('toast').textContent).toBe('መውደድ አልተቻለም፦ ብዙ ጥያቄዎች። እባክዎ ቀስ ይበሉ');
    expect(byId('loc').textContent).toBe('ኢትዮጵያ');
    expect(byId('pic').getAttribute('alt')).toBe('ሙዚቃ');
    expect(byId('late').textContent).toBe('ጉዞ');

    layer.QORIMO_I18N.apply('English');
    // Builds the screen again as the English reference and takes it out of the document at once,
    // so its ids do not clash with the live ones. Comparing the full markup also shows that the
    // layer leaves no attributes of its own behind.
    const expected = build();
    expected.remove();
    // Returning to English shows the sentence, not the raw code the app wrote.
    expected.querySelector('#toast')!.textContent = 'Could not like: Too many tries in a short time. Wait a minute, then try again.';
    expected.querySelector('#loc')!.textContent = 'Ethiopia';
    expected.querySelector('#pic')!.setAttribute('alt', 'Music');
    expected.append(Object.assign(document.createElement('p'), { id: 'late', textContent: 'Travel' }));
    expect(root.innerHTML).toBe(expected.innerHTML);
  });

  it('writes nothing on a second apply, and comes to rest after answering an app write', async () => {
    const { layer } = await fresh();
    const root = build();
    await layer.startI18n({ root, readCloud: async () => null });
    layer.QORIMO_I18N.apply('አማርኛ');
    await settle();

    // Counting starts once the first translation has settled, so a count of 0 means the second
    // walk found each text already as it should be.
    const changes = countChanges(root);
    layer.QORIMO_I18N.apply('አማርኛ');
    await settle();
    expect(changes()).toBe(0);

    byId('toast').textContent = 'Music';
    await settle();
    // The second wait gives a reaction to the layer's own write time to show up. The count is then
    // taken as it is, since the test needs only that it stops growing; a layer answering itself
    // would keep raising it.
    await settle();
    const afterAnswer = changes();
    expect(byId('toast').textContent).toBe('ሙዚቃ');
    await settle();
    expect(changes()).toBe(afterAnswer);
  });

  it('never translates typed values, and leaves marked parts alone when the app writes there', async () => {
    const { layer } = await fresh();
    const root = build();
    await layer.startI18n({ root, readCloud: async () => null });
    const input = byId<HTMLInputElement>('bio');
    // Setting the property leaves the value attribute at 'Music', so the two are checked
    // separately below. Both words have Amharic entries.
    input.value = 'Travel';
    byId<HTMLTextAreaElement>('ta').value = 'Music';
    layer.QORIMO_I18N.apply('am');
    // The new element carries no mark of its own, so the protection must come from the parent it
    // is added to.
    byId('keep').append(Object.assign(document.createElement('b'), { textContent: 'Travel', title: 'Music' }));
    await settle();
    expect(input.value).toBe('Travel');
    expect(input.getAttribute('value')).toBe('Music');
    expect(byId<HTMLTextAreaElement>('ta').value).toBe('Music');
    expect(byId('keep').innerHTML).toBe('<span>Music</span><img alt="Music"><b title="Music">Travel</b>');
  });

  it('marks the root with the code and tells the language controls the active language', async () => {
    const { layer } = await fresh();
    // Imported after fresh(), so this is the copy of the bus that the layer uses.
    const events = await import('../ui/events.ts');
    const told: string[] = [];
    events.on('language:changed', ({ label }) => told.push(label));
    const root = document.createElement('div');
    root.innerHTML = `<span id="selected-label">Select Language</span>`;
    document.body.append(root);
    await layer.startI18n({ root, readCloud: async () => null });
    layer.QORIMO_I18N.apply('am');
    expect(document.documentElement.getAttribute('data-lang')).toBe('am');
    expect(document.documentElement.lang).toBe('am');
    // Not picked: the label is an ordinary translated text.
    expect(byId('selected-label').textContent).toBe('ቋንቋ ይምረጡ');
    layer.QORIMO_I18N.apply('English');
    // Only the last two are compared because startI18n has already announced English with its own
    // first apply.
    expect(told.slice(-2)).toEqual(['አማርኛ', 'English']);
    expect(document.documentElement.getAttribute('data-lang')).toBe('en');
  });
});

describe('choice and storage', () => {
  // A stored value may be any accepted spelling, and the canonical label comes back. 'constructor'
  // is there because a plain object lookup would find that name on Object.prototype.
  it.each([
    ['somali', 'Somali'],
    ['  SOMALI ', 'Somali'],
    ['Soomaali', 'Somali'],
    ['ኦሮምኛ', 'Afaan Oromoo'],
    ['klingon', ''],
    ['constructor', ''],
  ])('stored() reads %j as %j', async (value, label) => {
    const { layer } = await fresh();
    localStorage.setItem('qorimo-language', value);
    expect(layer.QORIMO_I18N.stored()).toBe(label);
  });

  it('stored() is empty when the store cannot be read', async () => {
    const { layer } = await fresh();
    // stored() has no try of its own, so this rests on storeGet turning the error into no value.
    // The spy sits on the shared prototype, hence the finally: later tests would otherwise still
    // meet the error.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      expect(layer.QORIMO_I18N.stored()).toBe('');
    } finally {
      spy.mockRestore();
    }
  });

  it('setLanguage applies, stores on the device and in cloud storage, and returns the canonical label', async () => {
    const { layer } = await fresh();
    const cloud: Array<[string, string]> = [];
    window.Telegram = {
      WebApp: { initData: 'query_id=1', CloudStorage: { setItem: (k: string, v: string) => cloud.push([k, v]) } },
    } as unknown as Window['Telegram'];
    const i18n = layer.QORIMO_I18N;
    expect(i18n.setLanguage('  Amharic ')).toBe('አማርኛ');
    expect(i18n.getLanguage()).toBe('am');
    expect(i18n.locale()).toBe('am-ET');
    expect(localStorage.getItem('qorimo-language')).toBe('አማርኛ');
    // The cloud receives the canonical label, not the spelling that was passed in.
    expect(cloud).toEqual([['qorimo-language', 'አማርኛ']]);

    // An unknown label falls back to English, and that fallback is persisted like a real choice,
    // making the second cloud write.
    expect(i18n.setLanguage('klingon')).toBe('English');
    expect(i18n.getLanguage()).toBe('en');
    expect(localStorage.getItem('qorimo-language')).toBe('English');

    i18n.setLanguage('am', { persist: false });
    expect(localStorage.getItem('qorimo-language')).toBe('English');
    // Unlike setLanguage, persist returns early for an unknown label. The cloud therefore holds
    // two entries, the Amharic label and English; neither this call nor the one with persist:
    // false added a third.
    i18n.persist('klingon');
    expect(cloud).toHaveLength(2);
  });

  it('answers the small lookups for any spelling', async () => {
    const { layer } = await fresh();
    const i18n = layer.QORIMO_I18N;
    // Runs before any apply, so the active language is English. For nonsense, nativeName falls
    // back to English while canonical returns an empty string, which lets callers tell that
    // nothing matched.
    expect(i18n.nativeName('Somali')).toBe('Soomaali');
    expect(i18n.nativeName('nonsense')).toBe('English');
    expect(i18n.canonical('oromo')).toBe('Afaan Oromoo');
    expect(i18n.canonical('nonsense')).toBe('');
    expect(i18n.labelFor('ti')).toBe('ትግርኛ');
    expect(i18n.labelFor()).toBe('English');
    expect(i18n.t('Block {name}?', { name: 'Abebe' })).toBe('Block Abebe?');
    i18n.apply('am');
    expect(i18n.t('Block {name}?', { name: 'Abebe' })).toBe('Abebe ይታገድ?');
    expect(i18n.t('rate_limited')).toBe('ብዙ ጥያቄዎች። እባክዎ ቀስ ይበሉ');
    // Loading i18n.ts registers its object with access.ts, so the accessor must hand back that
    // same object and not a copy.
    expect((await import('./access.ts')).i18n()).toBe(i18n);
  });
});

describe('start and the cloud restore', () => {
  it('applies the stored choice before watching', async () => {
    const { layer } = await fresh();
    localStorage.setItem('qorimo-language', 'አማርኛ');
    const root = build();
    await layer.startI18n({ root, readCloud: async () => null });
    expect(root.querySelector('h1')?.textContent).toBe('ሙዚቃ');
    expect(layer.QORIMO_I18N.getLanguage()).toBe('am');
  });

  it('lets a cloud choice win over the device and tells the app', async () => {
    const { layer } = await fresh();
    localStorage.setItem('qorimo-language', 'English');
    const restored = await restoredLabels();
    const root = build();
    // The cloud value is deliberately not in canonical form: the event and the device store below
    // must both carry the canonical label. The device is written directly and not through persist,
    // so a restore does not count as a new choice.
    await layer.startI18n({ root, readCloud: async (key) => (key === 'qorimo-language' ? ' amharic' : null) });
    expect(restored).toEqual(['አማርኛ']);
    expect(localStorage.getItem('qorimo-language')).toBe('አማርኛ');
    expect(layer.QORIMO_I18N.getLanguage()).toBe('am');
    expect(root.querySelector('h1')?.textContent).toBe('ሙዚቃ');
  });

  // The three cases leave begin() at the same check: the first because the label equals stored(),
  // the other two because canonical gives an empty string.
  it.each([
    ['the same choice as the device', 'English'],
    ['an unrecognised value', 'Klingon'],
    ['no value', null],
  ])('changes nothing for %s', async (_name, value) => {
    const { layer } = await fresh();
    localStorage.setItem('qorimo-language', 'English');
    const restored = await restoredLabels();
    await layer.startI18n({ root: build(), readCloud: async () => value });
    expect(restored).toEqual([]);
    expect(layer.QORIMO_I18N.getLanguage()).toBe('en');
  });

  it('ignores a cloud answer older than a choice made meanwhile', async () => {
    const { layer } = await fresh();
    let answer: (value: string) => void = () => undefined;
    const restored = await restoredLabels();
    // begin() calls readCloud before its first await, so the resolver is already in answer when
    // startI18n returns. Start stays pending until answer is called.
    const started = layer.startI18n({ root: build(), readCloud: () => new Promise((resolve) => (answer = resolve)) });
    await settle();
    // Raises the count of persisted choices from 0 to 1. begin() noted 0 when it sent the read, so
    // the Amharic answer that follows is dropped.
    layer.QORIMO_I18N.setLanguage('Somali');
    answer('አማርኛ');
    await started;
    expect(restored).toEqual([]);
    expect(layer.QORIMO_I18N.getLanguage()).toBe('so');
    expect(localStorage.getItem('qorimo-language')).toBe('Somali');
  });

  it('fails over to no choice when the cloud read fails', async () => {
    const { layer } = await fresh();
    // The rejection becomes a null answer inside begin(), so start still resolves and the first
    // apply stands.
    await expect(layer.startI18n({ root: build(), readCloud: () => Promise.reject(new Error('x')) })).resolves.toBeUndefined();
    expect(layer.QORIMO_I18N.getLanguage()).toBe('en');
  });
});

describe('dictionaries loaded on demand', () => {
  it('returns the label at once, speaks English until the table arrives, then applies it', async () => {
    const { layer, dicts } = await fresh();
    const root = build();
    await layer.startI18n({ root, readCloud: async () => null });
    expect(dicts.isLoaded('so')).toBe(false);
    expect(layer.QORIMO_I18N.setLanguage('Somali')).toBe('Somali');
    // The active code changes at once, but data-lang is written by render, which waits for the
    // table. That is why it still reads 'en' below, as set by start.
    expect(layer.QORIMO_I18N.getLanguage()).toBe('so');
    expect(layer.QORIMO_I18N.t('rate_limited')).toBe('Too many tries in a short time. Wait a minute, then try again.');
    expect(document.documentElement.getAttribute('data-lang')).toBe('en');
    await layer.ensureLanguage('so');
    // Waiting for the table is not enough by itself: the render is a later step in apply's own
    // promise chain.
    await settle();
    expect(dicts.isLoaded('so')).toBe(true);
    expect(document.documentElement.getAttribute('data-lang')).toBe('so');
  });

  it('only the newest choice renders when tables arrive out of order', async () => {
    const { layer, dicts } = await fresh();
    await layer.startI18n({ root: build(), readCloud: async () => null });
    // Start made apply call 1, so this is call 2 and Amharic is call 3. When the Somali table
    // arrives, 2 no longer equals 3 and its render is skipped.
    layer.QORIMO_I18N.apply('Somali');
    layer.QORIMO_I18N.apply('am');
    // Without this wait the checks could pass before the late table had any chance to render.
    await layer.ensureLanguage('so');
    await settle();
    expect(dicts.isLoaded('so')).toBe(true);
    expect(document.documentElement.getAttribute('data-lang')).toBe('am');
    expect(document.querySelector('h1')?.textContent).toBe('ሙዚቃ');
  });

  it('start waits for the stored language before its first apply', async () => {
    const { layer, dicts } = await fresh();
    localStorage.setItem('qorimo-language', 'Afaan Oromoo');
    // No settle is needed afterwards: begin() awaits the table before it calls apply, which then
    // renders synchronously.
    await layer.startI18n({ root: build(), readCloud: async () => null });
    expect(dicts.isLoaded('om')).toBe(true);
    expect(document.documentElement.getAttribute('data-lang')).toBe('om');
  });
});
