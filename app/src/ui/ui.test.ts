/*
 * Checks three pure text helpers by comparing their output with exact expected strings. The
 * address and time cases are tables of input and result, and both pass in the value the helper
 * would otherwise read from its surroundings, the origin or the clock. The results therefore do
 * not depend on where or when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { esc } from './esc.ts';
import { safeImgUrl } from './safeImgUrl.ts';
import { timeAgo } from './timeAgo.ts';

describe('safeImgUrl', () => {
  const origin = 'http://127.0.0.1:8787';
  // Accepted addresses come back trimmed but with their letter case kept. The own-origin match
  // includes the slash after the port, so a host that merely begins with the same text gives empty
  // text.
  it.each([
    ['  HTTPS://cdn.example/p.jpg ', 'HTTPS://cdn.example/p.jpg'],
    ['data:image/webp;base64,AAAA', 'data:image/webp;base64,AAAA'],
    ['DATA:IMAGE/JPEG;BASE64,AAAA', 'DATA:IMAGE/JPEG;BASE64,AAAA'],
    ['blob:http://127.0.0.1:8787/1234', 'blob:http://127.0.0.1:8787/1234'],
    ['http://127.0.0.1:8787/photos/abc.jpg', 'http://127.0.0.1:8787/photos/abc.jpg'],
    ['http://127.0.0.1:8787.evil.example/p.jpg', ''],
    ['http://cdn.example/p.jpg', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml;base64,AAAA', ''],
    // A moderator's selfie comes as WebP; only base64 of the trusted types passes, whole.
    ['data:image/webp;base64,UklGRg+/Ab==', 'data:image/webp;base64,UklGRg+/Ab=='],
    ['data:image/webp,UklGRg', ''],
    ['data:image/webpx;base64,AAAA', ''],
    ['data:image/webp;base64,AAAA"onerror="alert(1)', ''],
    ['data:image/webp;base64,AA AA', ''],
    ['data:image/webp;charset=utf-8;base64,AAAA', ''],
    ['data:text/html;base64,AAAA', ''],
    [42, ''],
  ])('%j → %j', (input, out) => {
    expect(safeImgUrl(input, origin)).toBe(out);
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2026-12-22T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The rows sit on the unit boundaries: 23 h 59 min is 1439 minutes, which floors to 23 hours,
  // while one minute more becomes "Yesterday".
  it.each([
    [ago(30_000), 'Just now'],
    [ago(59 * 60_000), '59m ago'],
    [ago(60 * 60_000), '1h ago'],
    [ago(23 * 3600_000 + 59 * 60_000), '23h ago'],
    [ago(24 * 3600_000), 'Yesterday'],
    [ago(3 * 24 * 3600_000), '3d ago'],
    ['garbage', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (moment, out) => {
    expect(timeAgo(moment, now)).toBe(out);
  });
});

describe('esc', () => {
  it('replaces the five markup characters', () => {
    expect(esc(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
  });
});
