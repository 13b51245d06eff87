// What the bot says about invites, in the five interface languages: the card a person shares
// (in their own app language) and the notice that a friend joined. Written so that no verb has to
// agree with the gender of the person named.
import type { LangCode } from '../profile/languages.ts';

export type InviteText = 'card_title' | 'card' | 'card_line' | 'card_button' | 'joined';

const TEXTS: Readonly<Record<LangCode, Readonly<Record<InviteText, string>>>> = {
  en: {
    card_title: 'Invite to Qorimo',
    card: 'An invitation from {name}: join Qorimo.',
    card_line: 'Meet Ethiopians at home and abroad who are looking for something serious.',
    card_button: 'Open Qorimo',
    joined: 'Your invite worked! New on Qorimo: {name}. Thank you for bringing a friend.',
  },
  am: {
    card_title: 'የQorimo ግብዣ',
    card: 'ከ{name} የቀረበ ግብዣ፦ Qorimoን ይቀላቀሉ።',
    card_line: 'በሀገር ቤትና በውጭ ያሉ፣ ቁም ነገር የሚፈልጉ ኢትዮጵያውያንን ያግኙ።',
    card_button: 'Qorimoን ይክፈቱ',
    joined: 'ግብዣዎ ተሳክቷል! አዲስ የQorimo አባል፦ {name}። ጓደኛ ስላመጡ እናመሰግናለን።',
  },
  om: {
    card_title: 'Affeerraa Qorimo',
    card: 'Affeerraa {name} irraa: Qorimotti makami.',
    card_line: 'Itoophiyaanota biyya keessaa fi alaa jiran, kanneen hariiroo cimaa barbaadan, argadhu.',
    card_button: 'Qorimo bani',
    joined: "Affeerraan kee milkaa'eera! Miseensa haaraa Qorimo: {name}. Hiriyaa waan fiddeef galatoomi.",
  },
  ti: {
    card_title: 'ዕድመ ናብ Qorimo',
    card: 'ዕድመ ካብ {name}፦ ናብ Qorimo ተጸንበሩ።',
    card_line: 'ኣብ ዓድን ወጻኢን ዘለዉ፣ ዕቱብ ርክብ ዝደልዩ ኢትዮጵያውያን ርኸቡ።',
    card_button: 'Qorimo ክፈቱ',
    joined: 'ዕድምኹም ሰሚሩ! ሓድሽ ኣባል Qorimo፦ {name}። ዓርኪ ስለ ዘምጻእኩም የቐንየልና።',
  },
  so: {
    card_title: 'Martiqaad Qorimo',
    card: 'Martiqaad ka yimid {name}: ku biir Qorimo.',
    card_line: 'La kulan Itoobiyaanka gudaha iyo dibadda jooga ee raadinaya xiriir dhab ah.',
    card_button: 'Fur Qorimo',
    joined: 'Martiqaadkaagu wuu guulaystay! Xubin cusub oo Qorimo ah: {name}. Waad ku mahadsan tahay inaad saaxiib keentay.',
  },
};

/** One text in `lang`, with `{name}` filled in. */
export function inviteText(lang: LangCode, key: InviteText, name = ''): string {
  return TEXTS[lang][key].replace('{name}', name);
}
