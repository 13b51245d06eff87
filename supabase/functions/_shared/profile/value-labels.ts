// The translated labels that clients recorded in place of an English value before they sent the value
// itself: every translation the five dictionaries have held for the interests and the deletion
// reasons. The service takes them back to the English value, so an older client loses nothing, and
// a migration mapped the stored ones the same way. A client test keeps this table in step with the
// dictionaries.
import { canonValue } from './canonical.ts';
import { DELETE_REASONS, INTERESTS } from './value-sets.ts';

/** An English value's labels in the other languages (lower-case comparison happens on use). */
export const VALUE_LABELS: Readonly<Record<string, readonly string[]>> = {
  Music: ['ሙዚቃ', 'Muuziqaa', 'Muusig'],
  Travel: ['ጉዞ', 'Imala', 'ጉዕዞ', 'Safar'],
  Movies: ['ፊልም', 'ፊልሞች', 'Fiilmii', 'ፊልምታት', 'Filimaan'],
  Coffee: ['ቡና', 'Buna', 'ቡን', 'Bun'],
  Photography: ['ፎቶ ማንሳት', 'ፎቶግራፍ', 'Suuraa kaasuu', 'ስእሊ ምልዓል', 'Sawir qaadis'],
  Reading: ['ንባብ', 'Dubbisuu', 'Akhris'],
  Gaming: ['ጌም መጫወት', 'Taphoota', 'ጸወታታት', 'Ciyaaraha fiidiyowga'],
  Art: ['ሥነ ጥበብ', 'Aartii', 'ስነ-ጥበብ', 'Farshaxan'],
  Hiking: ['የእግር ጉዞ', 'Imala miilaa', 'ጉዕዞ ብእግሪ', 'Socod lug ah'],
  Cooking: ['ምግብ ማብሰል', 'Nyaata bilcheessuu', 'ምግቢ ምኽሻን', 'Cunto karis'],
  Dancing: ['ጭፈራ', 'Shubbisa', 'ሳዕሲዕ', 'Qoob-ka-ciyaar'],
  'I found someone on Qorimo': ['በQorimo ላይ የሆነ ሰው አገኘሁ', 'Qorimo irratti nama argadheera', 'ኣብ Qorimo ሰብ ረኺበ', 'Qof ayaan ka helay Qorimo'],
  'I found someone elsewhere': ['በሌላ ቦታ የሆነ ሰው አገኘሁ', 'Bakka biraatti nama argadheera', 'ኣብ ካልእ ቦታ ሰብ ረኺበ', 'Qof ayaan meel kale ka helay'],
  'Too many fake profiles': [
    'በጣም ብዙ የሐሰት መገለጫዎች',
    "Pirofaayiliiwwan sobaa baay'ee jiru",
    "Piroofaayiliiwwan sobaa baay'ee jiru",
    'ብዙሓት ናይ ሓሶት ፕሮፋይላት',
    'Bogag been abuur ah oo aad u badan',
  ],
  'I want a fresh start': ['አዲስ ጅምር እፈልጋለሁ', 'Haaraatti jalqabuun barbaada', 'ሓድሽ ጅማሮ እደሊ', 'Waxaan rabaa bilow cusub'],
  'Technical issues': ['ቴክኒካዊ ችግሮች', 'Rakkoo teeknikaa', 'ቴክኒካዊ ጸገማት', 'Dhibaatooyin farsamo'],
};

/** An interest as its English value, from the value or any label it was shown under; empty when it is none. */
export function canonInterestValue(v: unknown): (typeof INTERESTS)[number] | '' {
  return canonValue(INTERESTS, VALUE_LABELS, v);
}

/** A deletion reason as its English value, from the value or any label it was shown under; empty when it is none. */
export function canonDeleteReason(v: unknown): (typeof DELETE_REASONS)[number] | '' {
  return canonValue(DELETE_REASONS, VALUE_LABELS, v);
}
