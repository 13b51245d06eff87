// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNavigation, isOpen, pushItem, removeItem, topItem } from '../shell/navigation.ts';
import { clearSheets, registerSheet } from '../shell/sheets.ts';
import { on } from '../ui/events.ts';
import { buildToast } from '../ui/toast.ts';
import { ApiError } from '../backend/api.ts';
import type * as messagingApi from './api.ts';
import { buildChatScreen } from './chatView.ts';
import { createMessaging } from './messaging.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';

/**
 * A promise settled from outside, so a test can hold a reply back, do something else, and then let
 * it land. The `!` on both variables holds because a Promise runs its executor at once, before the
 * return.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
/**
 * Waits for a zero timer, by which time the promise callbacks already queued have run. It needs
 * real timers; the tests with fake ones call advanceTimersByTimeAsync(0) instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const field = () => document.getElementById('chat-input') as HTMLInputElement;
const toast = () => document.getElementById('toast')?.textContent;
const bubbles = () => [...document.querySelectorAll('#chat-messages .bubble')].map((b) => b.textContent);
/**
 * A message in the shape the service returns. `read` defaults to false, so a message from 'them'
 * counts as unread and leads to a markRead call unless the test passes true.
 */
const stored = (id: string, from: 'me' | 'them', text: string, read = false) => ({ id, from, text, ts: '2026-06-15T12:00:00Z', read });
/** Whether an element shows as open. */
const isShown = (id: string) => {
  const el = document.getElementById(id);
  return !!el && !el.hidden && el.classList.contains('open');
};
/**
 * The `!` makes a selector that matches nothing throw here, so a missing button fails the test at
 * the tap itself.
 */
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
/** Types into the message field as a person does: the text, then the input event. */
function type(text: string): void {
  // Setting `value` from a script fires no event, so the input event is sent by hand for the
  // listeners to notice the text.
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

/**
 * Fresh mocks for each test, so call counts and queued replies do not leak from one to the next.
 * The defaults describe two matches, empty histories and success. sendMessage has no default
 * answer, so a test that sends has to supply one. getHistory is typed as unknown so that tests can
 * return replies of different shapes.
 */
function fakeApi() {
  return {
    getHome: vi.fn(async () => ({ matches: [{ id: 'abel', name: 'Abel, 27' }, { id: 'bethel', name: 'Bethel, 25' }], inbox: { threads: {}, unread: 0, peers: {} } })),
    getHistory: vi.fn(async (): Promise<unknown> => ({ messages: [], peer: { online: false } })),
    markRead: vi.fn(async () => ({ ok: true })),
    sendMessage: vi.fn(),
    blockPerson: vi.fn(async () => ({ ok: true })),
    clearChat: vi.fn(async () => ({ ok: true })),
    reportPerson: vi.fn(async () => ({ ok: true })),
    passPerson: vi.fn(async () => ({ matched: false })),
    likePerson: vi.fn(async () => ({ matched: false })),
  };
}

let api: ReturnType<typeof fakeApi>;
let ctrl: MessagingCtrl;
/**
 * Collects what the controller reports outwards: calls to openNoMatch and 'person:blocked' events.
 */
const events: Record<string, unknown[]> = { nomatch: [], blocked: [] };
const offs: (() => void)[] = [];

// Builds a controller over the fake service, clears the navigation and sheet registries, puts a
// new chat screen and toast in the page, and loads the inbox. The order matters at the end:
// openChat knows Abel and Bethel only after refreshInbox has finished.
beforeEach(async () => {
  api = fakeApi();
  ctrl = createMessaging({
    api: api as unknown as typeof messagingApi,
    canLoad: () => true,
    currentView: () => 'inbox',
    openNoMatch: (title, text) => events.nomatch.push({ title, text }),
    // Connects the controller to the real navigation stack, so the tests about going back exercise
    // the true order of opened items.
    opened: (id, close) => pushItem({ id, close }),
    closed: removeItem,
  });
  clearNavigation();
  // As the folder's manifest registers it: back closes the conversation through the controller.
  clearSheets();
  // The close is wrapped in an arrow so that it reads `ctrl` when called.
  registerSheet({ id: 'screen-chat', close: () => ctrl.closeChat() });
  document.body.replaceChildren(buildChatScreen(ctrl), buildToast());
  // Abel and Bethel become known as matches, as the inbox refresh brings them.
  await ctrl.refreshInbox();
  // Emptied after the refresh, so a test sees just what it caused itself.
  events.nomatch = [];
  events.blocked = [];
  offs.push(
    on('person:blocked', (p) => events.blocked.push(p)),
  );
});
afterEach(() => {
  // Stops the controller, so that its work does not run on into the next test.
  ctrl.stop();
  // splice(0) empties the array and returns what was in it, so each listener is removed once and
  // none is left for the next test to remove again.
  offs.splice(0).forEach((off) => off());
});

describe('opening', () => {
  it('by first name; an unknown reference opens nothing', async () => {
    ctrl.openChat('Nobody');
    expect(toast()).toBe('This chat is not available yet');
    expect(isShown('screen-chat')).toBe(false);
    // 'Abel' is the first name and not the id 'abel', so this goes through the lookup by name. The
    // stored name is 'Abel, 27' and the header shows it without the age.
    ctrl.openChat('Abel');
    await flush();
    expect(isShown('screen-chat')).toBe(true);
    expect(document.getElementById('chat-name')?.textContent).toBe('Abel');
    expect(document.querySelector('.chat-top')?.textContent).toBe('You and Abel matched! Say hello 👋');
    expect(document.getElementById('chat-block-label')?.textContent).toBe('Block Abel');
  });

  it('a person handed along by another screen becomes known, and the screen built later shows them', async () => {
    // Takes the chat screen away before opening, as when another screen opens a conversation
    // first. The screen appended two lines below has to pick up the conversation that is already
    // open.
    document.body.replaceChildren(buildToast());
    ctrl.openChat('dina', { id: 'dina', name: 'Dina, 30' });
    document.body.append(buildChatScreen(ctrl));
    await flush();
    expect(isShown('screen-chat')).toBe(true);
    expect(document.getElementById('chat-name')?.textContent).toBe('Dina');
    expect(api.getHistory).toHaveBeenCalledWith('dina');
  });

  it('drops a history reply that lands after switching to another conversation', async () => {
    // Abel's open takes the held reply and Bethel's takes the default empty one. Abel's messages
    // then arrive while Bethel is on screen.
    const late = deferred<unknown>();
    api.getHistory.mockReturnValueOnce(late.promise);
    ctrl.openChat('abel');
    ctrl.openChat('bethel');
    late.resolve({ messages: [stored('1', 'them', 'for abel')] });
    await flush();
    expect(document.getElementById('chat-name')?.textContent).toBe('Bethel');
    expect(bubbles()).toEqual([]);
    // Checked without a flush, so this shows what was kept for Abel before the new request
    // answers: the late reply was not stored under his name either.
    ctrl.openChat('abel');
    expect(bubbles()).toEqual([]);
  });

  it('a history refused as blocked closes the conversation with its message', async () => {
    // The error's message is the service's code. Here 'blocked' comes from loading a history, and
    // the conversation closes; the same code on a send marks the bubble failed and leaves it open.
    api.getHistory.mockRejectedValueOnce(new Error('blocked'));
    ctrl.openChat('abel');
    await flush();
    expect(toast()).toBe('This conversation is no longer available');
    expect(isShown('screen-chat')).toBe(false);
  });

  it('marks their unread messages read, then refreshes the inbox', async () => {
    api.getHistory.mockResolvedValueOnce({ messages: [stored('1', 'them', 'hi')], peer: { online: true } });
    // The setup has already called getHome once. Clearing the count makes the 1 expected below
    // stand for the refresh after markRead alone.
    api.getHome.mockClear();
    ctrl.openChat('abel');
    await flush();
    expect(api.markRead).toHaveBeenCalledWith('abel');
    expect(api.getHome).toHaveBeenCalledTimes(1);
    expect(document.getElementById('chat-status')?.textContent).toBe('Online now');
    // With a message in the conversation the opening line no longer invites a hello.
    expect(document.querySelector('.chat-top')?.textContent).toBe('You and Abel matched');
  });
});

describe('what the conversation shows', () => {
  // Each row gives the `peer` part of the reply and the line expected from it. A `prematchLeft` of
  // 1 takes the singular "message", 0 says to wait or match, and leaving it out drops the
  // sentence. In the last row `matched: true` wins, and the 3 left is not mentioned.
  it.each([
    ['before any history, only the name', null, 'Your conversation with Dina'],
    ['not matched, with messages left today', { matched: false, prematchLeft: 1 }, 'You and Dina have not matched yet.You can send 1 more message today before you match.'],
    ['not matched, none left', { matched: false, prematchLeft: 0 }, 'You and Dina have not matched yet.No messages left today before you match. Send more tomorrow, or as soon as you match.'],
    ['not matched, the service not saying how many', { matched: false }, 'You and Dina have not matched yet.'],
    ['matched', { matched: true, prematchLeft: 3 }, 'You and Dina matched! Say hello 👋'],
  ])('the opening line: %s', async (_name, peer, line) => {
    const reply = deferred<unknown>();
    api.getHistory.mockReturnValueOnce(reply.promise);
    ctrl.openChat('dina', { id: 'dina', name: 'Dina, 30' });
    // For the null row the reply is never resolved, so the test sees the screen as it stands
    // before any history has arrived.
    if (peer) reply.resolve({ messages: [], peer: { online: false, ...peer } });
    await flush();
    // textContent joins neighbouring elements without a space, which is why the expected lines
    // read "yet.You" and "yet.No".
    expect(document.querySelector('.chat-top')?.textContent).toBe(line);
  });

  it('separates the days and makes http(s) links tappable through the host, the text staying text', async () => {
    const open = vi.fn();
    // Stands in for the Telegram host, with openLink as a spy. The finally block removes it, so
    // that a failed expectation does not leave later tests believing they run inside Telegram.
    window.Telegram = { WebApp: { initData: 'x', openLink: open } as unknown as NonNullable<Window['Telegram']>['WebApp'] };
    try {
      // The tests' clock stands on Wednesday 17 June 2026.
      api.getHistory.mockResolvedValueOnce({
        messages: [
          { ...stored('1', 'them', 'old'), ts: '2026-06-10T08:00:00Z' },
          { ...stored('2', 'them', 'see https://qorimo.app/a?x=1 <b>now</b>'), ts: '2026-06-16T08:00:00Z' },
          { ...stored('3', 'me', 'javascript:alert(1)'), ts: '2026-06-17T06:00:00Z' },
        ],
        peer: { online: false, matched: true },
      });
      ctrl.openChat('abel');
      await flush();
      const days = [...document.querySelectorAll('#chat-messages .chat-day')].map((d) => d.textContent);
      // Against a clock on 17 June, the 16th is "Yesterday" and the 17th "Today", while the 10th
      // gets its full date. That expected text is built with the same Intl options, so the test
      // passes in any locale.
      expect(days).toEqual([new Intl.DateTimeFormat(undefined, { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date('2026-06-10T08:00:00Z')), 'Yesterday', 'Today']);
      const links = document.querySelectorAll<HTMLAnchorElement>('#chat-messages a');
      // One link from three messages: the https address is linked and the `javascript:` text is
      // not. The missing `b` element checked next shows that markup in a message stays text.
      expect([...links].map((a) => [a.getAttribute('href'), a.textContent, a.target, a.rel])).toEqual([['https://qorimo.app/a?x=1', 'https://qorimo.app/a?x=1', '_blank', 'noopener noreferrer']]);
      expect(document.querySelector('#chat-messages b')).toBe(null);
      // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      links[0].dispatchEvent(tap);
      expect(open).toHaveBeenCalledWith('https://qorimo.app/a?x=1');
      expect(tap.defaultPrevented).toBe(true);
    } finally {
      delete window.Telegram;
    }
    // In a plain browser the link opens its own new tab: the tap is left to the browser.
    const plainTap = new MouseEvent('click', { bubbles: true, cancelable: true });
    const link = document.querySelector<HTMLAnchorElement>('#chat-messages a')!;
    // Added by the test to keep the simulated browser from following the link. It does not hide a
    // wrong call: the spy's count of 1 below is still the tap made inside Telegram.
    link.addEventListener('click', (ev) => ev.preventDefault(), { once: true });
    link.dispatchEvent(plainTap);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the poll', () => {
  it('asks for the open conversation every 4 seconds while the app shows, and stops when it closes', async () => {
    // Starting the fake clock at the present Date.now() keeps the date the tests already run on.
    vi.useFakeTimers({ now: Date.now() });
    try {
      ctrl.openChat('abel');
      // The first request goes out on opening, without waiting for the first interval to pass.
      expect(api.getHistory).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(4000);
      expect(api.getHistory).toHaveBeenCalledTimes(2);
      // Makes the page look hidden. The next 4 seconds bring no request, so the count stays at 2.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      await vi.advanceTimersByTimeAsync(4000);
      expect(api.getHistory).toHaveBeenCalledTimes(2);
      // The page is visible again before the conversation closes. The 12 seconds that follow cover
      // three intervals, so a count still at 2 is due to the closing and not to a hidden page.
      vi.restoreAllMocks();
      ctrl.closeChat();
      await vi.advanceTimersByTimeAsync(12_000);
      expect(api.getHistory).toHaveBeenCalledTimes(2);
      expect(isShown('screen-chat')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sending', () => {
  it('shows a pending bubble with "Sending…", then the stored message; one written meanwhile goes after it', async () => {
    // The first send stays unanswered until the test resolves it, while the second has its answer
    // ready. If the two ran side by side, 'again' would be stored before '<b>hi</b>'.
    const reply = deferred<unknown>();
    api.sendMessage.mockReturnValueOnce(reply.promise).mockResolvedValueOnce({ message: stored('m2', 'me', 'again') });
    ctrl.openChat('abel');
    await flush();
    type('  <b>hi</b>  ');
    click('#chat-send');
    // The spaces around the text are trimmed and the tags show as characters. The next check finds
    // no real `b` element in the bubble.
    expect(bubbles()).toEqual(['<b>hi</b>']);
    expect(document.querySelector('.msg-row.me b')).toBe(null);
    expect(document.querySelector('.msg-row.me')?.classList.contains('pending')).toBe(true);
    expect(document.getElementById('chat-read-status')?.textContent).toBe('Sending…');
    expect(field().value).toBe('');
    type('again');
    click('#chat-send');
    expect(bubbles()).toEqual(['<b>hi</b>', 'again']);
    // The second bubble is on screen, yet its request waits until the first is answered.
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    reply.resolve({ message: stored('m1', 'me', '<b>hi</b>') });
    await flush();
    // Index 1 of a call is the text; index 0 is the person it goes to.
    expect(api.sendMessage.mock.calls.map((c) => c[1])).toEqual(['<b>hi</b>', 'again']);
    expect(document.querySelectorAll('.msg-row.me.pending')).toHaveLength(0);
    expect(document.getElementById('chat-read-status')?.textContent).toMatch(/^Delivered · /);
  });

  it('without a network the messages wait, in order, and go when it returns; history polls keep them', async () => {
    vi.useFakeTimers({ now: Date.now() });
    try {
      // A standing rejection, not a single one, so each try fails until the mock is reset further
      // down.
      api.sendMessage.mockRejectedValue(new Error('network_error'));
      ctrl.openChat('abel');
      await vi.advanceTimersByTimeAsync(0);
      type('one');
      click('#chat-send');
      await vi.advanceTimersByTimeAsync(0);
      type('two');
      click('#chat-send');
      await vi.advanceTimersByTimeAsync(0);
      expect(bubbles()).toEqual(['one', 'two']);
      expect(document.getElementById('chat-read-status')?.textContent).toBe('Waiting for network');
      // Each send tries the oldest again; the second never goes before the first.
      expect(api.sendMessage.mock.calls.map((c) => c[1])).toEqual(['one', 'one']);
      // Index 3 of a call is the key that names the message. The keys are saved now because the
      // mockReset below also wipes the recorded calls.
      const firstTries = api.sendMessage.mock.calls.map((c) => c[3]);
      // The polled history knows nothing of the two waiting messages. They must survive the merge
      // and stand after the stored 'hello?'.
      api.getHistory.mockResolvedValueOnce({ messages: [stored('t1', 'them', 'hello?')], peer: { online: false, matched: true } });
      await vi.advanceTimersByTimeAsync(4000);
      expect(bubbles()).toEqual(['hello?', 'one', 'two']);
      // Drops the standing rejection and the call history, so the expectation after the online
      // event sees just the sends it caused.
      api.sendMessage.mockReset();
      api.sendMessage.mockImplementation(async (_to: string, text: string) => ({ message: stored(`s-${text}`, 'me', text) }));
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(api.sendMessage.mock.calls.map((c) => c[1])).toEqual(['one', 'two']);
      // Every try of a message names it alike, so that a try whose answer was lost is stored once.
      expect(new Set([...firstTries, api.sendMessage.mock.calls[0][3]]).size).toBe(1);
      expect(document.querySelectorAll('.msg-row.me.pending')).toHaveLength(0);
      expect(bubbles()).toEqual(['hello?', 'one', 'two']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a message left waiting in a closed conversation still goes when the service answers again', async () => {
    vi.useFakeTimers({ now: Date.now() });
    try {
      // One failure and then success. Unlike the test above there is no online event, so the
      // second call has to come from the controller's own retry.
      api.sendMessage.mockRejectedValueOnce(new Error('http_503')).mockResolvedValueOnce({ message: stored('s1', 'me', 'later') });
      ctrl.openChat('abel');
      type('later');
      click('#chat-send');
      await vi.advanceTimersByTimeAsync(0);
      ctrl.closeChat();
      // Three seconds are enough for that retry, and the conversation is closed throughout.
      await vi.advanceTimersByTimeAsync(3000);
      expect(api.sendMessage).toHaveBeenCalledTimes(2);
      // The waiting message has taken the stored id 's1' and is no longer pending. It was replaced
      // and not added a second time, since the list holds one entry.
      expect(ctrl.getChat('abel').msgs.map((m) => [m.id, !!m.pending])).toEqual([['s1', false]]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The codes with a wording of their own come first. The last row shows the fallback for other
  // codes, "Not sent:" with the code itself.
  it.each([
    ['too_long', 'That message is too long'],
    ['blocked', 'This conversation is no longer available'],
    ['not_found', 'This person is no longer available'],
    ['account_limited', 'Your account is limited for now: you can only write to your matches.'],
    ['verified_only', 'This person only gets messages from verified people before a match.'],
    ['bad_request', 'Not sent: bad_request'],
  ])('a refusal with %s marks the bubble failed with the reason, and offers Retry and Delete', async (code, reason) => {
    api.sendMessage.mockRejectedValueOnce(new Error(code)).mockResolvedValueOnce({ message: stored('m1', 'me', 'a long one') });
    ctrl.openChat('abel');
    await flush();
    type('a long one');
    // Awaiting sendChat directly, not through a click, guarantees that the refusal has been
    // handled before the checks.
    await ctrl.sendChat();
    expect(bubbles()).toEqual(['a long one']);
    expect(document.querySelector('.msg-row.me')?.classList.contains('failed')).toBe(true);
    expect(document.querySelector('.msg-failed-why')?.textContent).toBe(reason);
    // A failed message is neither on its way nor delivered, so the status line disappears; the
    // reason stands at the bubble instead.
    expect(document.getElementById('chat-read-status')).toBe(null);
    expect(field().value).toBe('');
    click('.msg-failed-retry');
    await flush();
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
    expect([document.querySelector('.msg-failed'), document.querySelector('.msg-row.failed')]).toEqual([null, null]);
    // A second message fails while the first is now stored. Delete must take away the failed one
    // alone, so 'a long one' remains.
    api.sendMessage.mockRejectedValueOnce(new Error(code));
    type('second');
    await ctrl.sendChat();
    click('.msg-failed-delete');
    expect(bubbles()).toEqual(['a long one']);
  });

  it('text typed while the send was in flight is never overwritten', async () => {
    const reply = deferred<unknown>();
    api.sendMessage.mockReturnValueOnce(reply.promise);
    ctrl.openChat('abel');
    type('first');
    // Deliberately not awaited: 'second' is typed while 'first' is still in flight, and only then
    // does the send fail. Putting the failed text back in the field would lose what was typed.
    const sending = ctrl.sendChat();
    type('second');
    reply.reject(new Error('network_error'));
    await sending;
    expect(field().value).toBe('second');
  });

  it('the daily limit opens the no-match dialog instead of a toast', async () => {
    api.sendMessage.mockRejectedValueOnce(new Error('prematch_limit'));
    ctrl.openChat('abel');
    type('fourth');
    await ctrl.sendChat();
    // The no-match dialog takes the place of the toast, so the toast is expected to be still
    // hidden.
    expect(events.nomatch).toEqual([{ title: 'Daily limit reached', text: expect.stringContaining('3 messages a day') }]);
    expect(document.getElementById('toast')?.hidden).toBe(true);
  });
});

describe('emoji', () => {
  it('goes where the caret was and stays after it; the recent tab lists it', () => {
    ctrl.openChat('abel');
    type('hello');
    field().focus();
    // Puts the caret after "he". Moving it by script is no tap, so the click a person would have
    // made is dispatched on the next line.
    field().setSelectionRange(2, 2);
    field().dispatchEvent(new Event('click'));
    click('#emoji-toggle');
    expect(document.getElementById('emoji-picker')?.hidden).toBe(false);
    expect(document.getElementById('emoji-toggle')?.getAttribute('aria-expanded')).toBe('true');
    click('.emoji-btn[aria-label="emoji 😀"]');
    expect(field().value).toBe('he😀llo');
    // The caret was at 2 and 😀 takes two UTF-16 units, so it belongs at 4. A caret at 3 would
    // split the emoji.
    expect([field().selectionStart, field().selectionEnd]).toEqual([4, 4]);
    click('.emoji-tab[aria-label="recent"]');
    expect([...document.querySelectorAll('#emoji-grid .emoji-btn')].map((b) => b.textContent)).toEqual(['😀']);
    ctrl.closeChat();
    expect(document.getElementById('emoji-picker')?.hidden).toBe(true);
  });

  it('Escape closes the picker alone; the conversation stays open', () => {
    // Stands in for the app's own Escape handler on the document. It is added before the picker
    // opens, so the picker has to stop the key before it gets here, whatever the order of
    // registration.
    const appEscape = vi.fn();
    document.addEventListener('keydown', appEscape);
    ctrl.openChat('abel');
    click('#emoji-toggle');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('emoji-picker')?.hidden).toBe(true);
    expect(isShown('screen-chat')).toBe(true);
    expect(appEscape).not.toHaveBeenCalled();
    // With the picker closed the same key passes through. This proves that the first press was
    // stopped on purpose and that the picker does not go on swallowing Escape.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(appEscape).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', appEscape);
  });
});

describe('safety actions', () => {
  it('the menu opens from its button and closes on any tap elsewhere', () => {
    ctrl.openChat('abel');
    click('#chat-menu-btn');
    expect(document.getElementById('chat-menu')?.hidden).toBe(false);
    expect(document.getElementById('chat-menu-btn')?.getAttribute('aria-expanded')).toBe('true');
    // A click on the body bubbles to the document, where the menu's listener closes it.
    document.body.click();
    expect(document.getElementById('chat-menu')?.hidden).toBe(true);
  });

  it('delete asks first, then empties the conversation and keeps it open', async () => {
    // The message is marked as read, so opening does not set off markRead.
    api.getHistory.mockResolvedValueOnce({ messages: [stored('1', 'them', 'hi', true)] });
    ctrl.openChat('abel');
    await flush();
    // The menu is never opened here: a click from a script reaches the item even while the menu is
    // hidden.
    click('#chat-menu .chat-menu-item.danger');
    expect(isShown('chat-confirm-modal')).toBe(true);
    expect(document.getElementById('chat-confirm-title')?.textContent).toBe('Delete conversation?');
    expect(document.getElementById('chat-confirm-text')?.textContent).toContain('This will clear the messages in your conversation with Abel.');
    expect(document.getElementById('chat-confirm-go')?.textContent).toBe('Delete Chat');
    click('#chat-confirm-go');
    await flush();
    expect(api.clearChat).toHaveBeenCalledWith('abel');
    expect(isShown('chat-confirm-modal')).toBe(false);
    expect(bubbles()).toEqual([]);
    expect(isShown('screen-chat')).toBe(true);
    expect(toast()).toBe('Chat deleted');
  });

  it('block closes the conversation, forgets the person and puts them on the block list', async () => {
    ctrl.openChat('abel');
    await flush();
    ctrl.askChatAction('block');
    expect(document.getElementById('chat-confirm-title')?.textContent).toBe('Block Abel?');
    // Once blocked, the service lists Abel nowhere.
    api.getHome.mockResolvedValue({ matches: [{ id: 'bethel', name: 'Bethel, 25' }], inbox: { threads: {}, unread: 0, peers: {} } });
    await ctrl.confirmChatAction();
    expect(isShown('screen-chat')).toBe(false);
    expect(events.blocked).toEqual([expect.objectContaining({ id: 'abel', name: 'Abel' })]);
    expect(toast()).toBe('Abel blocked');
    // The proof that Abel is forgotten: opening him now gives the same answer as an unknown name.
    ctrl.openChat('abel');
    expect(toast()).toBe('This chat is not available yet');
  });

  it('back closes what opened last: the report sheet, then the conversation', () => {
    ctrl.openChat('abel');
    expect(topItem()?.id).toBe('screen-chat');
    ctrl.openReport();
    expect(topItem()?.id).toBe('report-modal');
    // Calls what a press of back would call, the close of the top item. Each close must also take
    // its own item off the stack, or the second call would close the sheet again and not the
    // conversation.
    void topItem()?.close();
    expect([isShown('report-modal'), isShown('screen-chat')]).toEqual([false, true]);
    void topItem()?.close();
    expect(isShown('screen-chat')).toBe(false);
    expect([isOpen('report-modal'), isOpen('screen-chat')]).toEqual([false, false]);
  });

  it('cancel, or a tap beside the card, closes the confirmation without acting', () => {
    ctrl.openChat('abel');
    ctrl.askChatAction('block');
    click('#chat-confirm-modal .btn-ghost');
    expect(isShown('chat-confirm-modal')).toBe(false);
    ctrl.askChatAction('delete');
    // The click lands on the backdrop element itself, so target and currentTarget are the same. A
    // click inside the card would not close it.
    click('#chat-confirm-modal');
    expect(isShown('chat-confirm-modal')).toBe(false);
    expect(api.blockPerson).not.toHaveBeenCalled();
    expect(api.clearChat).not.toHaveBeenCalled();
  });

  it('the report sends the category, the note and the conversation; a failure keeps the sheet open', async () => {
    ctrl.openChat('bethel');
    // Only the first try fails; the second falls back to the default success, so the same filled
    // sheet is sent twice.
    api.reportPerson.mockRejectedValueOnce(new Error('timeout'));
    ctrl.openReport();
    // Send is off until a category is chosen, while the conversation is attached from the start.
    expect((document.getElementById('report-send') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('report-attach') as HTMLInputElement).checked).toBe(true);
    click('.report-reason[data-category="underage"]');
    const note = document.getElementById('report-note') as HTMLTextAreaElement;
    note.value = '  Says she is 16  ';
    note.dispatchEvent(new Event('input'));
    click('#report-send');
    await flush();
    expect(toast()).toBe('Could not send the report: timeout');
    expect(isShown('report-modal')).toBe(true);
    click('#report-send');
    await flush();
    // The note goes out without its outer spaces. It was not typed again, so this also shows that
    // the failure kept category and note.
    expect(api.reportPerson).toHaveBeenLastCalledWith('bethel', { category: 'underage', note: 'Says she is 16', attach: true });
    expect(isShown('report-modal')).toBe(false);
    expect(isShown('screen-chat')).toBe(true);
  });

  // The last column says whether the sheet stays open. It does for a note that is too long, which
  // can be shortened and sent again, and closes for the two refusals that another try would not
  // change.
  it.each([
    ['already_reported', 'You have already reported this person. Our team will review it.', false],
    ['note_too_long', 'Your note is too long: 1,000 characters at most.', true],
    ['not_yourself', 'You cannot report yourself.', false],
  ])('a report refused with %s says so in words', async (code, words, staysOpen) => {
    ctrl.openChat('bethel');
    api.reportPerson.mockRejectedValueOnce(new Error(code));
    ctrl.openReport();
    click('.report-reason[data-category="fake"]');
    click('#report-send');
    await flush();
    expect(toast()).toBe(words);
    expect(isShown('report-modal')).toBe(staysOpen);
  });

  it('a flagged message from them carries the line, whose report starts as scam with the conversation attached', async () => {
    // Of the three messages just m2 may carry the warning: m1 has no risk yet, and m3 has one but
    // is the person's own. That gives the single `.msg-risk` expected below.
    api.getHistory.mockResolvedValue({
      messages: [stored('m1', 'them', 'Send me 500 birr for the taxi', false), { ...stored('m2', 'them', 'hello'), risk: ['link'] }, { ...stored('m3', 'me', 'ok'), risk: ['money'] }],
      peer: { online: false },
    });
    ctrl.openChat('abel');
    await flush();
    expect(document.querySelectorAll('.msg-risk')).toHaveLength(1);
    // The same m1 comes back with risks added. A message already shown has to be redrawn when its
    // risk changes, though its id is the same.
    api.getHistory.mockResolvedValue({ messages: [{ ...stored('m1', 'them', 'Send me 500 birr'), risk: ['money', 'off_app'] }], peer: { online: false } });
    // Loads at once instead of waiting for the poll, and awaiting it makes sure the redraw is
    // done.
    await ctrl.loadHistory('abel');
    expect(document.querySelector('.msg-risk')?.textContent).toContain('Does this bother you?');
    click('.msg-risk-report');
    // The report is filled in before the sheet is touched: two kinds of risk lead to the one
    // category 'scam', and the matching button shows as pressed.
    expect(ctrl.report).toMatchObject({ target: 'abel', category: 'scam', attach: true });
    expect(document.querySelector('.report-reason[aria-pressed="true"]')?.getAttribute('data-category')).toBe('scam');
  });
});

describe('the prompt before a risky message', () => {
  // A refusal whose body also lists the kinds found, which a plain Error with the code could not
  // carry.
  const refuse = (code: string, kinds: string[]) => new ApiError(code, { error: code, kinds });

  it('says why, keeps the text on Edit, and sends it confirmed on Send anyway', async () => {
    ctrl.openChat('abel');
    // 'nonsense' stands for a kind the app has no line for. It is left out, so the prompt shows
    // two lines for three kinds.
    api.sendMessage.mockRejectedValueOnce(refuse('risky_message', ['money', 'link', 'nonsense']));
    type('Pay here https://x.example');
    await ctrl.sendChat();
    expect(isShown('risk-modal')).toBe(true);
    expect([...document.querySelectorAll('#risk-lines li')].map((li) => li.getAttribute('data-kind'))).toEqual(['money', 'link']);
    expect(document.querySelector('.msg-failed-why')?.textContent).toBe('Not sent: this message needs your confirmation');
    // Edit takes the failed bubble away and puts its text back in the field, so the message exists
    // in one place and sending it again does not duplicate it.
    click('#risk-edit');
    expect(bubbles()).toEqual([]);
    expect(isShown('risk-modal')).toBe(false);
    expect(field().value).toBe('Pay here https://x.example');
    api.sendMessage.mockRejectedValueOnce(refuse('risky_message', ['money']));
    // Sends the restored text as it stands, with no new typing, and is refused again, which brings
    // the prompt back for Send anyway.
    await ctrl.sendChat();
    api.sendMessage.mockResolvedValueOnce({ message: stored('m9', 'me', 'Pay here https://x.example') });
    click('#risk-send');
    await flush();
    // The confirmed try names the message as the refused one did, so that it is stored once.
    const [refusedTry, confirmedTry] = api.sendMessage.mock.calls.slice(-2);
    // The arguments are the person, the text, the confirmation set to true and the message key.
    // The key equals that of the refused try just before it.
    expect(confirmedTry).toEqual(['abel', 'Pay here https://x.example', true, refusedTry[3]]);
    expect(refusedTry[3]).toMatch(/^[0-9a-f]{32}$/);
    expect(bubbles()).toEqual(['Pay here https://x.example']);
    expect(field().value).toBe('');
  });

  it('a new account\'s phone number is refused with only Edit, the text kept; back closes the prompt', async () => {
    ctrl.openChat('abel');
    // This code differs from 'risky_message' in leaving no choice: the title says the message was
    // not sent, and Send anyway is hidden.
    api.sendMessage.mockRejectedValueOnce(refuse('contact_too_soon', ['phone']));
    type('0911 234 567');
    await ctrl.sendChat();
    expect(document.getElementById('risk-title')?.textContent).toBe('This message was not sent');
    expect(document.getElementById('risk-send')?.hidden).toBe(true);
    expect(topItem()?.id).toBe('risk-modal');
    // Going back counts as Edit and not as giving up the message, so the number is in the field
    // again afterwards.
    void topItem()?.close();
    expect(isShown('risk-modal')).toBe(false);
    expect(field().value).toBe('0911 234 567');
  });

});
