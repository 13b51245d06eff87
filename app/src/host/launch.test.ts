// The launch read from the address as Telegram writes it, without Telegram's script.
import { describe, expect, it } from 'vitest';
import { versionAtLeast } from './hostVersion.ts';
import { isColourDark, readLaunchParams } from './launch.ts';

/**
 * The user JSON is escaped here and the whole text once more in `fragment`, so the reader has to
 * decode twice: first the address, then the init data's own fields.
 */
const initData = `query_id=AA&user=${encodeURIComponent(JSON.stringify({ id: 5001, first_name: ' Hana ', language_code: 'am' }))}&auth_date=1&start_param=chat_x&hash=ab12`;
const fragment =
  `#tgWebAppData=${encodeURIComponent(initData)}&tgWebAppVersion=9.1&tgWebAppPlatform=weba` +
  `&tgWebAppThemeParams=${encodeURIComponent(JSON.stringify({ bg_color: '#17212B', text_color: 'red' }))}`;

describe('the launch parameters', () => {
  it('are read from the fragment as the script reads them: the signed text whole, the person and the start', () => {
    const p = readLaunchParams(fragment, null);
    // The numeric id 5001 comes out as a string and ' Hana ' is trimmed, while `initData` must
    // stay exactly as it was signed.
    expect(p).toMatchObject({ initData, version: '9.1', platform: 'weba', userId: '5001', firstName: 'Hana', languageCode: 'am', startParam: 'chat_x', hash: 'ab12' });
    // Only colours are taken from the theme.
    expect(p.theme).toEqual({ bg_color: '#17212b' });
  });

  it("come from the script's kept copy after a reload that lost the fragment, and are empty outside Telegram", () => {
    expect(readLaunchParams('', { tgWebAppData: initData, tgWebAppVersion: '7.10' })).toMatchObject({ initData, version: '7.10', userId: '5001' });
    expect(readLaunchParams('#startapp=x', null)).toMatchObject({ initData: '', userId: '' });
    // A launch that names no version is the oldest, as the script takes it.
    expect(readLaunchParams(`#tgWebAppData=${encodeURIComponent('user=%7Bbad&hash=1')}`, null)).toMatchObject({ version: '6.0', userId: '' });
  });

  // The first differing number decides: 7.10 beats 7.2 because 10 > 2, which a text comparison
  // would get backwards. An empty version counts as 0, below 6.
  it.each([
    ['9.0', '9.0', true],
    ['9.1', '9.0', true],
    ['8.10', '9.0', false],
    ['7.10', '7.2', true],
    ['10.0', '9.6', true],
    ['', '6.0', false],
  ])('version %s is at least %s: %s', (v, min, yes) => {
    expect(versionAtLeast(v, min)).toBe(yes);
  });

  it("tells a dark theme by its background's brightness", () => {
    // #17212b is 23, 33, 43, a brightness of about 32 against the limit of 120; #fff is doubled to
    // ffffff and gives 255.
    expect([isColourDark('#17212b'), isColourDark('#ffffff'), isColourDark('#fff')]).toEqual([true, false, false]);
  });
});
