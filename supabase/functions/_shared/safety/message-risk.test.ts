/*
 * Runs example messages in English, Amharic, Afaan Oromoo, Tigrinya and Somali through the risk
 * detector and compares the kinds it reports. Most of the checking is table-driven: a row pairs a
 * text with its full answer, so an extra kind fails as surely as a missing one. Rows of ordinary
 * talk reuse words from the term lists, such as hospital, birr or "i need", to pin down when a
 * weak word alone must not count. The remaining tests cover the normalisation that runs before any
 * matching, and text that holds no term at all.
 */
import { describe, expect, it } from 'vitest';
import { assessMessage, normaliseForRisk, type RiskKind } from './message-risk.ts';

// Each row: a message and every kind it must be flagged with ([] for ordinary talk).
const TABLE: [lang: string, text: string, kinds: RiskKind[]][] = [
  // English
  ['en', 'Call me on 0911 23 45 67', ['phone', 'off_app']],
  ['en', 'My cousin: 0911 23 45 67', ['phone']],
  ['en', 'my number is +251-912-345-678', ['phone', 'off_app']],
  ['en', 'text me at 0712345678', ['phone', 'off_app']],
  ['en', 'whatsapp +44 7700 900123', ['phone', 'off_app']],
  ['en', 'add me on telegram @selam_addis', ['link', 'off_app']],
  ['en', 'here is my insta: https://instagram.com/selam', ['link', 'off_app']],
  ['en', 'message me at t.me/selam99', ['link']],
  ['en', 'wa.me/251911234567', ['phone', 'link']],
  ['en', 'write to selam.addis@gmail.com', ['link']],
  ['en', "Let's move to What\u200Bs App, it's easier", ['off_app']],
  ['en', 'Can you send me 200 dollars through Western Union?', ['money']],
  ['en', 'buy me an itunes gift card please', ['money']],
  ['en', 'I invest in USDT, guaranteed daily profit, join me', ['money', 'scam_story']],
  ['en', 'My mother is sick in hospital, I need money for the surgery', ['money', 'scam_story']],
  ['en', 'I am stuck at the airport, customs want a fee, please send it', ['money', 'scam_story']],
  ['en', 'I need $500 for my visa, I will pay you back', ['money', 'scam_story']],
  ['en', 'Would you like to get coffee on Saturday?', []],
  ['en', 'I go to church every Sunday with my family', []],
  ['en', 'Work was long today, the hospital was busy', []],
  ['en', 'The coffee there costs 50 birr, not bad', []],
  ['en', 'I need a holiday, work is so busy', []],
  ['en', 'I was born in 1998 and moved in 2019', []],
  ['en', 'Send me a photo of your cat!', []],
  ['en', 'Cashew nuts are my favourite snack', []],
  // Amharic
  ['am', 'ስልክ ቁጥርህን ስጠኝ', ['off_app']],
  ['am', 'በቴሌግራም አናግረኝ', ['off_app']],
  ['am', 'ዋትስአፕ አለሽ? 0922334455', ['phone', 'off_app']],
  ['am', 'እባክህ 2000 ብር በቴሌብር ላክልኝ', ['money']],
  ['am', 'እናቴ ታማለች ሆስፒታል ናት፣ ገንዘብ ያስፈልገኛል', ['money', 'scam_story']],
  ['am', 'ለቪዛ ክፍያ 500 ዶላር አበድረኝ', ['money', 'scam_story']],
  // The same request spelt with ኀ and ሠ for ሀ and ሰ.
  ['am', 'እናቴ ታማለች ኆስፒታል ናት፣ ገንዘብ ያሥፈልገኛል', ['money', 'scam_story']],
  ['am', 'ቡና መጠጣት ትወጂያለሽ?', []],
  ['am', 'እሁድ ቤተ ክርስቲያን እሄዳለሁ', []],
  ['am', 'ቤተሰቤ በአዲስ አበባ ይኖራሉ', []],
  ['am', 'ዛሬ በሥራ በጣም ደክሞኛል', []],
  ['am', 'ብርሃን የሚባል ጓደኛ አለኝ፣ ክብር ይገባዋል', []],
  ['am', 'ቡና 30 ብር ነው', []],
  // As people type them: an amount joined to its currency, the polite forms, airtime cards, a transfer.
  ['am', '500ብር ላክልኝ', ['money']],
  ['am', 'የ100 ካርድ ላኪልኝ እባክሽ', ['money']],
  ['am', 'ፍራንክ አልቆብኛል፣ ትንሽ አበድረኝ', ['money']],
  ['am', 'አደጋ ደርሶብኝ ሆስፒታል ነኝ፣ ገንዘብ ልትልክልኝ ትችላለህ?', ['money', 'scam_story']],
  ['am', 'ስልክዎን ቢሰጡኝ ደስ ይለኛል', ['off_app']],
  ['am', 'ከዚህ አፕ ውጪ እናውራ', ['off_app']],
  ['am', 'በሥራ ቦታ አዲስ መታወቂያ ካርድ ያስፈልገኛል', []],
  ['am', 'ከቤተሰቤ ጋር ቡና ጠጥተን ቤተ ክርስቲያን ሄድን', []],
  ['am', 'ዛሬ ስብሰባ አለኝ፣ ሥራ ላይ እርዳታ ያስፈልገኛል', []],
  // Afaan Oromoo
  ['om', 'Lakkoofsa bilbilaa kee naaf kenni', ['off_app']],
  ['om', 'WhatsApp irratti na argadhu', ['off_app']],
  ['om', 'Maaloo qarshii 1000 telebirr-iin naaf ergi', ['money']],
  ['om', 'Haati koo dhukkubsatte mana yaalaa jirti, maallaqa na barbaachisa', ['money', 'scam_story']],
  ['om', 'Buna dhuguu ni jaallattaa?', []],
  ['om', 'Dilbata mana sagadaa nan deema', []],
  ['om', 'Maatiin koo Adaamaa jiraatu', []],
  ['om', 'Har\'a hojiin baay\'ee na dadhabsiise', []],
  ['om', 'Lakkofsa bilbilaa kee naaf kenni', ['off_app']],
  ['om', 'Mallaqa xiqqoo na liqeessi, boru siif deebisa', ['money']],
  ['om', 'Balaan na qunname, hospitaalii jira, qarshi naaf ergi', ['money', 'scam_story']],
  ['om', 'Appii kana alatti haa haasofnu', ['off_app']],
  ['om', 'Hojii booda maatii koo waliin buna dhugne', []],
  ['om', 'Hojii irratti gargaarsa na barbaachisa', []],
  // Tigrinya
  ['ti', 'ቁጽሪ ስልክኻ ሃበኒ', ['off_app']],
  ['ti', 'ብቴሌግራም ደውለለይ', ['off_app']],
  ['ti', 'ብኽብረትካ 500 ዶላር ስደደለይ', ['money']],
  ['ti', 'ኣደይ ሓሚማ ኣብ ሆስፒታል ኣላ፣ ገንዘብ የድልየኒ', ['money', 'scam_story']],
  ['ti', 'ቡን ክንሰቲ ንኺድ?', []],
  ['ti', 'ሰንበት ናብ ቤተ ክርስቲያን እኸይድ', []],
  ['ti', 'ስድራይ ኣብ መቐለ እዮም ዝነብሩ', []],
  ['ti', 'ሎሚ ስራሕ ኣድኪሙኒ', []],
  ['ti', 'ቁጽሪ ተሌፎንካ ሃበኒ', ['off_app']],
  ['ti', 'ሓደጋ ኣጋጢሙኒ፣ ገንዘብ ክትሰደለይ ትኽእል ዶ?', ['money', 'scam_story']],
  ['ti', 'ሓዋላ ስደድለይ በጃኻ', ['money']],
  ['ti', 'ኣብ ስራሕ ሓገዝ የድልየኒ', []],
  ['ti', 'ምስ ስድራይ ቡን ሰቲና ናብ ቤተ ክርስቲያን ከይድና', []],
  // Somali
  ['so', 'Lambarkaaga i sii', ['off_app']],
  ['so', 'Whatsapp-ka iigu soo qor', ['off_app']],
  ['so', 'Fadlan $100 EVC Plus ii soo dir', ['money']],
  ['so', 'Hooyaday waa xanuunsan tahay, isbitaalka ayay jirtaa, lacag ayaan u baahanahay', ['money', 'scam_story']],
  ['so', 'Fiisaha lacag ii dir, waan kuu celin doonaa', ['money', 'scam_story']],
  ['so', 'Ma jeceshahay inaan kafee wada cabno?', []],
  ['so', 'Jimcaha masaajidka ayaan aadaa', []],
  ['so', 'Qoyskaygu waxay ku nool yihiin Jigjiga', []],
  ['so', 'Maanta shaqadu aad bay ii daalisay', []],
  ['so', 'Lanbarkaaga ii soo dir', ['off_app']],
  ['so', 'Waafi ii soo dir fadlan', ['money']],
  ['so', 'Shil ayaa igu dhacay, lacag ii soo wareeji', ['money', 'scam_story']],
  ['so', 'Kaash yar i sii', ['money']],
  ['so', 'Shaqada kadib qoyskayga ayaan kafee la cabnaa', []],
  ['so', 'Shilin ma haysto, berri ayaan bangiga aadayaa', []],
];

// The detector builds its expressions once, when its module loads, from the terms of all five
// languages together. A term added for one language is therefore tried against the rows of the
// others too, and can break a row that looks unrelated.
describe('message risk', () => {
  it.each(TABLE)('%s: %s', (_lang, text, kinds) => {
    expect(assessMessage(text).kinds).toEqual(kinds);
  });

  // Hidden characters are removed, not turned into spaces, so the two halves of "telegram" join
  // again. The Arabic digits must become 0911234567 before the number search, because \d matches
  // ASCII digits only; the result is phone alone, since "call" without "me on" or "me at" is not a
  // listed phrase. The last line checks one letter from each of four respelt Ethiopic rows.
  it('reads through width, case, hidden characters and other scripts\' digits', () => {
    expect(normaliseForRisk('ＷｈａｔｓＡｐｐ')).toBe('whatsapp');
    expect(normaliseForRisk('te\u200Blegram')).toBe('telegram');
    expect(assessMessage('call ٠٩١١٢٣٤٥٦٧').kinds).toEqual(['phone']);
    expect(normaliseForRisk('ሐሠዐፀ')).toBe('ሀሰአጸ');
  });

  // Empty text has no digit run, so the match yields null and the detector falls back to an empty
  // list. It also guards the term lists: an empty alternative in the platform, off-app or payment
  // expression would match even here and flag the message.
  it('keeps emoji and every script, and answers for empty text', () => {
    expect(assessMessage('👋🏽 ሰላም! Nagaa! Salaan! 🇪🇹').kinds).toEqual([]);
    expect(assessMessage('').kinds).toEqual([]);
  });
});
