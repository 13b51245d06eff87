// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';

const api = vi.hoisted(() => ({
  getNotifications: vi.fn(),
  readNotifications: vi.fn(),
  getStatus: vi.fn(),
  getLikes: vi.fn(),
  getLiked: vi.fn(),
  likePerson: vi.fn(),
}));
vi.mock('./api.ts', () => api);
const credential = vi.hoisted(() => ({ value: 'session' }));
vi.mock('../backend/api.ts', async (orig) => ({ ...(await orig<object>()), tgInitData: () => credential.value }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../ui/toast.ts', () => ({ showToast: toast }));

const { buildLikesTabs, switchTab } = await import('./likes.ts');
const { markNotifsRead, openNotif, refreshNotifs, renderNotifs } = await import('./notifications.ts');
const notifications = await import('./notifications.ts');
const { refreshStatus, statusSentence } = await import('./status.ts');

const NOW = Date.parse('2026-12-24T12:00:00Z');
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const rows = (id: string) => [...document.querySelectorAll(`#${id} .notif-row`)] as HTMLElement[];
const lines = (id: string) => rows(id).map((r) => r.querySelector('.notif-text')?.textContent);

let unread: number[] = [];
on('notifications:unread', ({ count }) => unread.push(count));

async function load(items: unknown[]) {
  api.getNotifications.mockResolvedValue({ items });
  await refreshNotifs();
  renderNotifs(NOW);
}

beforeEach(() => {
  vi.clearAllMocks();
  unread = [];
  credential.value = 'session';
  document.body.replaceChildren(
    h('section#view-matches.view', null, buildLikesTabs()),
    h('div#notif-list'),
    h('div#home-activity-list', null, h('p', null, 'No activity yet.')),
  );
  api.getLikes.mockResolvedValue({ count: 0, profiles: [] });
  api.getLiked.mockResolvedValue({ profiles: [] });
});

describe('drawing notifications', () => {
  it('none: both empty lines, and the dots hidden', async () => {
    await load([]);
    expect(document.getElementById('notif-list')?.textContent).toBe('No notifications yet.');
    expect(document.getElementById('home-activity-list')?.textContent).toBe('No recent activity. Start swiping to meet people.');
    expect(unread.at(-1)).toBe(0);
  });

  it('Home shows the first three recent ones; the view shows all; older than a day or undated is not recent', async () => {
    const items = [1, 2, 3, 4, 5].map((m) => ({ type: 'like', name: `P${m}`, at: ago(m * 10), read: true }));
    await load([...items, { type: 'like', name: 'Old', at: ago(25 * 60), read: true }, { type: 'system', text: 'Undated' }]);
    expect(rows('notif-list')).toHaveLength(7);
    expect(lines('home-activity-list')).toEqual(['P1 liked your profile', 'P2 liked your profile', 'P3 liked your profile']);
    expect(rows('home-activity-list').every((r) => r.classList.contains('compact'))).toBe(true);
    expect(unread.at(-1)).toBe(1);
  });

  it('a notice dated in the future is recent', async () => {
    await load([{ type: 'system', text: 'Soon', at: ago(-120) }]);
    expect(lines('home-activity-list')).toEqual(['Soon']);
  });

  it.each([
    [{ type: 'match' }, 'Someone — it’s a match! Say hello'],
    [{ type: 'match', name: 'Hana' }, 'Hana — it’s a match! Say hello'],
    [{ type: 'system', name: 'Hana' }, 'Hana liked your profile'],
    [{ type: 'surprise' }, 'Someone liked your profile'],
    [{ type: 'like', name: 'Hana', text: 'Hana sent you a like' }, 'Hana sent you a like'],
  ])('%j reads %j', async (n, line) => {
    await load([{ ...n, at: ago(1) }]);
    expect(lines('notif-list')).toEqual([line]);
  });

  it('names and texts stay text; unread rows carry the ring; an unknown type takes the system icon', async () => {
    await load([{ type: 'odd', name: '<img src=x onerror=alert(1)>', at: ago(1), read: false }]);
    const [row] = rows('notif-list');
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.notif-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.classList.contains('unread')).toBe(true);
    expect(row.classList.contains('notif-system')).toBe(true);
  });
});

describe('taps and marking read', () => {
  it('a like lands on "Likes Me" whatever tab was active; a match with a person opens the chat', () => {
    const chats: unknown[] = [];
    on('chat:open', (p) => chats.push(p));
    switchTab('i-liked');
    openNotif({ type: 'like', at: ago(1) });
    expect(document.getElementById('tab-likes-me')?.classList.contains('active')).toBe(true);
    openNotif({ type: 'match', actor_id: 'p9', at: ago(1) });
    expect(chats).toEqual([{ ref: 'p9' }]);
    openNotif({ type: 'match', at: ago(1) });
    expect(document.getElementById('section-mutual-frame')?.hidden).toBe(false);
  });

  it('"Mark all read" marks every row read after the backend agrees; a failure changes nothing', async () => {
    await load([{ type: 'like', name: 'A', at: ago(1) }, { type: 'match', name: 'B', at: ago(2) }]);
    api.readNotifications.mockRejectedValueOnce(new Error('network_error'));
    await markNotifsRead();
    expect(toast).toHaveBeenLastCalledWith('Could not update: network_error');
    expect(notifications.notifs.every((n) => !n.read)).toBe(true);
    api.readNotifications.mockResolvedValueOnce({ ok: true });
    await markNotifsRead();
    expect(toast).toHaveBeenLastCalledWith('All caught up');
    expect(rows('notif-list').some((r) => r.classList.contains('unread'))).toBe(false);
    expect(unread.at(-1)).toBe(0);
  });
});

describe('account status', () => {
  it.each([
    [0, 'Keep swiping to meet people.'],
    [1, '1 person is interested in meeting you.'],
    [2, '2 people are interested in meeting you.'],
  ])('%i likes: %s', (n, sentence) => {
    expect(statusSentence(n)).toBe(sentence);
  });

  it('a failure before the first status is reported, later ones are silent; the status reaches its listeners', async () => {
    const seen: unknown[] = [];
    on('status:changed', (s) => seen.push(s));
    const sentences: string[] = [];
    on('home:sentence', ({ text }) => sentences.push(text));
    api.getStatus.mockRejectedValueOnce(new Error('not_in_telegram'));
    await refreshStatus();
    expect(toast).not.toHaveBeenCalled();
    api.getStatus.mockRejectedValueOnce(new Error('http_502'));
    await refreshStatus();
    expect(toast).toHaveBeenLastCalledWith('Status error: http_502');
    api.getStatus.mockResolvedValueOnce({ is_admin: true, ghost_mode: true, likes: 3 });
    await refreshStatus();
    expect(seen).toEqual([{ isAdmin: true, ghostMode: true, likes: 3 }]);
    expect(sentences).toEqual(['3 people are interested in meeting you.']);
    expect(document.getElementById('tab-likes-count')?.textContent).toBe('3');
    toast.mockClear();
    api.getStatus.mockRejectedValueOnce(new Error('http_502'));
    await refreshStatus();
    expect(toast).not.toHaveBeenCalled();
  });

  it('without a credential nothing is sent', async () => {
    credential.value = '';
    await refreshStatus();
    await refreshNotifs();
    expect(api.getStatus).not.toHaveBeenCalled();
    expect(api.getNotifications).not.toHaveBeenCalled();
  });
});
