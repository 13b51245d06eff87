// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` to the top of the module, so the function its factory uses has to be
 * created by `vi.hoisted` to exist by then.
 */
const call = vi.hoisted(() => vi.fn());
// Only `call` is replaced; the other exports stay real, so error texts still go through the real
// `callError`.
vi.mock('../backend/call.ts', async (orig) => ({ ...(await orig<object>()), call }));

const { adminTimeAgo } = await import('./adminTimeAgo.ts');
const { AdminCtrl } = await import('./adminCtrl.ts');
const { ModerationCtrl } = await import('./moderationCtrl.ts');
const { VerifyQueueCtrl } = await import('./verifyQueueCtrl.ts');
const { buildConsole, drawConsole } = await import('./newUsersConsole.ts');

const NOW = Date.parse('2026-12-24T12:00:00Z');
/** The device's clear marker. */
const NU_KEY = 'qorimo_admin_users_cleared';
const el = (id: string) => document.getElementById(id) as HTMLElement;
const list = () => el('nu-list').textContent;
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
/**
 * Waits for a timer turn, which lets pending promise steps finish. It relies on real timers: under
 * fake ones it would hang until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let ctrl: InstanceType<typeof AdminCtrl>;
/**
 * What the confirm question returns; read at the time of asking, so a test can switch from
 * refusing to agreeing.
 */
let answer = false;

beforeEach(() => {
  // Also drops replies queued with the `Once` variants, which would otherwise be handed to the
  // next test.
  call.mockReset();
  localStorage.clear();
  answer = false;
  // The callbacks use `made`, which is declared only below. That works because they run after it
  // is assigned; a redraw from inside a constructor would throw.
  const moderation: InstanceType<typeof ModerationCtrl> = new ModerationCtrl({
    redraw: () => drawConsole(made),
    say: (text, ok) => made.showMsg(text, ok),
    confirm: () => answer,
  });
  const made: InstanceType<typeof AdminCtrl> = new AdminCtrl({ redraw: () => drawConsole(made), confirm: () => answer, opened: () => {}, closed: () => {}, moderation, verifications: new VerifyQueueCtrl({ redraw: () => drawConsole(made), say: (text, ok) => made.showMsg(text, ok) }) });
  ctrl = made;
  document.body.replaceChildren(buildConsole(ctrl));
});

describe('adminTimeAgo', () => {
  // Units are rounded down: 61 minutes is 1 h and 25 hours is 1 d. A time ahead of the clock
  // counts as just now, and an unreadable one gives an empty text.
  it.each([
    [NOW - 59_000, 'just now'],
    [NOW + 60_000, 'just now'],
    [NOW - 60_000, '1 min ago'],
    [NOW - 59 * 60_000, '59 min ago'],
    [NOW - 61 * 60_000, '1 h ago'],
    [NOW - 25 * 3600_000, '1 d ago'],
    [NOW - 3 * 86400_000, '3 d ago'],
    ['not a time', ''],
  ])('%s → %s', (at, out) => {
    expect(adminTimeAgo(typeof at === 'number' ? new Date(at).toISOString() : at, NOW)).toBe(out);
  });
});

describe('the console', () => {
  it('follows the status for its button; a console built after the status shows it at once', () => {
    expect(el('admin-btn').hidden).toBe(true);
    ctrl.setAdmin(true);
    expect(el('admin-btn').hidden).toBe(false);
    // Builds a second console from the same controller, without another `setAdmin`, to show that
    // building reads the current state.
    document.body.replaceChildren(buildConsole(ctrl));
    expect(el('admin-btn').hidden).toBe(false);
    ctrl.setAdmin(false);
    expect(el('admin-btn').hidden).toBe(true);
  });

  it('without a marker the request has no since; the answer fills counters and rows', async () => {
    const reply = vi.fn();
    // The request stays pending until `reply` is called, which makes the loading note observable
    // before the answer.
    call.mockReturnValue(new Promise((resolve) => reply.mockImplementation(resolve)));
    ctrl.setAdmin(true);
    click('#admin-btn');
    expect(el('admin-panel').hidden).toBe(false);
    expect(list()).toBe('Loading...');
    reply({
      today: 1,
      total: 7,
      now: '2026-12-24T12:00:00.000Z',
      users: [{ name: 'Almaz Bekele', gender: 'Woman', city: 'Addis Ababa', at: new Date(Date.now() - 2 * 3600_000).toISOString() }],
    });
    await flush();
    // The exact argument matters: with no marker stored, `since` must be absent, not sent empty.
    expect(call).toHaveBeenCalledWith('admin_new_users', { limit: 100 });
    expect([el('nu-today').textContent, el('nu-total').textContent]).toEqual(['1', '7']);
    expect(el('nu-list').querySelector('.nu-name')?.textContent).toBe('Almaz Bekele');
    expect(el('nu-list').querySelector('.nu-details')?.textContent).toBe('Woman · Addis Ababa');
    expect(el('nu-list').querySelector('.nu-ago')?.textContent).toBe('2 h ago');
    click('.admin-close');
    expect(el('admin-panel').hidden).toBe(true);
  });

  it('a newcomer without gender and city has no details line', async () => {
    call.mockResolvedValueOnce({ today: 1, total: 1, users: [{ name: 'Abel', at: new Date().toISOString() }], now: '' });
    await ctrl.openNewUsers();
    expect(el('nu-list').querySelector('.nu-name')?.textContent).toBe('Abel');
    expect(el('nu-list').querySelector('.nu-details')).toBeNull();
  });

  it('a failure shows "Error: {msg}" and keeps the counters', async () => {
    call.mockResolvedValueOnce({ today: 2, total: 3, users: [], now: '2026-12-24T12:00:00.000Z' });
    await ctrl.openNewUsers();
    expect(list()).toBe('No new users since you last cleared.');
    // The counters are assigned only after a successful answer, so this rejection replaces the
    // list's note and leaves the total at 3.
    call.mockRejectedValueOnce(new Error('forbidden'));
    await ctrl.openNewUsers();
    expect(list()).toBe('Error: forbidden');
    expect(el('nu-total').textContent).toBe('3');
  });

  it('clearing stores the last answer’s moment, which the next load sends as since', async () => {
    call.mockResolvedValue({ today: 2, total: 3, users: [], now: '2026-12-24T11:00:00.000Z' });
    await ctrl.openNewUsers();
    // `answer` is still false, so this click on the clear button is refused and must store
    // nothing.
    click('.nu-btn:nth-child(2)');
    expect(localStorage.getItem(NU_KEY)).toBeNull();
    answer = true;
    click('.nu-btn:nth-child(2)');
    expect(localStorage.getItem(NU_KEY)).toBe('2026-12-24T11:00:00.000Z');
    // Clearing resets the total but not today's count, which keeps the 2 of the last answer.
    expect([el('nu-today').textContent, el('nu-total').textContent, list()]).toEqual(['2', '0', 'No new users since you last cleared.']);
    expect(el('admin-msg').textContent).toBe('History cleared');
    click('.nu-btn:nth-child(1)');
    // No flush is needed: the load reads the marker and calls the backend before its first wait.
    expect(call).toHaveBeenLastCalledWith('admin_new_users', { since: '2026-12-24T11:00:00.000Z', limit: 100 });
  });

  it('clearing without a successful load stores the device’s current moment', async () => {
    vi.setSystemTime(NOW);
    // The failed load leaves no moment from the backend, so clearing falls back to the device's
    // clock, set to `NOW` above.
    call.mockRejectedValueOnce(new Error('timeout'));
    await ctrl.openNewUsers();
    answer = true;
    ctrl.clearNewUsers();
    expect(localStorage.getItem(NU_KEY)).toBe('2026-12-24T12:00:00.000Z');
  });

  it('the message line stays 6 seconds after the last message', () => {
    vi.useFakeTimers({ now: NOW });
    ctrl.showMsg('one', true);
    vi.advanceTimersByTime(4000);
    ctrl.showMsg('two', false);
    // Now 9999 ms after the first message and 5999 after the second. A timer left over from the
    // first would have hidden the line at 6000; the next millisecond ends the second's own time.
    vi.advanceTimersByTime(6000 - 1);
    expect(el('admin-msg').hidden).toBe(false);
    expect(el('admin-msg').className).toContain('bad');
    vi.advanceTimersByTime(1);
    expect(el('admin-msg').hidden).toBe(true);
  });
});
