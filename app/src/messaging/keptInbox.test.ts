// @vitest-environment happy-dom
// What the device keeps of the inbox and the conversations, and a start drawn from it: whole or
// not at all, bounded, and never over what the network already answered.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushItem, removeItem } from '../shell/navigation.ts';
import type * as messagingApi from './api.ts';
import { buildChatScreen } from './chatView.ts';
import { KEPT_CHATS, KEPT_MESSAGES, readKeptInbox, type KeptInbox } from './keptInbox.ts';
import { createMessaging } from './messaging.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';

const msg = (id: string, from: 'me' | 'them', text: string) => ({ id, from, text, ts: '2026-06-15T12:00:00Z', read: true });
const thread = (lastAt: string) => ({ last: 'hi', lastAt, lastFromMe: false, unread: 1 });

/**
 * Builds a controller on just the requests a test names. Opened screens go through the real
 * `pushItem` and `removeItem`, so opening a conversation works as in the app.
 */
function controller(api: Partial<Record<keyof typeof messagingApi, unknown>>, loaded = vi.fn()): MessagingCtrl {
  return createMessaging({
    api: api as unknown as typeof messagingApi,
    canLoad: () => true,
    currentView: () => 'inbox',
    openNoMatch: () => undefined,
    opened: (id, close) => pushItem({ id, close }),
    closed: removeItem,
    loaded,
  });
}

let ctrl: MessagingCtrl | null = null;
// The variable is still null if a test fails before it builds its controller, hence the optional
// call.
afterEach(() => ctrl?.stop());

/** Seven conversations of forty messages each, the newest last; one refused message in the newest. */
async function loadedCtrl(): Promise<MessagingCtrl> {
  const people = Array.from({ length: 7 }, (_, i) => ({ id: `p${i}`, name: `P${i}, 30` }));
  // The index is the last digit of the day, so p0 dates from 10 June and p6, the newest, from 16
  // June. The reply lists them oldest first, so the kept order can't simply be copied from it.
  const threads = Object.fromEntries(people.map((p, i) => [p.id, thread(`2026-06-1${i}T10:00:00Z`)]));
  // Texts run from m0 to m39 and ids from 'p6-0' to 'p6-39', so the last text tells which end of a
  // conversation was kept.
  const history = (id: string) => ({ messages: Array.from({ length: 40 }, (_, i) => msg(`${id}-${i}`, i % 2 ? 'me' : 'them', `m${i}`)), peer: { matched: true } });
  const c = controller({ getHome: async () => ({ matches: people, inbox: { threads, unread: 7, peers: {} } }), getHistory: async (id: string) => history(id) });
  await c.refreshInbox();
  for (const p of people) {
    c.currentChat = p.id;
    await c.loadHistory(p.id);
  }
  // Added after m39, so a copy that merely took the last messages would include it.
  c.getChat('p6').msgs.push({ ...msg('tmp-x', 'me', 'refused'), failed: 'too_long' });
  c.currentChat = null;
  return c;
}

describe('the kept inbox', () => {
  it('holds the newest conversations, the last messages of each and no refused message, and reads back whole', async () => {
    ctrl = await loadedCtrl();
    // Goes through JSON as a stored copy would, which proves that the state is plain data: a
    // `Map`, for instance, would come back as an empty object.
    const kept = JSON.parse(JSON.stringify(ctrl.keptState())) as KeptInbox;
    // The slice lets the limit be lowered without touching the test. A limit above five needs more
    // ids in this list.
    expect(kept.chats.map((c) => c.id)).toEqual(['p6', 'p5', 'p4', 'p3', 'p2'].slice(0, KEPT_CHATS));
    expect(kept.chats.every((c) => c.msgs.length === KEPT_MESSAGES)).toBe(true);
    // m39 at the end together with the full length means the refused message is gone and took no
    // place from another.
    expect(kept.chats[0].msgs.at(-1)?.text).toBe('m39');
    // Nothing is dropped or changed on reading, so a sound copy passes the checks as it is.
    expect(readKeptInbox(kept)).toEqual(kept);
  });

  // Each entry spoils one thing in a copy that is otherwise sound, so the refusal can only come
  // from that. Pushing the conversations onto their own list doubles it, which exceeds the limit.
  it.each([
    ['a conversation with a message lacking its text', (k: KeptInbox) => delete (k.chats[0].msgs[0] as { text?: string }).text],
    ['a match without an id', (k: KeptInbox) => delete (k.matches[0] as { id?: string }).id],
    ['a thread of another shape', (k: KeptInbox) => ((k.threads.p0 as unknown as { unread: string }).unread = 'one')],
    ['more conversations than are ever kept', (k: KeptInbox) => k.chats.push(...k.chats)],
    ['a negative unread count', (k: KeptInbox) => (k.unread = -1)],
    ['a match whose picture lacks its sizes', (k: KeptInbox) => (k.matches[0].pictures = [{ small: 'a' } as never])],
  ])('is refused whole with %s', async (_, spoil) => {
    ctrl = await loadedCtrl();
    // A copy apart from the controller's state, so spoiling it changes nothing the controller
    // holds.
    const kept = JSON.parse(JSON.stringify(ctrl.keptState())) as KeptInbox;
    spoil(kept);
    // One bad part refuses everything; the reader doesn't drop the part and keep the rest.
    expect(readKeptInbox(kept)).toBeNull();
  });
});

describe('a start from the kept copy', () => {
  // One message received and one written but not yet sent: `pending`, with a temporary id and the
  // `clientId` 'c1' that a later send has to repeat.
  const kept: KeptInbox = {
    matches: [{ id: 'abel', name: 'Abel, 27' }],
    requests: [],
    threads: { abel: thread('2026-06-16T10:00:00Z') },
    unread: 1,
    chats: [{ id: 'abel', matched: true, prematchLeft: null, msgs: [msg('1', 'them', 'Selam!'), { ...msg('tmp-c1', 'me', 'written offline'), pending: true, clientId: 'c1' }] }],
  };

  it('draws the conversation offline, and its message still to go is sent when the network lets it', async () => {
    // The first attempt fails and the later ones succeed, with the message under the backend's id
    // '9'.
    const sendMessage = vi.fn().mockRejectedValueOnce(new Error('network_error')).mockResolvedValue({ message: msg('9', 'me', 'written offline') });
    // The history never loads, so whatever the screen shows must come from the kept copy.
    ctrl = controller({ getHistory: vi.fn().mockRejectedValue(new Error('network_error')), sendMessage });
    document.body.replaceChildren(buildChatScreen(ctrl));
    // Both tests share `kept`, and a clone keeps the changes made to a conversation here out of
    // the next test.
    ctrl.restoreKept(structuredClone(kept));
    ctrl.openChat('abel');
    await vi.waitFor(() => expect(document.getElementById('chat-read-status')?.textContent).toBe('Waiting for network'));
    expect([...document.querySelectorAll('#chat-messages .bubble')].map((b) => b.textContent)).toEqual(['Selam!', 'written offline']);
    // Stands for the network's return, and the second attempt has to follow without the person
    // doing anything.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(sendMessage).toHaveBeenCalledTimes(2));
    // The same 'c1' goes along again, so both attempts name the same message.
    expect(sendMessage).toHaveBeenLastCalledWith('abel', 'written offline', false, 'c1');
    // The sent message takes the place of the temporary one: two messages remain, not three.
    await vi.waitFor(() => expect(ctrl!.getChat('abel').msgs.map((m) => m.id)).toEqual(['1', '9']));
  });

  it('never covers what the network already answered', async () => {
    ctrl = controller({ getHome: async () => ({ matches: [], inbox: { threads: {}, unread: 0, peers: {} } }) });
    // The answer is empty but still an answer, so the kept match and messages must not appear
    // after it.
    await ctrl.refreshInbox();
    ctrl.restoreKept(structuredClone(kept));
    expect(ctrl.inbox.matchList).toEqual([]);
    expect(ctrl.getChat('abel').msgs).toEqual([]);
  });
});
