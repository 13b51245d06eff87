// The words and phrases the message-risk detector looks for, in the five languages of the app.
// Kept as data, one list per kind of term; each term is written as people type it (the detector
// normalises terms and messages alike: case, width, Ethiopic spelling variants, separators).
//
// How a term matches:
// - Latin-script terms match at the start of a word or after a digit ("whatsapp" also finds
//   "whatsapp-ka", "lacag" also "lacagta", "birr$" also "500birr"); a term ending in "$" must be
//   the whole word ("cash$" is not "cashew").
// - Ethiopic terms match anywhere in a word, because prefixes and suffixes join the word itself
//   (ለቴሌግራም, ቁጥርህን); a term ending in "$" must be the whole word, a digit before it allowed
//   (ብር$ is "500ብር" but not ብርሃን or ክብር).
//
// Kinds that are weak on their own (a currency, a request, a story) only count together; see
// message-risk.ts for the rules.

export interface RiskTerms {
  /** Apps and networks that move the talk off Qorimo. */
  platforms: string[];
  /** Phrases that ask to move the talk off Qorimo or for a number. */
  offApp: string[];
  /** Ways of sending money that are a request on their own (a payment rail, a gift card, crypto). */
  payment: string[];
  /** Money and currencies: counted only with a request or a story. */
  currency: string[];
  /** Asking for something to be sent, lent or paid: counted only with money. */
  request: string[];
  /** The scam stories: counted only with money or a money request. */
  story: string[];
}

export const RISK_TERMS: Record<'en' | 'am' | 'om' | 'ti' | 'so', RiskTerms> = {
  en: {
    platforms: ['whatsapp', 'whats app', 'watsapp', 'watsap', 'whatsap', 'instagram', 'insta$', 'snapchat', 'snap me', 'viber', 'imo$', 'facebook', 'messenger', 'tiktok', 'signal app', 'skype', 'wechat', 'kik$', 'hangouts', 'line app', 'telegram'],
    offApp: ['add me on', 'text me on', 'message me on', 'talk on', 'chat on', 'call me on', 'reach me on', 'contact me on', 'find me on', 'dm me on', 'my number', 'your number', 'phone number', 'cell number', 'mobile number', 'give me your number', 'text me at', 'call me at', 'outside this app', 'off this app', 'leave this app', 'another app'],
    payment: ['western union', 'moneygram', 'money gram', 'gift card', 'giftcard', 'itunes card', 'google play card', 'steam card', 'amazon card', 'bitcoin', 'btc$', 'crypto', 'usdt', 'tether', 'binance', 'ethereum', 'wallet address', 'bank account', 'account number', 'routing number', 'iban', 'swift code', 'wire transfer', 'bank transfer', 'cash app', 'cashapp', 'paypal', 'zelle', 'venmo', 'remitly', 'worldremit', 'world remit', 'telebirr', 'tele birr', 'm-pesa', 'mpesa', 'm pesa', 'cbe birr', 'cbebirr', 'evc plus', 'e-dahab', 'edahab', 'dahabshiil', 'hawala'],
    currency: ['money', 'cash$', 'birr', 'dollar', 'usd$', 'euro', 'pounds$', 'shilling', 'nakfa', 'fee$', 'fees$', 'payment', 'funds$'],
    request: ['send me', 'send it', 'can you send', 'could you send', 'please send', 'lend me', 'loan me', 'a loan', 'borrow', 'i need', 'help me with', 'help me pay', 'transfer', 'pay for', 'pay my', 'can you pay', 'wire me', 'support me', 'top up', 'recharge', 'double your', 'guaranteed', 'daily profit'],
    story: ['visa', 'sponsor', 'investment', 'invest', 'trading', 'forex', 'profit', 'customs', 'parcel', 'package', 'shipment', 'embassy', 'hospital', 'surgery', 'medical bill', 'sick', 'stuck at', 'airport', 'ticket', 'inheritance', 'oil rig', 'deployed'],
  },
  am: {
    platforms: ['ዋትስአፕ', 'ዋትሳፕ', 'ዋትስ አፕ', 'ዋትሳፐ', 'ቴሌግራም', 'ቴሌግራምህ', 'ኢንስታግራም', 'ኢንስታ', 'ፌስቡክ', 'ፌስ ቡክ', 'ቲክቶክ', 'ኢሞ$', 'ቫይበር', 'ሜሴንጀር', 'ዋሳፕ', 'ዋትሳአፕ', 'ቴሌ ግራም', 'ኢንስታግራም', 'ስናፕ ቻት', 'ቲክ ቶክ'],
    offApp: ['ስልክ ቁጥር', 'ስልክህን', 'ስልክሽን', 'ስልኮትን', 'ቁጥርህን', 'ቁጥርሽን', 'ቁጥሬን', 'ቁጥሬ', 'ደውልልኝ', 'ደውይልኝ', 'ይደውሉልኝ', 'ደውልልሽ', 'አናግረኝ በ', 'በሌላ አፕ', 'ስልክዎን', 'ስልኮን', 'ቁጥርዎን', 'ቁጥሮን', 'ደውዪልኝ', 'ደውሉልኝ', 'ቴክስት አድርገኝ', 'ቴክስት አድርጊኝ', 'ከዚህ አፕ ውጭ', 'ከዚህ አፕ ውጪ', 'ከአፑ ውጭ', 'ከአፑ ውጪ'],
    payment: ['ቴሌብር', 'ቴሌ ብር', 'ሲቢኢ ብር', 'ኤም ፔሳ', 'ኤምፔሳ', 'ዌስተርን ዩኒየን', 'ዌስተርን', 'መኒግራም', 'ቢትኮይን', 'ክሪፕቶ', 'ጊፍት ካርድ', 'የባንክ ሂሳብ', 'የሂሳብ ቁጥር', 'አካውንት ቁጥር', 'አካውንትህ', 'አካውንትሽ', 'ካርድ ላክልኝ', 'ካርድ ላኪልኝ', 'ካርድ ይላኩልኝ', 'ካርድ ሙላልኝ', 'ካርድ ሙይልኝ', 'ካርድ ሙሊልኝ', 'ባንክ አካውንት', 'የባንክ ደብተር', 'ዩኤስዲቲ'],
    currency: ['ብር$', 'ብሩን', 'ብሩ$', 'ገንዘብ', 'ዶላር', 'ዩሮ', 'ሳንቲም', 'ክፍያ', 'ፍራንክ', 'ሐዋላ'],
    request: ['ላክልኝ', 'ላኪልኝ', 'ይላኩልኝ', 'ላክልን', 'ላኪልን', 'አበድረኝ', 'አበድሪኝ', 'ያበድሩኝ', 'ብድር', 'ያስፈልገኛል', 'እርዳኝ', 'እርጂኝ', 'ያግዙኝ', 'ክፈልልኝ', 'ክፈይልኝ', 'አስተላልፍ', 'አስተላልፊ', 'ሙላልኝ', 'ሙይልኝ', 'ላኩልኝ', 'ልትልክልኝ', 'ልትልኪልኝ', 'ትልክልኛለህ', 'ትልኪልኛለሽ', 'አስገባልኝ', 'አስገቢልኝ', 'አግዘኝ', 'አግዢኝ', 'ያስፈልገኝ'],
    story: ['ቪዛ', 'ስፖንሰር', 'ኢንቨስት', 'ኢንቨስትመንት', 'ትሬዲንግ', 'ትርፍ', 'ጉምሩክ', 'ሆስፒታል', 'ቀዶ ጥገና', 'ታማለች', 'ታሟል', 'ታሞ', 'ታማ', 'ኤምባሲ', 'ትኬት', 'አየር ማረፊያ', 'ዕቃዬ', 'እቃዬ', 'ውርስ', 'ፎሬክስ', 'አደጋ', 'ታስሬ', 'እስር ቤት', 'ፓስፖርት', 'ጥቅል'],
  },
  om: {
    platforms: ['whatsapp', 'watsaappii', 'watsappii', 'telegiraamii', 'teleegiraama', 'instagiraamii', 'feesbuukii', 'tiktokii', 'imo$', 'telegraam', 'teligiraam', 'feesbuk', 'fesbuk', 'instagraam'],
    offApp: ['lakkoofsa bilbilaa', 'lakkoofsa kee', 'lakkoofsa keetii', 'lakkoofsa koo', 'bilbila kee', 'bilbilli kee', 'na bilbili', 'bilbiladhu', 'natti bilbili', 'irratti na argadhu', 'irratti naaf barreessi', 'appii biraa', 'lakkofsa bilbilaa', 'lakoofsa bilbilaa', 'lakkoofsa bilbila', 'lakkofsa kee', 'namba bilbilaa', 'namba kee', 'nambara kee', 'appii kana alatti', 'appii kanaan ala'],
    payment: ['telebirr', 'tele birr', 'cbe birr', 'm-pesa', 'mpesa', 'western union', 'akkaawuntii baankii', 'herrega baankii', 'lakkoofsa herregaa', 'lakkoofsa akkaawuntii', 'bitcoin', 'kiriptoo', 'gift card', 'telebir', 'lakkofsa herregaa', 'lakkofsa akkaawuntii'],
    currency: ['maallaqa', 'maallaqni', 'qarshii', 'qarshiin', 'birrii', 'birr$', 'doolaara', 'doolarii', 'kaffaltii', 'mallaqa', 'qarshi', 'doolara', 'dolaara'],
    request: ['naaf ergi', 'naa ergi', 'naaf ergaa', 'naaf ergitaa', 'ergi$', 'liqeessi', 'na liqeessi', 'naaf liqeessi', 'liqii', 'na barbaachisa', 'nan barbaada', 'na gargaari', 'naaf kaffali', 'naaf dabarsi', 'naaf guuti', 'naaf kenni', 'naaf galchi', 'na gargaaraa', 'nagargaari', 'liqaa'],
    story: ['viizaa', 'visa', 'sponsor', 'ispoonsara', 'invastimantii', 'inveestimantii', 'bu\'aa', 'kastamii', 'gumuruka', 'hospitaala', 'mana yaalaa', 'dhukkubsate', 'dhukkubsattee', 'dhukkubsatte', 'dhukkubsachaa', 'baqaqsanii yaaluu', 'tikeetii', 'ambaasii', 'buufata xiyyaaraa', 'hospitaalii', 'hospitala', 'dhukkubsataa', 'hidhame', 'mana hidhaa', 'balaan', 'paaspoortii', 'tikeeta'],
  },
  ti: {
    platforms: ['ዋትስኣፕ', 'ዋትሳፕ', 'ዋትስ ኣፕ', 'ቴሌግራም', 'ኢንስታግራም', 'ኢንስታ', 'ፌስቡክ', 'ቲክቶክ', 'ኢሞ$', 'ቫይበር', 'ፈይስቡክ', 'ስናፕቻት', 'ቴሌ ግራም'],
    offApp: ['ቁጽሪ ስልኪ', 'ቁጽሪ ስልክኻ', 'ቁጽርኻ', 'ቁጽርኺ', 'ቁጽረይ', 'ስልክኻ', 'ስልክኺ', 'ደውለለይ', 'ደውሊለይ', 'ደውሉለይ', 'ኣብ ካልእ ኣፕ', 'ቁጽሪ ተሌፎን', 'ቁጽሪ ተለፎን', 'ቁጽሪ ሞባይል', 'ቁጽርኹም', 'ስልክኩም', 'ደውልለይ', 'ካብዚ ኣፕ ወጻኢ'],
    payment: ['ቴሌብር', 'ቴሌ ብር', 'ዌስተርን ዩኒየን', 'ዌስተርን', 'ቢትኮይን', 'ክሪፕቶ', 'ጊፍት ካርድ', 'ሕሳብ ባንኪ', 'ቁጽሪ ሕሳብ', 'ኣካውንት ባንኪ', 'ቁጽሪ ኣካውንት', 'ባንኪ ኣካውንት', 'ካርድ ስደደለይ', 'ካርድ ስደዲለይ', 'ካርድ መልኣለይ'],
    currency: ['ገንዘብ', 'ቅርሺ', 'ብር$', 'ናቕፋ', 'ዶላር', 'ዩሮ', 'ክፍሊት', 'ሓዋላ'],
    request: ['ስደደለይ', 'ስደዲለይ', 'ስደዱለይ', 'ልኣኸለይ', 'ልኣኺለይ', 'ለቅሓኒ', 'ለቅሕኒ', 'ልቓሕ', 'የድልየኒ', 'ሓግዘኒ', 'ሓግዝኒ', 'ክፈለለይ', 'ክፈሊለይ', 'መልኣለይ', 'ስደድለይ', 'ስደደልና', 'ሃበኒ', 'ሃብኒ', 'ክትሰደለይ', 'ክትሰድለይ', 'ሓግዙኒ'],
    story: ['ቪዛ', 'ስፖንሰር', 'ኢንቨስት', 'ትርፊ', 'ጉምሩክ', 'ሆስፒታል', 'ሕማም', 'ሓሚማ', 'ሓሚሙ', 'ሓሚመ', 'መጥባሕቲ', 'ኤምባሲ', 'ቲኬት', 'መዕርፎ ነፈርቲ', 'ንብረተይ', 'ውርሻ', 'ሓደጋ', 'ተኣሲረ', 'ቤት ማእሰርቲ', 'ፓስፖርት', 'ሕክምና'],
  },
  so: {
    platforms: ['whatsapp', 'watsab', 'wadsab', 'telegaraam', 'teligaraam', 'instagaraam', 'fesbuug', 'feysbuug', 'tiktok', 'imo$', 'viber', 'wasab', 'watsaab', 'whatsab', 'telegraam', 'teligaram', 'faysbuug', 'fesbuk'],
    offApp: ['lambarkaaga', 'lambarkaga', 'nambarkaaga', 'nambarkaga', 'lambarka taleefanka', 'lambarka telefoonka', 'nambarka taleefanka', 'lambarkayga', 'i soo wac', 'ii soo wac', 'iga soo wac', 'igu soo qor', 'iigu soo qor', 'app kale', 'lanbarkaaga', 'lanbarkaga', 'numberkaaga', 'nambarkayga', 'taleefankaaga', 'telefoonkaaga'],
    payment: ['evc', 'evc plus', 'evcplus', 'zaad', 'sahal', 'e-dahab', 'edahab', 'dahabshiil', 'xawaalad', 'hawala', 'amtel', 'telebirr', 'm-pesa', 'mpesa', 'western union', 'akoon bangi', 'koontada bangiga', 'xisaabta bangiga', 'lambarka akoonka', 'bitcoin', 'kiribto', 'gift card', 'waafi', 'premier wallet', 'e-besa', 'ebesa', 'amal express', 'xawilaad'],
    currency: ['lacag', 'doolar', 'doollar', 'shilin', 'birr$', 'kharash', 'lacagta', 'kaash', 'dhaqaale', 'shillin'],
    request: ['ii dir', 'ii soo dir', 'iisoo dir', 'ii dirso', 'soo dir', 'i amaahi', 'ii amaahi', 'amaah', 'deyn', 'waxaan u baahanahay', 'u baahanahay', 'i caawi', 'ii caawi', 'ii bixi', 'ii wareeji', 'ii shub', 'ii soo wareeji', 'ii soo gudbi', 'ii gudbi', 'ii soo shub', 'i sii', 'u baahnahay', 'u baahan'],
    story: ['fiise', 'fiisaha', 'visa', 'sponsor', 'maalgashi', 'maal gashi', 'faa\'iido', 'kastam', 'isbitaal', 'cisbitaal', 'xanuunsan', 'bukaan', 'qalliin', 'safaarad', 'tigidh', 'garoonka', 'dhaxal', 'shil$', 'shilka', 'xabsi', 'baasaboor', 'qaliin', 'daaweyn', 'fiisa', 'tigid', 'tikit'],
  },
};
