/*
 * Checks the conversation's rules on plain data, without a page or a service: merging a history
 * answer, the status line, the day separators and the splitting of a text into links. Messages
 * come from one small builder, and each test calls the function under test directly and compares
 * its whole result. Times are built from local date parts, because the separators and the time of
 * day follow the device's own zone.
 */
import { describe, expect, it } from 'vitest';
import { formatChatDay } from './chatDate.ts';
import { applyHistory, daySeparators, lastOwnIndex, type Msg, newChat, statusOf } from './chatModel.ts';
import { linkParts } from './messageLinks.ts';

/**
 * The id doubles as the text, so a result can be read by its ids. `extra` is spread last and wins
 * over the defaults.
 */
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
    // Neither 'old' nor 'sent' is pending, so both give way to the reply; the two pending ones
    // survive and move behind it.
    c.msgs = [msg('old', 'them'), msg('tmp-1', 'me', { pending: true }), msg('sent', 'me'), msg('tmp-2', 'me', { pending: true })];
    const unread = applyHistory(c, { messages: [msg('a', 'me'), msg('b', 'them', { read: true })], peer: { online: true } });
    expect(c.msgs.map((m) => m.id)).toEqual(['a', 'b', 'tmp-1', 'tmp-2']);
    expect(c.online).toBe(true);
    // 'a' is unread but the user's own, and 'b' is theirs but read: only a message that is both
    // theirs and unread counts.
    expect(unread).toBe(false);
  });

  it('answers whether any received message from them is unread; a reply without fields empties the list', () => {
    const c = newChat('p2');
    expect(applyHistory(c, { messages: [msg('x', 'them')] })).toBe(true);
    // A reply without `peer` means offline; the earlier value is not kept.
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
    // Built as 15:05 local time and then written in UTC, so the expected time holds in any time
    // zone.
    const m = msg('m', 'me', { ts: new Date(2026, 5, 15, 15, 5).toISOString(), ...extra });
    expect(statusOf(m)).toEqual(expected);
  });
});

describe('day separators', () => {
  // Noon on Monday 15 June 2026 in Addis Ababa, the tests' time zone.
  const today = new Date(2026, 5, 15, 12, 0);
  // Months count from zero, as in `Date`: 5 is June and 11 is December.
  const at = (y: number, mo: number, d: number, hh = 10, mm = 0) => msg(`${y}-${mo}-${d}-${hh}`, 'them', { ts: new Date(y, mo, d, hh, mm).toISOString() });

  it('marks the first message of each day: Today, Yesterday, then the date in the reader’s language', () => {
    // The first two are a minute apart but fall on different days and years, so each gets a
    // separator and only the older one names its year. The last shares its day with the one
    // before, so position 5 has no entry.
    const msgs = [at(2025, 11, 31, 23, 59), at(2026, 0, 1, 0, 0), at(2026, 5, 13), at(2026, 5, 14, 23, 59), at(2026, 5, 15, 0, 0), at(2026, 5, 15, 11)];
    expect([...daySeparators(msgs, today, 'en-GB')]).toEqual([
      [0, '31 December 2025'],
      [1, 'Thursday 1 January'],
      [2, 'Saturday 13 June'],
      [3, 'Yesterday'],
      [4, 'Today'],
    ]);
    expect(daySeparators(msgs, today, 'am').get(2)).toBe(new Intl.DateTimeFormat('am', { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(2026, 5, 13, 10)));
  });

  it('a message with a bad time starts no day, and an unknown locale falls back to the device’s', () => {
    // The bad time gives a day number of NaN and is skipped, so the separator goes to position 1.
    const msgs = [msg('x', 'me', { ts: 'not a time' }), at(2026, 5, 15)];
    expect([...daySeparators(msgs, today, 'xx-bad-@@')]).toEqual([[1, 'Today']]);
    // A malformed language tag makes `Intl.DateTimeFormat` throw a `RangeError`; the fallback must
    // then give the same text as no locale at all.
    expect(formatChatDay(new Date(2026, 5, 13), today, 'not a locale!')).toBe(formatChatDay(new Date(2026, 5, 13), today));
  });
});

describe('links in a message', () => {
  it.each([
    ['plain text stays one run', 'ሰላም, how are you?', [{ text: 'ሰላም, how are you?' }]],
    [
      'a sentence’s full stop and a bracket around the address are not part of it',
      'See https://qorimo.app/help. (or http://example.com/a?b=1)',
      [{ text: 'See ' }, { text: 'https://qorimo.app/help', href: 'https://qorimo.app/help' }, { text: '. (or ' }, { text: 'http://example.com/a?b=1', href: 'http://example.com/a?b=1' }, { text: ')' }],
    ],
    ['a bracket the address opened stays', 'https://en.wikipedia.org/wiki/Axum_(city)', [{ text: 'https://en.wikipedia.org/wiki/Axum_(city)', href: 'https://en.wikipedia.org/wiki/Axum_(city)' }]],
    ['Ethiopic punctuation ends it', 'ይህን ይዩ https://x.et/a።', [{ text: 'ይህን ይዩ ' }, { text: 'https://x.et/a', href: 'https://x.et/a' }, { text: '።' }]],
    ['other schemes and addresses without a scheme stay text', 'javascript:alert(1) tg://resolve ftp://x.org www.x.org data:text/html,hi', [{ text: 'javascript:alert(1) tg://resolve ftp://x.org www.x.org data:text/html,hi' }]],
    ['an address with a password or no host stays text', 'https://me:pw@x.org https://', [{ text: 'https://me:pw@x.org https://' }]],
    ['markup stays text around a link', '<a href="https://evil.example">x</a>', [{ text: '<a href="' }, { text: 'https://evil.example', href: 'https://evil.example/' }, { text: '">x</a>' }]],
  ])('%s', (_name, text, parts) => {
    const got = linkParts(text);
    expect(got).toEqual(parts);
    // The runs joined together must give back the message exactly, so that splitting neither loses
    // nor repeats a character.
    expect(got.map((p) => p.text).join('')).toBe(text);
  });
});
