// Canonical gender and "show me" from any spelling or language, and age from a birthday.

const MAN = ['man', 'men', 'male', 'm', 'ወንድ', 'ወዲ', 'dhiira', 'nin', 'wiil'];
const WOMAN = ['woman', 'women', 'female', 'f', 'w', 'ሴት', 'ሰበይቲ', 'dubartii', 'dumar', 'gabadh'];
const EVERYONE = ['everyone', 'everybody', 'all', 'any', 'both', 'ሁሉም', 'ኩሉ', 'hundumaa', 'qof walba'];

function word(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim().toLowerCase();
}

/** "Man", "Woman" or empty. */
export function canonGenderClient(v: unknown): string {
  const w = word(v);
  if (MAN.includes(w)) return 'Man';
  if (WOMAN.includes(w)) return 'Woman';
  return '';
}

/** "Man", "Woman", "Everyone" or empty. */
export function canonInterestClient(v: unknown): string {
  return EVERYONE.includes(word(v)) ? 'Everyone' : canonGenderClient(v);
}

/** Whole years from a YYYY-MM-DD birthday (taken at local midnight) to today; 0 when unreadable. */
export function calculateAge(dateString: unknown, today: Date = new Date()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(dateString ?? '').trim());
  if (!m) return 0;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const birth = new Date(year, month - 1, day);
  if (birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) return 0;
  let age = today.getFullYear() - year;
  const tm = today.getMonth() + 1;
  const td = today.getDate();
  if (tm < month || (tm === month && td < day)) age -= 1;
  return age;
}
