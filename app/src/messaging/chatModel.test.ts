import { describe, expect, it } from 'vitest';
import { applyHistory, lastOwnIndex, type Msg, newChat, statusOf } from './chatModel.ts';

const msg = (id: string, from: 'me' | 'them', extra: Partial<Msg> = {}): Msg => ({
  id,
  from,
  text: id,
  ts: '2026-06-15T12:05:00Z',
  read: false,
  ...extra,
});

describe('history merge', () => {
  it('takes the reply and re-appends the messages still being sent, in their order', () => {
    const c = newChat('p1');
    c.msgs = [msg('old', 'them'), msg('tmp-1', 'me', { pending: true }), msg('sent', 'me'), msg('tmp-2', 'me', { pending: true })];
    const unread = applyHistory(c, { messages: [msg('a', 'me'), msg('b', 'them', { read: true })], peer: { online: true } });
    expect(c.msgs.map((m) => m.id)).toEqual(['a', 'b', 'tmp-1', 'tmp-2']);
    expect(c.online).toBe(true);
    expect(unread).toBe(false);
  });

  it('answers whether any received message from them is unread; a reply without fields empties the list', () => {
    const c = newChat('p2');
    expect(applyHistory(c, { messages: [msg('x', 'them')] })).toBe(true);
    expect(c.online).toBe(false);
    expect(applyHistory(c, {})).toBe(false);
    expect(c.msgs).toEqual([]);
  });
});

describe('status line', () => {
  it('follows the last own message, even with theirs after it', () => {
    expect(lastOwnIndex([msg('a', 'me'), msg('b', 'them'), msg('c', 'me'), msg('d', 'them')])).toBe(2);
    expect(lastOwnIndex([msg('a', 'them')])).toBe(-1);
  });

  it.each([
    ['pending', { pending: true }, { label: 'Sending…', time: '', read: false }],
    ['delivered', {}, { label: 'Delivered', time: '15:05', read: false }],
    ['read', { read: true }, { label: 'Read', time: '15:05', read: true }],
  ])('%s', (_name, extra, expected) => {
    const m = msg('m', 'me', { ts: new Date(2026, 5, 15, 15, 5).toISOString(), ...extra });
    expect(statusOf(m)).toEqual(expected);
  });
});
