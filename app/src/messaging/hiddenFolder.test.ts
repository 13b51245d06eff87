// @vitest-environment happy-dom
// The Hidden folder, driven through the messaging controller over a scripted service: its entry
// shows only while it holds something, its rows name the sender and the time but show nothing of
// the message, the unread counts leave it out, and deleting one sender asks first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { buildToast } from '../ui/toast.ts';
import type * as messagingApi from './api.ts';
import { buildChatScreen } from './chatView.ts';
import { hiddenSheet } from './hiddenFolderView.ts';
import { buildInboxView } from './inboxView.ts';
import { createMessaging } from './messaging.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, which lets pending draws and
 * reloads with mocked answers finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Contains "sexy", the word the folder's screen is later checked not to show.
 */
const SECRET = 'Hey sexy, send me a photo';
/**
 * Abel's thread and the unread total of 1 stay fixed while the hidden map varies. Kebede and Yonas
 * are in peers because HiddenFolder.senders skips an id it has no peer for.
 */
const hiddenReply = (hidden: Record<string, { last: string; lastAt: string; count: number }>) => ({
  threads: { abel: { last: 'hi', lastAt: '2026-06-17T08:00:00Z', lastFromMe: false, unread: 1 } },
  unread: 1,
  hidden,
  peers: { abel: { id: 'abel', name: 'Abel, 27' }, kebede: { id: 'kebede', name: 'Kebede, 30' }, yonas: { id: 'yonas', name: 'Yonas, 29' } },
});

/**
 * Rebuilt before each test, so call counts and queued one-time answers do not carry over.
 */
let api: Record<'getHome' | 'getHistory' | 'markRead' | 'deleteHidden', ReturnType<typeof vi.fn>>;
/** A `home` answer with Abel as the one match and this inbox. */
const home = (inbox: unknown) => ({ matches: [{ id: 'abel', name: 'Abel, 27' }], inbox });
let ctrl: MessagingCtrl;
const opened: string[] = [];
let unread: unknown;
const offs: (() => void)[] = [];

beforeEach(async () => {
  // getHome has no standing answer; a test queues one for each reload it expects to succeed.
  api = {
    getHome: vi.fn(),
    getHistory: vi.fn(async () => ({ messages: [{ id: 'm1', from: 'them', text: SECRET, ts: '2026-06-17T09:00:00Z', read: false, hidden: true }], peer: { matched: false } })),
    markRead: vi.fn(async () => ({ ok: true })),
    deleteHidden: vi.fn(async () => ({ ok: true })),
  };
  // Emptied in place, since the array is a constant shared by all tests.
  opened.length = 0;
  ctrl = createMessaging({
    api: api as unknown as typeof messagingApi,
    canLoad: () => true,
    currentView: () => 'inbox',
    openNoMatch: () => {},
    opened: (id) => opened.push(id),
    closed: () => {},
  });
  // The draw functions find elements by document id, so the inbox, the chat, the sheet and the
  // toast must all be attached. The flush then lets the draw queued by the sheet's builder run.
  document.body.replaceChildren(h('div#app', null, buildInboxView(ctrl), buildChatScreen(ctrl), hiddenSheet(ctrl).build!()), buildToast());
  await flush();
  offs.push(on('unread:changed', (p) => (unread = p)));
});
afterEach(() => {
  ctrl.stop();
  // splice empties the list while returning the removers, so each listener is taken off just once.
  offs.splice(0).forEach((off) => off());
});

const $ = (id: string) => document.getElementById(id)!;
const rows = () => [...document.querySelectorAll<HTMLElement>('.hidden-row')];

async function refresh(hidden: Record<string, { last: string; lastAt: string; count: number }>): Promise<void> {
  // The answer is queued before the refresh that consumes it.
  api.getHome.mockResolvedValueOnce(home(hiddenReply(hidden)));
  await ctrl.refreshInbox();
}

describe('the Hidden folder', () => {
  it('shows its entry only while it holds messages, apart from the conversations and the unread count', async () => {
    await refresh({});
    expect($('inbox-hidden').hidden).toBe(true);
    await refresh({
      kebede: { last: SECRET, lastAt: '2026-06-17T09:00:00Z', count: 2 },
      yonas: { last: 'sexy', lastAt: '2026-06-17T09:20:00Z', count: 1 },
    });
    expect($('inbox-hidden').hidden).toBe(false);
    // 2 from Kebede and 1 from Yonas make 3.
    expect($('inbox-hidden-count').textContent).toBe('3');
    expect([...document.querySelectorAll('#inbox-list .inbox-row')].map((r) => r.getAttribute('data-id'))).toEqual(['abel']);
    // Only Abel's message counts; the 3 hidden ones are not added. Abel already has a thread, so
    // he is no fresh match.
    expect(unread).toEqual({ total: 1, freshMatches: 0 });
    // Newest first, with the name, the time and how many, and not a word of the message.
    expect(rows().map((r) => r.dataset.id)).toEqual(['yonas', 'kebede']);
    // The 30 belongs to "30m ago" and not to the age in "Kebede, 30": the row shows the first name
    // only, and textContent joins the spans without a space.
    expect(rows()[1].textContent).toBe('Kebede30m ago · 2 messages');
    expect($('screen-hidden').textContent).not.toContain('sexy');
    expect($('hidden-empty').hidden).toBe(true);
  });

  it('opens a sender in the conversation, their hidden messages marked so', async () => {
    await refresh({ kebede: { last: SECRET, lastAt: '2026-06-17T09:00:00Z', count: 1 } });
    rows()[0].querySelector<HTMLButtonElement>('.hidden-open')!.click();
    // The history arrives asynchronously, so the bubble has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('.bubble')?.textContent).toBe(SECRET));
    expect(api.getHistory).toHaveBeenCalledWith('kebede');
    expect(ctrl.currentChat).toBe('kebede');
    expect(document.querySelector('.chat-hidden-note')?.textContent).toBe('Hidden: holds one of your Hidden Words');
  });

  it('deletes a sender unopened only after the confirmation; the entry goes with the last one', async () => {
    await refresh({ kebede: { last: SECRET, lastAt: '2026-06-17T09:00:00Z', count: 1 } });
    rows()[0].querySelector<HTMLButtonElement>('.hidden-delete')!.click();
    // askDelete runs synchronously within the click, so the dialog can be checked without waiting.
    expect(opened).toEqual(['hidden-delete-modal']);
    expect($('hidden-delete-modal').hidden).toBe(false);
    expect($('hidden-confirm-text').textContent).toBe('The messages from Kebede are deleted without being opened. They are not told.');
    // Cancel sends nothing.
    [...$('hidden-delete-modal').querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    expect($('hidden-delete-modal').hidden).toBe(true);
    expect(api.deleteHidden).not.toHaveBeenCalled();

    rows()[0].querySelector<HTMLButtonElement>('.hidden-delete')!.click();
    // Queued before the confirming click, because confirmDelete reloads the inbox once the delete
    // has settled.
    api.getHome.mockResolvedValueOnce(home(hiddenReply({})));
    $('hidden-confirm-go').click();
    await vi.waitFor(() => expect($('inbox-hidden').hidden).toBe(true));
    expect(api.deleteHidden).toHaveBeenCalledExactlyOnceWith('kebede');
    // Proves that the messages were deleted without their history being fetched.
    expect(api.getHistory).not.toHaveBeenCalled();
    expect(rows()).toEqual([]);
    expect($('hidden-empty').hidden).toBe(false);
    expect($('toast').textContent).toBe('Messages from Kebede deleted');
  });

  it('a failed delete keeps the sender and says why', async () => {
    await refresh({ kebede: { last: SECRET, lastAt: '2026-06-17T09:00:00Z', count: 1 } });
    api.deleteHidden.mockRejectedValueOnce(new Error('network_error'));
    // confirmDelete reloads after a failure as well, so this answer, which still lists Kebede, is
    // needed.
    api.getHome.mockResolvedValueOnce(home(hiddenReply({ kebede: { last: SECRET, lastAt: '2026-06-17T09:00:00Z', count: 1 } })));
    // Has to come first: confirmDelete returns at once when no sender is waiting for confirmation.
    ctrl.hiddenFolder.askDelete('kebede');
    await ctrl.hiddenFolder.confirmDelete();
    expect($('toast').textContent).toBe('Could not delete: network_error');
    // confirmDelete does not wait for the reload it starts, so the rows are checked only after a
    // flush.
    await flush();
    expect(rows().map((r) => r.dataset.id)).toEqual(['kebede']);
  });
});
