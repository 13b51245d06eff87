// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeSettingsReply } from '../backend/contract.ts';
import { h } from '../ui/h.ts';
import { WRITE_CHECK_GAP_MS, type NoticesCtrl } from './noticesCtrl.ts';

const SAVED: NoticeSettingsReply = {
  matches: true,
  messages: true,
  message_text: false,
  likes: true,
  quiet: true,
  quiet_from: '23:00',
  quiet_to: '07:00',
  can_write: true,
  bot_blocked: false,
  bot: 'QorimoBot',
};

const server = vi.hoisted(() => ({
  settings: {} as Record<string, unknown>,
  loads: 0,
  saves: [] as Record<string, unknown>[],
  /** When set, the next save waits for `release` and then fails with this code (or succeeds for ''). */
  hold: null as null | { code: string; release?: () => void },
  /** When set, loads wait for this promise. */
  loadGate: null as null | Promise<void>,
  inTelegram: false,
  allow: false,
  /** The load at which can_write turns true. */
  writableAtLoad: Infinity,
}));

vi.mock('./accountCalls.ts', () => ({
  loadNoticeSettings: async () => {
    server.loads++;
    const snapshot = { ...server.settings, can_write: server.settings.can_write || server.loads >= server.writableAtLoad };
    if (server.loadGate) await server.loadGate;
    return snapshot;
  },
  saveNoticeSettings: async (change: Record<string, unknown>) => {
    server.saves.push(change);
    const hold = server.hold;
    if (hold) {
      server.hold = null;
      await new Promise<void>((r) => (hold.release = r));
      if (hold.code) throw new Error(hold.code);
    }
    Object.assign(server.settings, change);
    return { ...server.settings };
  },
}));
vi.mock('../backend/api.ts', async (original) => ({ ...(await original<typeof import('../backend/api.ts')>()), tgInitData: () => 'signed' }));
vi.mock('../host/telegram.ts', async (original) => ({
  ...(await original<typeof import('../host/telegram.ts')>()),
  tgWebApp: () => (server.inTelegram ? {} : null),
  tgCanRequestWriteAccess: () => server.inTelegram,
  tgRequestWriteAccess: async () => server.allow,
}));

let notices: NoticesCtrl;
let navigate: (view: 'home' | 'profile') => void;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const sw = (id: string) => {
  const el = $<HTMLButtonElement>(id);
  return el.classList.contains('unknown') ? 'neutral' : el.classList.contains('on') ? 'on' : 'off';
};
const toast = () => $('toast').textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A fresh app: the Profile view holding the group, the quiet-hours sheet, settings not loaded yet. */
async function page(): Promise<void> {
  vi.resetModules();
  ({ notices } = await import('./noticesCtrl.ts'));
  ({ navigate } = await import('../shell/navigation.ts'));
  const { buildNoticeGroup, noticesOnShow } = await import('./noticeSettings.ts');
  (await import('../shell/views.ts')).registerView(noticesOnShow);
  const { buildQuietHours } = await import('./quietHoursSheet.ts');
  const { buildToast } = await import('../ui/toast.ts');
  document.head.querySelector('meta[name="qorimo-telegram-links"]')?.remove();
  document.body.replaceChildren(h('div#main-app', null, h('section#view-home.view'), h('section#view-profile.view', null, ...buildNoticeGroup())), buildQuietHours(), buildToast());
}

beforeEach(async () => {
  Object.assign(server, { settings: { ...SAVED }, loads: 0, saves: [], hold: null, loadGate: null, inTelegram: false, allow: false, writableAtLoad: Infinity });
  await page();
  await notices.load();
});

describe('loading', () => {
  it('shows neutral, unusable switches until the first answer, then the saved values', async () => {
    await page();
    let answer!: () => void;
    server.loadGate = new Promise((r) => (answer = r));
    const load = notices.load();
    expect([sw('notice-matches'), sw('notice-messages'), sw('qh-switch')]).toEqual(['neutral', 'neutral', 'neutral']);
    expect($<HTMLButtonElement>('notice-messages').disabled).toBe(true);
    expect($<HTMLButtonElement>('notice-quiet').disabled).toBe(true);
    expect($('notice-quiet-value').textContent).toBe('');
    answer();
    await load;
    expect([sw('notice-matches'), sw('notice-message-text'), sw('qh-switch')]).toEqual(['on', 'off', 'on']);
  });

  it('draws the saved values, the quiet hours on the row and in the sheet', () => {
    expect([sw('notice-matches'), sw('notice-messages'), sw('notice-message-text'), sw('notice-likes')]).toEqual(['on', 'on', 'off', 'on']);
    expect($('notice-quiet-value').textContent).toBe('23:00–07:00');
    expect($('notice-consent').hidden).toBe(true);
    expect($<HTMLSelectElement>('qh-from').value).toBe('23:00');
    expect($<HTMLSelectElement>('qh-to').value).toBe('07:00');
  });

  it('a failed first load says so; the retry loads', async () => {
    await page();
    server.loadGate = Promise.reject(new Error('timeout'));
    server.loadGate.catch(() => undefined);
    await notices.load();
    expect($('notice-failed').hidden).toBe(false);
    server.loadGate = null;
    $('notice-failed').querySelector('button')!.click();
    await flush();
    expect($('notice-failed').hidden).toBe(true);
    expect(sw('notice-matches')).toBe('on');
  });
});

describe('a switch', () => {
  it('shows the new value at once, sends one request for quick taps, and goes back with a toast on failure', async () => {
    const hold: { code: string; release?: () => void } = { code: 'timeout' };
    server.hold = hold;
    const first = notices.toggle('messages');
    void notices.toggle('messages');
    $<HTMLButtonElement>('notice-messages').click();
    expect(sw('notice-messages')).toBe('off');
    expect($('notice-messages').dataset.busy).toBe('true');
    await flush();
    expect(server.saves).toEqual([{ messages: false }]);
    hold.release?.();
    await first;
    expect(sw('notice-messages')).toBe('on');
    expect($('notice-messages').dataset.busy).toBeUndefined();
    expect(toast()).toBe('Could not change notifications: timeout');
  });

  it('keeps its saved value when a load sent before the save answers after it', async () => {
    let open!: () => void;
    server.loadGate = new Promise((r) => (open = r));
    const load = notices.load();
    server.loadGate = null;
    expect(await notices.toggle('likes')).toBe(true);
    open();
    await load;
    expect(sw('notice-likes')).toBe('off');
    expect(notices.saved?.likes).toBe(false);
  });

  it('"Show message text" cannot be used while Messages is off', async () => {
    await notices.toggle('messages');
    expect($<HTMLButtonElement>('notice-message-text').disabled).toBe(true);
    expect($('notice-message-text-row').classList.contains('dim')).toBe(true);
    expect(await notices.toggle('message_text')).toBe(false);
    expect(server.saves).toEqual([{ messages: false }]);
  });
});

describe('quiet hours', () => {
  it('a new time is saved and shown on the row; the other bound cannot be chosen', async () => {
    const from = $<HTMLSelectElement>('qh-from');
    expect([...$<HTMLSelectElement>('qh-to').options].find((o) => o.value === '23:00')?.disabled).toBe(true);
    from.value = '22:30';
    from.dispatchEvent(new Event('change'));
    await flush();
    expect(server.saves).toEqual([{ quiet_from: '22:30' }]);
    expect($('notice-quiet-value').textContent).toBe('22:30–07:00');
  });

  it('off: the row says so and the times cannot be changed; a time off the half hours still shows', async () => {
    server.settings.quiet_to = '06:45';
    await notices.load();
    expect($<HTMLSelectElement>('qh-to').value).toBe('06:45');
    $('qh-switch').click();
    await flush();
    expect(server.saves).toEqual([{ quiet: false }]);
    expect($('notice-quiet-value').textContent).toBe('Off');
    expect($<HTMLSelectElement>('qh-from').disabled).toBe(true);
  });
});

describe('when the bot cannot write', () => {
  it.each([
    ['outside Telegram', false, false, "The Qorimo bot can't message you yet. Open it in Telegram and press Start.", 'link'],
    ['inside Telegram', true, false, "The Qorimo bot can't message you yet.", 'button'],
    ['blocked, inside Telegram', true, true, 'You blocked the Qorimo bot in Telegram. Unblock it to get notices.', 'link'],
  ])('%s: a line and a %s', async (_, inTelegram, blocked, line, action) => {
    server.inTelegram = inTelegram;
    Object.assign(server.settings, { can_write: false, bot_blocked: blocked, bot: 'QorimoDemoBot' });
    document.head.append(h('meta', { name: 'qorimo-telegram-links', content: '/dev/t.me' }));
    await notices.load();
    expect($('notice-consent').hidden).toBe(false);
    expect($('notice-consent-text').textContent).toBe(line);
    expect($('notice-allow').hidden).toBe(action !== 'button');
    const link = $<HTMLAnchorElement>('notice-open-bot');
    expect(link.hidden).toBe(action !== 'link');
    expect([link.getAttribute('href'), link.textContent]).toEqual(['/dev/t.me/QorimoDemoBot', 'Open @QorimoDemoBot in Telegram']);
  });

  it('after a yes in Telegram, asks again until the backend has heard of it', async () => {
    vi.useFakeTimers();
    try {
      Object.assign(server, { inTelegram: true, allow: true, loads: 0, writableAtLoad: 2 });
      server.settings.can_write = false;
      const done = notices.allowMessages();
      await vi.advanceTimersByTimeAsync(WRITE_CHECK_GAP_MS * 3);
      await done;
      expect(server.loads).toBe(2);
      expect($('notice-consent').hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a no asks nothing more', async () => {
    Object.assign(server, { inTelegram: true, allow: false, loads: 0 });
    await notices.allowMessages();
    expect(server.loads).toBe(0);
  });
});

describe('when the settings load', () => {
  it('not before the Profile view shows; again when it shows after the app was in the background', async () => {
    await page();
    server.loads = 0;
    navigate('home');
    expect(server.loads).toBe(0);
    navigate('profile');
    await flush();
    navigate('home');
    navigate('profile');
    expect(server.loads).toBe(1);
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(server.loads).toBe(2);
  });
});
