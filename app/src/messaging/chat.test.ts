// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markServerReady } from '../profile/state.ts';
import { buildSheets, isShown } from '../shell/registry.ts';
import { on } from '../ui/events.ts';
import { buildToast } from '../ui/toast.ts';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist in time. `getHistory` and `sendMessage` have no answer here, because
 * `beforeEach` resets them and each test sets its own.
 */
const api = vi.hoisted(() => ({
  getMatches: vi.fn(async () => ({ matches: [] })),
  getInbox: vi.fn(async () => ({ threads: {}, unread: 0, peers: {} })),
  getHistory: vi.fn(),
  markRead: vi.fn(async () => ({ ok: true })),
  sendMessage: vi.fn(),
  blockPerson: vi.fn(async () => ({ ok: true })),
  clearChat: vi.fn(async () => ({ ok: true })),
  reportPerson: vi.fn(async () => ({ ok: true })),
  passPerson: vi.fn(async () => ({ matched: false })),
  likePerson: vi.fn(async () => ({ matched: false })),
}));
vi.mock('./api.ts', () => api);

/**
 * Loading chat.ts also registers its sheet and its event handlers, so these imports must be done
 * before `beforeAll` calls `buildSheets`.
 */
const { chat, openChat, sendChat } = await import('./chat.ts');
const { chats } = await import('./chatModel.ts');
const { peers } = await import('./peers.ts');
const { confirmChatAction, openChatConfirm, openReport } = await import('./chatSafety.ts');
const { insertEmoji, picker } = await import('./emojiPicker.ts');

/**
 * A promise the test settles by hand, to look at the screen while a request is still in flight.
 * The executor runs synchronously, so both functions are set before the return.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
/**
 * A zero timeout runs after the promise callbacks already queued, so an answered mock has passed
 * through `loadHistory` and its redraw by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const field = () => document.getElementById('chat-input') as HTMLInputElement;
const toast = () => document.getElementById('toast')?.textContent;
const bubbles = () => [...document.querySelectorAll('#chat-messages .bubble')].map((b) => b.textContent);
/**
 * A message as the service would return it. With `read` left false, one from 'them' counts as
 * unread and makes `loadHistory` call `markRead`.
 */
const stored = (id: string, from: 'me' | 'them', text: string, read = false) => ({ id, from, text, ts: '2026-06-15T12:00:00Z', read });

/**
 * The handlers below look up `events.nomatch` and `events.blocked` at each event, so the fresh
 * arrays `beforeEach` assigns are the ones they fill.
 */
const events: Record<string, unknown[]> = { nomatch: [], blocked: [] };
beforeAll(() => {
  document.body.append(...buildSheets(), buildToast());
  markServerReady();
  on('nomatch:open', (p) => events.nomatch.push(p));
  on('person:blocked', (p) => events.blocked.push(p));
});
// Only the records, the people and two mocks start afresh. The page, the toast's text,
// `chat.currentChat` and the call counts of the other mocks carry over from test to test.
beforeEach(() => {
  chats.clear();
  peers.clear();
  peers.set('abel', { id: 'abel', name: 'Abel, 27' });
  peers.set('bethel', { id: 'bethel', name: 'Bethel, 25' });
  api.getHistory.mockReset().mockResolvedValue({ messages: [], peer: { online: false } });
  api.sendMessage.mockReset();
  events.nomatch = [];
  events.blocked = [];
});

describe('opening', () => {
  it('by first name; an unknown reference opens nothing', async () => {
    openChat('Nobody');
    expect(toast()).toBe('This chat is not available yet');
    // 'Abel' is matched against the name 'Abel, 27', and what ends up in `currentChat` is the id
    // 'abel'.
    openChat('Abel');
    await flush();
    expect(chat.currentChat).toBe('abel');
    expect(isShown('screen-chat')).toBe(true);
    expect(document.querySelector('.chat-top')?.textContent).toBe('You and Abel matched! Say hello 👋');
    expect(document.getElementById('chat-block-label')?.textContent).toBe('Block Abel');
  });

  it('drops a history reply that lands after switching to another conversation', async () => {
    const late = deferred<unknown>();
    // Only the first request gets the held promise; the one for 'bethel' takes the default empty
    // history.
    api.getHistory.mockReturnValueOnce(late.promise);
    openChat('abel');
    openChat('bethel');
    // By now `currentChat` is 'bethel', so `loadHistory('abel')` returns before the merge: Abel's
    // record stays empty too, not just the screen.
    late.resolve({ messages: [stored('1', 'them', 'for abel')] });
    await flush();
    expect(chat.currentChat).toBe('bethel');
    expect(bubbles()).toEqual([]);
    expect(chats.get('abel')?.msgs).toEqual([]);
  });

  it('a history refused as blocked closes the conversation with its message', async () => {
    // The error's message is the code `callError` reads, here one of those that close the
    // conversation.
    api.getHistory.mockRejectedValueOnce(new Error('blocked'));
    openChat('abel');
    await flush();
    expect(toast()).toBe('This conversation is no longer available');
    expect(chat.currentChat).toBe(null);
    expect(isShown('screen-chat')).toBe(false);
  });

  it('marks their unread messages read', async () => {
    api.getHistory.mockResolvedValueOnce({ messages: [stored('1', 'them', 'hi')], peer: { online: true } });
    // `beforeEach` does not reset this mock, so calls made by earlier tests would otherwise
    // satisfy the check below.
    api.markRead.mockClear();
    openChat('abel');
    await flush();
    expect(api.markRead).toHaveBeenCalledWith('abel');
    expect(document.getElementById('chat-status')?.textContent).toBe('Online now');
    expect(document.querySelector('.chat-top')?.textContent).toBe('You and Abel matched');
  });
});

describe('sending', () => {
  it('shows a pending bubble with "Sending…", then the stored message', async () => {
    const reply = deferred<unknown>();
    api.sendMessage.mockReturnValueOnce(reply.promise);
    openChat('abel');
    await flush();
    field().value = '  <b>hi</b>  ';
    // Not awaited: `sendChat` runs synchronously up to its request, so the bubble, the status line
    // and the emptied field can be checked while the answer is held back.
    const sending = sendChat();
    expect(bubbles()).toEqual(['<b>hi</b>']);
    // The text must stay text; a `b` element here would mean the message had been parsed as
    // markup.
    expect(document.querySelector('.msg-row.me b')).toBe(null);
    expect(document.getElementById('chat-read-status')?.textContent).toBe('Sending…');
    expect(field().value).toBe('');
    // A second send while the first is in flight is ignored.
    field().value = 'again';
    await sendChat();
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    reply.resolve({ message: stored('m1', 'me', '<b>hi</b>') });
    await sending;
    // The stored message takes the place of the pending one, so the temporary id is gone and there
    // is one entry, not two.
    expect(chats.get('abel')?.msgs.map((m) => m.id)).toEqual(['m1']);
    expect(document.getElementById('chat-read-status')?.textContent).toMatch(/^Delivered · /);
  });

  it('sends nothing for spaces only or during input-method composition', async () => {
    openChat('abel');
    field().value = '   ';
    await sendChat();
    field().value = 'ሰላም';
    // Key code 229 marks a key press the input method is handling, where Enter accepts a word and
    // must not send it.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229 }));
    await flush();
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  // The first two codes have a text in `CHAT_ERRORS`; 'http_502' has none and takes the general
  // wording with the code in it.
  it.each([
    ['too_long', 'That message is too long'],
    ['rate_limited', 'Slow down a little'],
    ['http_502', 'Could not send: http_502'],
  ])('a failure with %s removes the bubble, puts the text back and says so', async (code, message) => {
    api.sendMessage.mockRejectedValueOnce(new Error(code));
    openChat('abel');
    await flush();
    field().value = 'a long one';
    await sendChat();
    expect(bubbles()).toEqual([]);
    expect(field().value).toBe('a long one');
    expect(toast()).toBe(message);
  });

  it('text typed while the send was in flight is never overwritten', async () => {
    const reply = deferred<unknown>();
    api.sendMessage.mockReturnValueOnce(reply.promise);
    openChat('abel');
    field().value = 'first';
    const sending = sendChat();
    // Typed after `sendChat` emptied the field. On failure the field is no longer empty, so
    // 'first' is not put back over it.
    field().value = 'second';
    reply.reject(new Error('network_error'));
    await sending;
    expect(field().value).toBe('second');
  });

  it('the daily limit opens the no-match dialog instead of a toast', async () => {
    api.sendMessage.mockRejectedValueOnce(new Error('prematch_limit'));
    openChat('abel');
    // The toast element keeps its last text, so it is emptied to prove that this failure writes
    // nothing there.
    document.getElementById('toast')!.textContent = '';
    field().value = 'fourth';
    await sendChat();
    expect(events.nomatch).toEqual([{ title: 'Daily limit reached', text: expect.stringContaining('3 messages a day') }]);
    expect(toast()).toBe('');
  });
});

describe('emoji at the caret', () => {
  it('goes where the caret was and stays after it', () => {
    openChat('abel');
    field().value = 'hello';
    // Set after `openChat`, which forgets the caret. The emoji goes between 'he' and 'llo' and
    // takes two UTF-16 units, so the caret moves from 2 to 4.
    picker.chatCaret = { start: 2, end: 2 };
    insertEmoji('👋');
    expect(field().value).toBe('he👋llo');
    expect(picker.chatCaret).toEqual({ start: 4, end: 4 });
  });
});

describe('safety actions', () => {
  it('delete empties the conversation and keeps it open', async () => {
    api.getHistory.mockResolvedValueOnce({ messages: [stored('1', 'them', 'hi', true)] });
    openChat('abel');
    await flush();
    // Two steps, as in the interface: this names the action and fills the dialog, and
    // `confirmChatAction` then carries it out on the open conversation.
    openChatConfirm('delete', 'Abel');
    expect(document.getElementById('chat-confirm-text')?.textContent).toContain('This will clear the messages in your conversation with Abel.');
    await confirmChatAction();
    expect(api.clearChat).toHaveBeenCalledWith('abel');
    expect(bubbles()).toEqual([]);
    expect(chat.currentChat).toBe('abel');
    expect(toast()).toBe('Chat deleted');
  });

  it('block closes the conversation, forgets the person and puts them on the block list', async () => {
    openChat('abel');
    await flush();
    openChatConfirm('block', 'Abel');
    await confirmChatAction();
    expect(chat.currentChat).toBe(null);
    expect(peers.has('abel')).toBe(false);
    expect(events.blocked).toEqual([expect.objectContaining({ id: 'abel', name: 'Abel' })]);
    expect(toast()).toBe('Abel blocked');
  });

  it('"Looks under 18" reports the reason "Under 18"', async () => {
    openChat('bethel');
    openReport();
    document.querySelector<HTMLButtonElement>('.report-reason[data-reason="Under 18"]')!.click();
    await flush();
    expect(api.reportPerson).toHaveBeenCalledWith('bethel', 'Under 18');
    expect(isShown('report-modal')).toBe(false);
    // Unlike a block, a report leaves the conversation open.
    expect(chat.currentChat).toBe('bethel');
  });
});
