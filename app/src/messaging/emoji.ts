// The emoji sets of the picker, the recently used list on the device, insertion at the caret, and
// the emoji-only test that draws a message of a few emoji large.
import { storeGet, storeSet } from '../host/store.ts';

export interface EmojiSet {
  id: 'recent' | 'smile' | 'love' | 'hands' | 'fun' | 'food' | 'nature';
  icon: string;
  list: readonly string[];
}

const split = (s: string): string[] => s.split(' ');
const VS = '\uFE0F';

// Every entry is one emoji of Unicode 11.0 or older: no skin tones, joined sequences, flags or
// keycaps. Only the characters whose default presentation is text carry the selector U+FE0F.
export const EMOJI_SETS: readonly EmojiSet[] = [
  { id: 'recent', icon: '🕒', list: [] },
  {
    id: 'smile',
    icon: '😀',
    list: split(
      '😀 😃 😄 😁 😆 😅 😂 🤣 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋 😛 😜 🤪 😝 🤗 🤭 🤫 🤔 😏 😌 😴 😎 🤓 🥳 🥺 😢 😭 😤 😡 😳 😱 🙄 😬 😮 😯 😲 😞 😔 😟 😕 🙁 😪 🤐 🤨 😐 😑 😶 🤥 🥵 🥶 🤯 😈 👻 🙈 🙉 🙊',
    ),
  },
  {
    id: 'love',
    icon: `❤${VS}`,
    list: split(
      `❤${VS} 🧡 💛 💚 💙 💜 🖤 💔 ❣${VS} 💕 💞 💓 💗 💖 💘 💝 💟 💋 💌 🌹 🥀 💐 🌸 😍 😘 🥰 💏 💑 🔥 ✨ ⭐ 🌟 💍 🎁 🍫`,
    ),
  },
  {
    id: 'hands',
    icon: '👍',
    list: split(
      `👍 👎 👌 ✌${VS} 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝${VS} 👋 🤚 🖐${VS} ✋ 🖖 👏 🙌 👐 🤲 🤝 🙏 ✍${VS} 💪 👀 👂 💅 💃 🕺 🚶 🏃 🤷 🤦 🙋`,
    ),
  },
  {
    id: 'fun',
    icon: '🎉',
    list: split(
      `🎉 🎊 🎈 🎂 🍰 🥂 🍾 🍻 🍷 🍸 🎵 🎶 🎤 🎧 🎬 🎮 ⚽ 🏀 🏐 🎯 🎲 ✈${VS} 🚗 🏖${VS} 🌍 🌙 ☀${VS} ⛅ 🌈 ☔ ❄${VS} ⚡ 💯 📸 📱 💬`,
    ),
  },
  {
    id: 'food',
    icon: '☕',
    list: split('☕ 🍵 🍔 🍕 🌮 🍟 🍗 🍖 🥗 🍝 🍜 🍣 🍎 🍌 🍓 🍉 🍇 🍍 🥑 🍞 🧀 🍫 🍩 🍪 🍦 🍿 🥤 🍺 🍯 🥚 🥕 🌽'),
  },
  {
    id: 'nature',
    icon: '🐶',
    list: split(`🐶 🐱 🦁 🐯 🐻 🐼 🐵 🦊 🐰 🐸 🦋 🐝 🐢 🐘 🦒 🦄 🌻 🌺 🌴 🌿 🍀 🌳 ⛰${VS} 🌊`),
  },
];

const EMOJI_RECENT_KEY = 'qorimo-emoji-recent';
const RECENT_MAX = 24;

/** The recently used emoji, most recent first; anything unreadable counts as none. */
export function emojiRecents(): string[] {
  try {
    const parsed: unknown = JSON.parse(storeGet(EMOJI_RECENT_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is string => typeof e === 'string' && e !== '').slice(0, RECENT_MAX);
  } catch {
    return [];
  }
}

/** Puts `emoji` at the front of the recent list, without repeats, at most 24. */
export function emojiRemember(emoji: string): void {
  const next = [emoji, ...emojiRecents().filter((e) => e !== emoji)].slice(0, RECENT_MAX);
  try {
    storeSet(EMOJI_RECENT_KEY, JSON.stringify(next));
  } catch {
    /* a store that cannot be written keeps the old list */
  }
}

/** A remembered selection in UTF-16 code units; null where unknown. */
export interface Caret {
  start: number | null;
  end: number | null;
}

/** The text with `emoji` put in at the caret (replacing a selection), and the caret after it. */
export function insertAt(text: string, caret: Caret, emoji: string): { text: string; caret: number } {
  let { start, end } = caret;
  if (start === null || start > text.length || start < 0) start = end = text.length;
  if (end === null || end < start || end > text.length) end = start;
  return { text: text.slice(0, start) + emoji + text.slice(end), caret: start + emoji.length };
}

// Built at run time, so that an engine without Unicode property escapes still loads the module
// (and finds no message emoji-only).
const EMOJI_ONLY = ((): { allowed: RegExp; pictograph: RegExp } | null => {
  try {
    return {
      allowed: new RegExp('^(?:\\p{Extended_Pictographic}|\\p{Emoji_Modifier}|\\uFE0F|\\u200D|\\s)+$', 'u'),
      pictograph: new RegExp('\\p{Extended_Pictographic}', 'gu'),
    };
  } catch {
    return null;
  }
})();

/** True when the text is one to three emoji (skin tones, joiners and spaces allowed). */
export function isEmojiOnly(text: unknown): boolean {
  const s = String(text ?? '').trim();
  if (!EMOJI_ONLY || !s || s.length > 24 || !EMOJI_ONLY.allowed.test(s)) return false;
  return (s.match(EMOJI_ONLY.pictograph)?.length ?? 0) <= 3;
}
