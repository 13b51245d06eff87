// Every screen, sheet and button the app has, in each of the five languages, on a 320-pixel and a
// 390-pixel phone: no label may overflow its box, be cut short, break inside a word or run over
// an icon. With QORIMO_SCREENSHOTS naming a folder, every screen is also photographed there, in
// every language and at both widths, for a reader to look over.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { encodePng } from '../dev/png.ts';
import { hostAndBrowser, newPage, openAsDemoPerson, openAsNewPerson, openPlain, shot } from './harness.ts';

const LANGUAGES = [
  ['en', 'English'],
  ['am', 'አማርኛ'],
  ['om', 'Afaan Oromoo'],
  ['ti', 'ትግርኛ'],
  ['so', 'Somali'],
] as const;
const WIDTHS = [320, 390] as const;
const HEIGHT = 740;

/** Where a journey begins: the plain browser's sign-in, a Telegram user new to the app, a demo person. */
type Start = 'plain' | 'new' | 'demo';

interface Stop {
  name: string;
  /** From the previous stop to this one, by selectors only: the texts are in the journey's language. */
  go?: (app: Frame, page: Page, label: string) => Promise<void>;
  /** Shown once the stop is reached. */
  ready: string;
  /** Run again at each width before measuring, for what fades (a toast). */
  again?: (app: Frame) => Promise<void>;
}

/** Clicks the selectors in turn. */
const click =
  (...selectors: string[]) =>
  async (app: Frame): Promise<void> => {
    for (const selector of selectors) await app.click(selector);
  };

function portraitPng(): Buffer {
  const width = 60;
  const height = 80;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set([200 - (i / width) * 1.5, 120, 110], i * 3);
  return encodePng(width, height, rgb);
}

async function fillSignup(app: Frame): Promise<void> {
  if (await app.isVisible('#signup-dob')) {
    await app.fill('#signup-dob', '1994-03-12');
  } else {
    // Amharic and Tigrinya enter it in the Ethiopian calendar: Megabit 3, 1986 is 12 March 1994.
    await app.selectOption('#signup-dob-year', '1986');
    await app.selectOption('#signup-dob-month', '7');
    await app.selectOption('#signup-dob-day', '3');
  }
  await app.click('[data-field=gender] [data-value=Woman]');
  await app.click('[data-field=interest] [data-value=Man]');
  await app.click('[data-field=goal] [data-value="Long-term, open to short"]');
  await app.click('[data-field=religion] [data-value="Traditional/Indigenous belief"]');
  await app.selectOption('#signup-region', 'Oromia Region');
  await app.click('#final-next-btn');
}

async function addPhoto(app: Frame, page: Page): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click('.photo-slot[data-index="0"]')]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portraitPng() });
  await app.waitForSelector('.photo-slot[data-index="0"].occupied');
}

async function chooseInterests(app: Frame): Promise<void> {
  await app.fill('#user-bio', 'Buna first, then a walk up Entoto.');
  // Coffee, Photography and Travel, by place: the chips carry no value of their own.
  for (const n of [4, 5, 2]) await app.click(`#interest-chips .chip:nth-child(${n})`);
}

/** A newcomer's whole sign-up, in the journey's language, up to Home. */
async function onboard(app: Frame, page: Page, label: string): Promise<void> {
  await app.click('#language-picker');
  await app.click(`#language-list [data-label="${label}"]`);
  await app.click('#continueBtn');
  await app.fill('#signup-name', 'Lensa Gadaa');
  await fillSignup(app);
  await addPhoto(app, page);
  await app.click('#photo-screen .ob-primary');
  await chooseInterests(app);
  await app.click('#bio-screen .ob-primary');
  await app.click('#preview-screen .ob-primary');
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
}

/** Sends one chat message and waits for the service's answer (sent, or the daily limit). */
async function sendOne(app: Frame, text: string): Promise<void> {
  await app.fill('#chat-input', text);
  await app.click('#chat-send');
  await app.waitForFunction(() => !document.querySelector('#chat-messages .msg-row.pending'), null, { timeout: 10000 });
}

/** The clicks that open a menu item of the open chat by its place: 1 block, 2 report, 3 delete. */
const chatMenu = (item: 1 | 2 | 3): string[] => ['#chat-menu-btn', `#chat-menu .chat-menu-item:nth-of-type(${item})`];

/** Closes the open settings sheet by its header's back control, then opens the next one. */
const sheet = (close: string, row: string) => click(`#${close} .sheet-back`, row);

/**
 * The person blocks the bot in the emulated Telegram chat and comes back to the app: the
 * notifications group says so.
 */
async function blockBot(app: Frame, person: number): Promise<void> {
  await app.evaluate(async (person) => {
    await fetch('/dev/bot/block', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ person, blocked: true }) });
    // The service hears of the block from Telegram's update, a moment later.
    for (let i = 0; i < 20 && document.getElementById('notice-consent')?.hidden !== false; i++) {
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }, person);
}

/**
 * Outside Telegram: signs in through the emulated t.me as a demo person of the language's own (a
 * launch inside Telegram tells the service the bot may write, so a block shows only out here),
 * picks the language again, and blocks the bot.
 */
async function signInAndBlockBot(app: Frame, page: Page, label: string): Promise<void> {
  const n = 10 + LANGUAGES.findIndex(([, l]) => l === label);
  const popup = page.context().waitForEvent('page');
  await app.click('#login-telegram-btn');
  const tme = await popup;
  await app.waitForSelector('#login-code-box', { state: 'visible' });
  const code = ((await app.textContent('#login-code')) ?? '').trim();
  await tme.click(`ul.people li:nth-child(${n + 1}) a`);
  const login = await (await tme.waitForSelector('#tg-app')).contentFrame();
  if (!login) throw new Error('no login frame');
  await login.fill('#login-code-input', code);
  await login.click('#login-confirm-btn');
  await login.waitForSelector('.mini-result h1');
  await tme.close();
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
  await app.click('[data-nav=profile]');
  await app.selectOption('#profile-language', label);
  await app.waitForSelector('#notice-messages:not(.unknown)', { timeout: 20000 });
  await blockBot(app, DEMO_PEOPLE[n].telegramId);
  await app.$eval('#notice-group', (el) => el.scrollIntoView({ block: 'center' }));
}

interface Journey {
  name: string;
  start: Start;
  /** The demo person to open as, by the language's place in LANGUAGES. */
  person?: (language: number) => number;
  stops: readonly Stop[];
}

/**
 * The screens to visit, in the order each journey reaches them. A new screen is one more stop:
 * how to get there from the stop before, and what shows once it is there.
 */
const JOURNEYS: readonly Journey[] = [
  { name: 'sign-in', start: 'plain', stops: [{ name: 'sign-in', ready: '#login-screen' }] },
  {
    name: 'notifications outside Telegram',
    start: 'plain',
    stops: [{ name: 'profile tab, bot blocked', go: signInAndBlockBot, ready: '#notice-consent:not([hidden]) #notice-open-bot' }],
  },
  {
    name: 'onboarding',
    start: 'new',
    stops: [
      { name: 'language step', ready: '#language-screen' },
      { name: 'language list', go: click('#language-picker'), ready: '#language-list' },
      {
        name: 'signup step',
        go: async (app, _page, label) => {
          await app.click(`#language-list [data-label="${label}"]`);
          await app.click('#continueBtn');
        },
        ready: '#signup-screen',
      },
      {
        name: 'signup step, fields missing',
        go: (app) => app.fill('#signup-name', 'Lensa Gadaa'),
        ready: '#signup-screen',
        again: click('#final-next-btn'),
      },
      { name: 'photo step', go: fillSignup, ready: '#photo-screen' },
      { name: 'photo step, main photo', go: (app, page) => addPhoto(app, page), ready: '#photo-screen .photo-slot.occupied' },
      { name: 'bio step', go: click('#photo-screen .ob-primary'), ready: '#bio-screen' },
      { name: 'bio step, bio missing', ready: '#bio-screen', again: click('#bio-screen .ob-primary') },
      { name: 'bio step, interests chosen', go: chooseInterests, ready: '#bio-screen .chip.selected' },
      { name: 'preview step', go: click('#bio-screen .ob-primary'), ready: '#preview-screen' },
    ],
  },
  {
    name: 'main app',
    start: 'demo',
    person: () => 0,
    stops: [
      { name: 'home', ready: '#view-home.active' },
      { name: 'discover', go: click('[data-nav=discover]'), ready: '#view-discover.active' },
      { name: 'matches', go: click('[data-nav=matches]'), ready: '#view-matches.active' },
      { name: 'inbox', go: click('[data-nav=inbox]'), ready: '#view-inbox.active' },
      { name: 'notifications', go: click('[data-nav=home]', '#view-home .home-bell'), ready: '#view-notifications.active' },
      { name: 'profile tab', go: click('[data-nav=profile]'), ready: '#view-profile.active' },
      { name: 'sign-out sheet', go: click('#profile-logout'), ready: '#screen-logout.open' },
    ],
  },
  {
    // A newcomer, liked by demo people within seconds of signing up: every screen of meeting
    // and talking, from the likes on Home to the daily limit and a block.
    name: 'meeting and talking',
    start: 'new',
    stops: [
      { name: 'home, liked', go: onboard, ready: '#home-activity-list .notif-row' },
      { name: 'discover deck', go: click('[data-nav=discover]'), ready: '#view-discover.active #discover-controls .deck-like' },
      { name: 'card profile', go: click('#discover-name'), ready: '#person-profile-modal.open' },
      { name: 'filters', go: click('#person-profile-modal .person-back', '#view-discover .deck-header .icon-btn:first-child'), ready: '#filter-modal.open' },
      { name: 'match sheet', go: click('#filter-modal .icon-btn', '#discover-controls .deck-like'), ready: '#match-modal.open' },
      { name: 'chat', go: click('#match-modal .dsc-primary'), ready: '#screen-chat.open' },
      { name: 'chat, sent', go: (app) => sendOne(app, 'Selam! 👋'), ready: '#chat-messages .msg-row.me' },
      { name: 'emoji picker', go: click('#emoji-toggle'), ready: '#emoji-picker.open' },
      { name: 'chat menu', go: click('#emoji-toggle', '#chat-menu-btn'), ready: '#chat-menu:not([hidden])' },
      { name: 'report sheet', go: click('#chat-menu .chat-menu-item:nth-of-type(2)'), ready: '#report-modal.open' },
      { name: 'delete chat confirmation', go: click('#report-modal .btn-ghost', ...chatMenu(3)), ready: '#chat-confirm-modal.open' },
      { name: 'block confirmation', go: click('#chat-confirm-modal .btn-ghost', ...chatMenu(1)), ready: '#chat-confirm-modal.open' },
      { name: 'match profile', go: click('#chat-confirm-modal .btn-ghost', '#chat-avatar'), ready: '#person-profile-modal.open #person-unmatch' },
      { name: 'unmatch confirmation', go: click('#person-unmatch'), ready: '#person-unmatch-modal.open' },
      {
        name: 'matches',
        go: click('#person-unmatch-modal .btn-ghost', '#person-profile-modal .person-back', '#screen-chat .chat-back', '[data-nav=matches]', '#tab-mutual'),
        ready: '#view-matches.active .match-card',
      },
      { name: 'likes me', go: click('#tab-likes-me'), ready: '#section-likes-me .like-card' },
      { name: 'i liked', go: click('#tab-i-liked'), ready: '#section-i-liked:not([hidden])' },
      { name: 'messages', go: click('[data-nav=inbox]'), ready: '#view-inbox.active .inbox-row' },
      { name: 'notifications, liked and matched', go: click('[data-nav=home]', '#view-home .home-bell'), ready: '#view-notifications.active .notif-row' },
      {
        // Someone who liked the newcomer but is not a match yet: three messages, then the limit.
        name: 'daily limit',
        go: async (app) => {
          await app.click('[data-nav=discover]');
          await app.click('#discover-controls .deck-msg');
          await app.waitForSelector('#screen-chat.open');
          for (let i = 1; i <= 4; i++) await sendOne(app, `Selam ${i}`);
        },
        ready: '#nomatch-modal.open',
      },
      {
        name: 'empty deck',
        go: async (app) => {
          await app.click('#nomatch-modal .dsc-primary');
          await app.click('#screen-chat .chat-back');
          await app.click('#view-discover .deck-header .icon-btn:first-child');
          await app.fill('#filter-age-min', '70');
          await app.fill('#filter-age-max', '80');
          await app.click('#filter-modal .dsc-primary');
        },
        ready: '#discover-empty:not([hidden])',
      },
      {
        name: 'blocked toast',
        go: async (app) => {
          await app.click('[data-nav=inbox]');
          await app.click('#inbox-list .inbox-row');
          await app.waitForSelector('#screen-chat.open');
          await click(...chatMenu(1), '#chat-confirm-go')(app);
        },
        ready: '#toast',
      },
      {
        name: 'profile tab, completeness',
        go: async (app) => {
          // Blocking closes the chat.
          await app.waitForSelector('#screen-chat.open', { state: 'hidden' });
          await app.click('[data-nav=profile]');
        },
        ready: '#completion-pct',
      },
      { name: 'block list', go: click('#profile-blocked'), ready: '#screen-blocked-list.open .blocked-unblock' },
      { name: 'delete account', go: sheet('screen-blocked-list', '#profile-delete'), ready: '#screen-delete-account.open' },
      { name: 'final confirmation', go: click('#delete-account-btn'), ready: '#delete-forever-btn' },
      { name: 'account deleted', go: click('#delete-forever-btn'), ready: '#delete-home-btn' },
    ],
  },
  {
    name: 'profile sheets',
    start: 'demo',
    // Each language its own person, apart from the main app's: choosing a language saves it.
    person: (language) => language + 1,
    stops: [
      { name: 'home, top picks', ready: '#top-picks-rail .pick-tile:not(.pick-shimmer)' },
      { name: 'top pick profile', go: click('#top-picks-rail .pick-tile:not(.pick-shimmer)'), ready: '#person-profile-modal.open #person-pick-bar' },
      { name: 'profile tab, complete', go: click('#person-profile-modal .person-back', '[data-nav=profile]'), ready: '#view-profile.active' },
      { name: 'edit profile', go: click('#profile-edit'), ready: '#screen-edit-profile.open' },
      { name: 'discovery preferences', go: sheet('screen-edit-profile', '#profile-discovery'), ready: '#screen-discovery.open' },
      { name: 'privacy', go: sheet('screen-discovery', '#profile-privacy'), ready: '#screen-privacy.open' },
      { name: 'block list, empty', go: sheet('screen-privacy', '#profile-blocked'), ready: '#screen-blocked-list.open #blocked-empty' },
      {
        name: 'profile tab, notifications',
        go: async (app) => {
          await app.click('#screen-blocked-list .sheet-back');
          await app.$eval('#notice-group', (el) => el.scrollIntoView({ block: 'center' }));
        },
        ready: '#notice-messages:not(.unknown)',
      },
      { name: 'quiet hours', go: click('#notice-quiet'), ready: '#screen-quiet-hours.open #qh-switch:not(.unknown)' },
    ],
  },
];

interface Problem {
  what: string;
  text: string;
  fault: string;
}

/**
 * Runs in the app's document: every visible label, measured against its own box, the box that
 * clips it, the app's column and the icons beside it.
 */
function measureLabels(): Problem[] {
  const LABELS = [
    'button', 'a[href]', 'label', 'h1', 'h2', 'h3', 'h4', 'select', 'input[placeholder]',
    '.nav-label', '.chip-label', '.ob-label', '.ob-count', '.slot-badge', '.preview-badge', '.preview-tag',
    '.home-kicker', '.home-stat-label', '.home-link', '.settings-label', '.settings-sub', '.count-badge', '#toast',
    '.deck-place', '.deck-tag', '.deck-match', '.empty-title', '.filter-label', '.completion-head span', '.pick-name',
    '.match-card-sub', '.like-card-sub', '.likes-tab-count', '.notif-text', '.notif-time', '.inbox-row-time',
    '.chat-status', '.chat-confirm-note', '.person-chip', '.profile-tag', '.sheet-title', '.edit-count', '.settings-heading',
  ].join(', ');
  // A box around a label that must hold all of it, icons included.
  const BOXES = 'button, a[href], .chip, .nav-item, .settings-row, .home-stat, .preview-tag, .preview-badge, .slot-badge, .deck-tag, .person-chip, .profile-tag';
  const problems: Problem[] = [];
  const column = (document.getElementById('app') ?? document.body).getBoundingClientRect();
  const canvas = document.createElement('canvas').getContext('2d');

  // A sheet or dialog over the whole screen hides what lies beneath it (a card flying off the
  // deck behind the match sheet, say): only the top layer is measured, and the toast above it.
  let layer: Element | null = null;
  const active = document.querySelector('.view.active');
  for (let el = document.elementFromPoint((column.left + column.right) / 2, innerHeight / 2); el && el !== document.body; el = el.parentElement) {
    const { position } = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const covers = r.width >= column.width * 0.95 && r.height >= innerHeight * 0.9;
    if ((position === 'fixed' || position === 'absolute') && covers && !(active && el.contains(active))) layer = el;
  }
  const onTop = (el: Element): boolean => !layer || layer.contains(el) || !!el.closest('#toast');

  const shown = (el: Element): boolean => {
    if (!onTop(el)) return false;
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const textOf = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `${el.localName}${id}${cls}`;
  };
  const add = (el: Element, fault: string, text = textOf(el)): void => {
    problems.push({ what: nameOf(el), text: text.slice(0, 80), fault });
  };
  const textNodes = (el: Element): Text[] => {
    const out: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim()) out.push(n as Text);
    return out;
  };
  const overlap = (a: DOMRect, b: DOMRect): number =>
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

  /** Inside a row that scrolls sideways by design (the preview's interests, the Top Picks tiles). */
  const inRow = (el: Element): boolean => {
    for (let p = el.parentElement; p && !p.matches('#onboarding-flow, .view, .screen, body'); p = p.parentElement) {
      const o = getComputedStyle(p).overflowX;
      if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true;
    }
    return false;
  };

  /** The nearest ancestor that clips in the given axis without scrolling. */
  const clipper = (el: Element, axis: 'x' | 'y'): Element | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const o = getComputedStyle(p)[axis === 'x' ? 'overflowX' : 'overflowY'];
      if (o === 'auto' || o === 'scroll') return null; // a scroller: its content may run past its edge
      if (o === 'hidden' || o === 'clip') return p;
    }
    return null;
  };

  for (const el of document.querySelectorAll(LABELS)) {
    if (!shown(el)) continue;
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();

    // A list shows its chosen row whole: a copy holding that row alone, sized by its content in
    // the same place (so with the same padding and arrow), may be no wider than the list.
    if (el instanceof HTMLSelectElement) {
      const text = el.selectedOptions[0]?.text ?? '';
      const copy = document.createElement('select');
      copy.className = el.className;
      copy.append(new Option(text));
      copy.style.cssText = 'position:absolute;visibility:hidden;width:auto;min-width:0;max-width:none;flex:none';
      el.parentElement?.append(copy);
      const need = copy.getBoundingClientRect().width;
      copy.remove();
      if (need > rect.width + 1) add(el, `shown text cut: needs ${Math.ceil(need)} px, has ${Math.floor(rect.width)}`, text);
      continue;
    }
    // A field's placeholder must fit inside it.
    if (el instanceof HTMLInputElement) {
      const text = el.value ? '' : el.placeholder;
      if (!text || !canvas) continue;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const need = canvas.measureText(text).width;
      if (need > room + 1) add(el, `shown text cut: needs ${Math.ceil(need)} px, has ${Math.floor(room)}`, text);
      continue;
    }

    const block = style.display !== 'inline';
    if (block && el.scrollWidth > el.clientWidth + 1) add(el, `overflows its box by ${el.scrollWidth - el.clientWidth} px across`);
    // Downwards, a box that clips may lose no pixel; one that does not only loses a spilled line
    // (tall Ethiopic syllables reach a little past a tight line height without being cut).
    const down = el.scrollHeight - el.clientHeight;
    const clips = style.overflowY === 'hidden' || style.overflowY === 'clip';
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    if (block && style.overflowY !== 'auto' && style.overflowY !== 'scroll' && (clips ? down > 1 : down > line / 2)) {
      add(el, `overflows its box by ${down} px down`);
    }
    if ((rect.right > column.right + 0.5 || rect.left < column.left - 0.5) && !inRow(el)) add(el, 'runs out of the app column');
    for (const axis of ['x', 'y'] as const) {
      const clip = clipper(el, axis);
      if (!clip) continue;
      const c = clip.getBoundingClientRect();
      const out = axis === 'x' ? rect.left < c.left - 0.5 || rect.right > c.right + 0.5 : rect.top < c.top - 0.5 || rect.bottom > c.bottom + 0.5;
      if (out) add(el, `cut by ${nameOf(clip)}`);
    }

    // A line that ends inside a word: the word was cut in two.
    for (const node of textNodes(el)) {
      const text = node.textContent ?? '';
      const range = document.createRange();
      let lastTop = -Infinity;
      let lastHeight = 0;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getClientRects()[0];
        if (!r || r.width === 0) continue;
        if (i > 0 && r.top > lastTop + lastHeight / 2 && /[\p{L}\p{M}\p{N}]/u.test(text[i - 1]) && /[\p{L}\p{M}\p{N}]/u.test(text[i])) {
          add(el, `word broken across lines at "${text.slice(Math.max(0, i - 8), i)}|${text.slice(i, i + 8)}"`);
          break;
        }
        lastTop = r.top;
        lastHeight = r.height;
      }
    }
  }

  // Inside each box: text that runs past the box, or over one of its icons.
  for (const box of document.querySelectorAll(BOXES)) {
    if (!shown(box)) continue;
    const b = box.getBoundingClientRect();
    const icons = [...box.querySelectorAll('svg')].filter(shown).map((s) => s.getBoundingClientRect());
    for (const node of textNodes(box)) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width === 0) continue;
        if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5) {
          add(box, `text "${(node.textContent ?? '').trim().slice(0, 30)}" runs out of its box`);
        }
        // A count badge sits on its icon's corner by design (the bar's unread badge).
        const badge = parent.closest('.nav-badge, .count-badge, .notif-dot');
        if (!badge && icons.some((i) => overlap(i, r) > 2)) add(box, `text "${(node.textContent ?? '').trim().slice(0, 30)}" runs over an icon`);
      }
    }
  }
  // The bar's labels: each one clear of its neighbours, so that two short words never read as one.
  const bar = [...document.querySelectorAll('.nav-label')].filter(shown).map((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return { el, r: range.getBoundingClientRect() };
  });
  bar.sort((a, b) => a.r.left - b.r.left);
  for (let i = 1; i < bar.length; i++) {
    const gap = bar[i].r.left - bar[i - 1].r.right;
    if (gap < 6) add(bar[i].el, `only ${Math.round(gap)} px from "${textOf(bar[i - 1].el)}"`);
  }

  const seen = new Set<string>();
  return problems.filter((p) => {
    const key = `${p.what}|${p.fault}`;
    return !seen.has(key) && !!seen.add(key);
  });
}

/**
 * Opens the app with the language already chosen on the device, as a person who picked it before
 * would; a demo person's profile brings its own language, so there it is picked in the Profile tab.
 */
async function open(start: Start, page: Page, code: string, label: string, person = 0): Promise<Frame> {
  await page.context().addInitScript((l) => {
    try {
      localStorage.setItem('qorimo-language', l);
    } catch {
      /* a page without a store keeps English */
    }
  }, label);
  const app = start === 'plain' ? (await openPlain(page)).mainFrame() : start === 'new' ? await openAsNewPerson(page) : await openAsDemoPerson(page, person);
  if (start === 'demo') {
    await app.waitForSelector('#view-home.active', { timeout: 20000 });
    await app.click('[data-nav=profile]');
    await app.selectOption('#profile-language', label);
    await app.click('[data-nav=home]');
  }
  await app.waitForFunction((c) => document.documentElement.lang === c, code, { timeout: 15000 });
  return app;
}

/** Waits for the fonts and for every transition and rise-in to end (endless pulses aside). */
function settle(app: Frame): Promise<void> {
  return app.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** The scrolling part of the app that shows now: an open sheet, the active view or onboarding. */
function scroller(app: Frame): Promise<string> {
  return app.evaluate(() => {
    const open = [...document.querySelectorAll<HTMLElement>('.screen.open')].pop();
    const el = open ?? document.querySelector<HTMLElement>('.view.active') ?? document.getElementById('onboarding-flow');
    return el?.id ? `#${el.id}` : 'body';
  });
}

/** Photographs what the phone shows, a screen-height at a time down to the end of the screen. */
async function photograph(app: Frame, page: Page, name: string): Promise<void> {
  const target = await scroller(app);
  const { scrollHeight, clientHeight } = await app.$eval(target, (el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
  const parts = Math.min(4, Math.max(1, Math.ceil((scrollHeight - 8) / Math.max(1, clientHeight))));
  const frame = app === page.mainFrame() ? page.locator('body') : page.locator('#tg-app');
  for (let part = 0; part < parts; part++) {
    await app.$eval(target, (el, top) => el.scrollTo({ top, behavior: 'instant' }), part * clientHeight);
    await settle(app);
    await shot(frame, parts > 1 ? `${name}-${part + 1}` : name);
  }
  await app.$eval(target, (el) => el.scrollTo({ top: 0, behavior: 'instant' }));
}

const slug = (s: string): string => s.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

const ctx = hostAndBrowser();
const SCREENSHOTS = !!process.env.QORIMO_SCREENSHOTS;

const RUNS = JOURNEYS.flatMap((journey) =>
  LANGUAGES.map(([code, label], n) => [`${journey.name}: ${journey.stops.map((s) => s.name).join(', ')} · ${code}`, journey, code, label, journey.person?.(n) ?? 0] as const),
);

describe('labels fit in every language', () => {
  it.concurrent.each(RUNS)('%s', async (_, journey, code, label, person) => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: WIDTHS[0], height: HEIGHT });
    const found: string[] = [];
    try {
      const app = await open(journey.start, page, code, label, person);
      for (const [index, stop] of journey.stops.entries()) {
        try {
          await stop.go?.(app, page, label);
          await app.waitForSelector(stop.ready, { state: 'visible', timeout: 20000 });
        } catch (err) {
          // What was found before the journey stopped still counts.
          throw new Error(`could not reach ${stop.name}: ${String(err).split('\n')[0]}${found.map((f) => `\n${f}`).join('')}`);
        }
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: HEIGHT });
          await stop.again?.(app);
          await settle(app);
          for (const p of await app.evaluate(measureLabels)) found.push(`${stop.name} · ${width} px: ${p.what} "${p.text}" ${p.fault}`);
          if (SCREENSHOTS) await photograph(app, page, `labels-${slug(journey.name)}-${String(index + 1).padStart(2, '0')}-${slug(stop.name)}-${width}-${code}`);
        }
        await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT });
      }
    } finally {
      await context.close();
    }
    expect(found).toEqual([]);
  }, 180_000);
});
