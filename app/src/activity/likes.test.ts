// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import { setClock } from '../ui/clock.ts';

const api = vi.hoisted(() => ({
  getLikes: vi.fn(),
  getLiked: vi.fn(),
  likePerson: vi.fn(),
}));
vi.mock('./api.ts', () => api);
vi.mock('../backend/api.ts', async (orig) => ({ ...(await orig<object>()), tgInitData: () => 'session' }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../ui/toast.ts', () => ({ showToast: toast }));

const { buildLikesTabs, likeBackProfile, likesState, refreshLikes, renderLikes, switchTab } = await import('./likes.ts');

const NOW = Date.parse('2026-12-24T12:00:00Z');
const hana = { id: 'a1', name: 'Hana, 27', image: 'https://cdn.example/h.jpg', at: new Date(NOW - 5 * 60_000).toISOString() };
const sara = { id: 'a2', name: 'Sara, 25', at: 'not a time' };

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const cards = (id: string) => [...document.querySelectorAll(`#${id} .like-card`)] as HTMLElement[];

function events() {
  const seen: [string, unknown][] = [];
  for (const name of ['person:open', 'chat:open', 'match:made', 'person:swiped', 'counts:changed'] as const) {
    on(name, (p) => seen.push([name, p]));
  }
  return seen;
}

beforeEach(() => {
  setClock(NOW);
  document.body.replaceChildren(buildLikesTabs());
  vi.clearAllMocks();
  api.getLikes.mockResolvedValue({ count: 2, profiles: [hana, sara] });
  api.getLiked.mockResolvedValue({ profiles: [] });
});

describe('drawing the likes lists', () => {
  it('count 0 shows the empty line even with profiles; a count with no profiles shows an empty section', () => {
    likesState.count = 0;
    likesState.profiles = [hana];
    renderLikes(NOW);
    expect(text('section-likes-me')).toBe('No new likes yet. Keep your profile fresh.');
    expect(text('tab-likes-count')).toBe('0');
    likesState.count = 4;
    likesState.profiles = [];
    renderLikes(NOW);
    expect(text('section-likes-me')).toBe('');
    expect(text('tab-likes-count')).toBe('4');
    expect(text('section-i-liked')).toBe('You have not liked anyone yet.');
  });

  it('tiles: the time of the like, an empty time when unreadable, the gradient without a photo', () => {
    likesState.count = 2;
    likesState.profiles = [hana, sara];
    renderLikes(NOW);
    const [first, second] = cards('section-likes-me');
    expect(first.querySelector('.like-card-sub')?.textContent).toBe('Liked you · 5m ago');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(hana.image);
    expect(second.querySelector('.like-card-sub')?.textContent).toBe('Liked you · ');
    expect(second.querySelector('img')).toBeNull();
    expect(second.querySelector('.like-card-blank')).not.toBeNull();
    expect(second.querySelector('.like-card-name')?.textContent).toBe('Sara, 25');
  });

  it('a tile opens the person sheet in pick mode; its Message button opens the chat only', () => {
    const seen = events();
    likesState.count = 1;
    likesState.profiles = [hana];
    renderLikes(NOW);
    const [tile] = cards('section-likes-me');
    tile.querySelector<HTMLElement>('.like-msg-pill')?.click();
    expect(seen.filter(([n]) => n !== 'counts:changed')).toEqual([['chat:open', { ref: 'a1', person: hana }]]);
    tile.click();
    expect(seen.at(-1)).toEqual(['person:open', { person: hana, pick: true }]);
  });
});

describe('loading and tabs', () => {
  it('loads both lists, draws them and tells Home the count; a failure keeps what is shown', async () => {
    const seen = events();
    api.getLiked.mockResolvedValue({ profiles: [{ id: 'b1', name: 'Liya, 24', at: hana.at }] });
    await refreshLikes();
    expect(cards('section-likes-me')).toHaveLength(2);
    expect(text('tab-liked-count')).toBe('1');
    expect(cards('section-i-liked')[0].querySelector('.like-card-sub')?.textContent).toMatch(/^Liked \S+ ago$/);
    expect(seen).toContainEqual(['counts:changed', { likes: 2 }]);
    api.getLikes.mockRejectedValue(new Error('timeout'));
    await refreshLikes();
    expect(cards('section-likes-me')).toHaveLength(2);
    expect(text('tab-liked-count')).toBe('1');
  });

  it('the likes tabs reload the lists; the Matches tab does not', async () => {
    switchTab('mutual');
    expect(api.getLikes).not.toHaveBeenCalled();
    expect(document.getElementById('section-mutual-frame')?.hidden).toBe(false);
    expect(document.getElementById('section-likes-me')?.hidden).toBe(true);
    expect(document.getElementById('tab-mutual')?.classList.contains('active')).toBe(true);
    switchTab('i-liked');
    await refreshLikes();
    expect(api.getLikes).toHaveBeenCalled();
    expect(document.getElementById('section-i-liked')?.hidden).toBe(false);
  });
});

describe('liking back', () => {
  beforeEach(async () => {
    await refreshLikes();
    vi.clearAllMocks();
    api.getLikes.mockResolvedValue({ count: 1, profiles: [sara] });
    api.getLiked.mockResolvedValue({ profiles: [hana] });
  });

  it('a match opens the match sheet and dismisses the person; the lists reload', async () => {
    const seen = events();
    api.likePerson.mockResolvedValue({ matched: true });
    await likeBackProfile('a1');
    expect(api.likePerson).toHaveBeenCalledWith('a1');
    expect(seen).toContainEqual(['person:swiped', { id: 'a1', dir: 'like' }]);
    expect(seen).toContainEqual(['match:made', { person: hana }]);
    expect(toast).not.toHaveBeenCalled();
    await refreshLikes();
    expect(api.getLikes).toHaveBeenCalled();
  });

  it('no match: the toast "Liked"; a failure: "Could not like: {msg}" and the person stays', async () => {
    const seen = events();
    api.likePerson.mockResolvedValue({ matched: false });
    await likeBackProfile('a2');
    expect(toast).toHaveBeenLastCalledWith('Liked');
    api.likePerson.mockRejectedValue(new Error('rate_limited'));
    await likeBackProfile('a1');
    expect(toast).toHaveBeenLastCalledWith('Could not like: rate_limited');
    expect(seen.filter(([n]) => n === 'person:swiped')).toEqual([['person:swiped', { id: 'a2', dir: 'like' }]]);
  });

  it('an unknown person is not sent', async () => {
    await likeBackProfile('nobody');
    expect(api.likePerson).not.toHaveBeenCalled();
  });
});
