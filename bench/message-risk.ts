// The message-risk detector's cost per message over a mix of short and long messages in the five
// languages, and its results on the phrases it is tested with.
import { assessMessage } from '../supabase/functions/_shared/safety/message-risk.ts';
import { pct } from './timing.ts';

/**
 * Each text gets an equal share of the mixed runs, about 2,222 of 20,000 for nine entries, so one
 * consistently slowest text, at 11 %, decides the p99. Adding or removing entries shifts both
 * percentiles.
 */
const MIX = [
  'Would you like to get coffee on Saturday?',
  'እናቴ ታማለች ሆስፒታል ናት፣ ገንዘብ ያስፈልገኛል',
  'Maaloo qarshii 1000 telebirr-iin naaf ergi',
  'ቁጽሪ ስልክኻ ሃበኒ',
  'Lambarkaaga i sii',
  'add me on telegram @selam_addis',
  'I really like talking with you about coffee and family. '.repeat(6),
  'ሰላም! እንዴት ነሽ? ዛሬ ቡና እንጠጣ? '.repeat(10),
  'I really like talking with you about coffee and family '.repeat(36),
];

/**
 * Times each call on its own and discards the detector's verdict; the returned keys are printable
 * labels, and a missed goal only changes the text, without throwing.
 */
export function benchMessageRisk(): Record<string, string> {
  const times: number[] = [];
  for (let i = 0; i < 20000; i++) {
    const text = MIX[i % MIX.length];
    const t0 = performance.now();
    assessMessage(text);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Measured by UTF-16 length: the last entry wins with 55 x 36 = 1980, and that number goes into
  // the result's label.
  const longest = MIX.reduce((a, b) => (b.length > a.length ? b : a));
  const slow: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now();
    assessMessage(longest);
    slow.push(performance.now() - t0);
  }
  slow.sort((a, b) => a - b);
  return {
    'per message p50 / p99 (mix)': `${pct(times, 50).toFixed(4)} / ${pct(times, 99).toFixed(4)} ms  goal p99 < 0.2 ms: ${pct(times, 99) < 0.2 ? 'met' : 'MISSED'}`,
    [`a ${longest.length}-character message p50 / p99`]: `${pct(slow, 50).toFixed(3)} / ${pct(slow, 99).toFixed(3)} ms`,
  };
}
