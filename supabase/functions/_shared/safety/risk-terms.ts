// The words and phrases the message-risk detector looks for, in the five languages of the app.
// Kept as data, one list per kind of term; each term is written as people type it (the detector
// normalises terms and messages alike: case, width, Ethiopic spelling variants, separators).
//
// How a term matches:
// - Latin-script terms match at the start of a word ("whatsapp" also finds "whatsapp-ka",
//   "lacag" also "lacagta"); a term ending in "$" must be the whole word ("cash$" is not "cashew").
// - Ethiopic terms match anywhere in a word, because prefixes and suffixes join the word itself
//   (ለቴሌግራም, ቁጥርህን); a term ending in "$" must be the whole word (ብር$ is not ብርሃን or ክብር).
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
    platforms: ['ዋትስአፕ', 'ዋትሳፕ', 'ዋትስ አፕ', 'ዋትሳፐ', 'ቴሌግራም', 'ቴሌግራምህ', 'ኢንስታግራም', 'ኢንስታ', 'ፌስቡክ', 'ፌስ ቡክ', 'ቲክቶክ', 'ኢሞ$', 'ቫይበር', 'ሜሴንጀር'],
    offApp: ['ስልክ ቁጥር', 'ስልክህን', 'ስልክሽን', 'ስልኮትን', 'ቁጥርህን', 'ቁጥርሽን', 'ቁጥሬን', 'ቁጥሬ', 'ደውልልኝ', 'ደውይልኝ', 'ይደውሉልኝ', 'ደውልልሽ', 'አናግረኝ በ', 'በሌላ አፕ'],
    payment: ['ቴሌብር', 'ቴሌ ብር', 'ሲቢኢ ብር', 'ኤም ፔሳ', 'ኤምፔሳ', 'ዌስተርን ዩኒየን', 'ዌስተርን', 'መኒግራም', 'ቢትኮይን', 'ክሪፕቶ', 'ጊፍት ካርድ', 'የባንክ ሂሳብ', 'የሂሳብ ቁጥር', 'አካውንት ቁጥር', 'አካውንትህ', 'አካውንትሽ'],
    currency: ['ብር$', 'ብሩን', 'ብሩ$', 'ገንዘብ', 'ዶላር', 'ዩሮ', 'ሳንቲም', 'ክፍያ'],
    request: ['ላክልኝ', 'ላኪልኝ', 'ይላኩልኝ', 'ላክልን', 'ላኪልን', 'አበድረኝ', 'አበድሪኝ', 'ያበድሩኝ', 'ብድር', 'ያስፈልገኛል', 'እርዳኝ', 'እርጂኝ', 'ያግዙኝ', 'ክፈልልኝ', 'ክፈይልኝ', 'አስተላልፍ', 'አስተላልፊ', 'ሙላልኝ', 'ሙይልኝ'],
    story: ['ቪዛ', 'ስፖንሰር', 'ኢንቨስት', 'ኢንቨስትመንት', 'ትሬዲንግ', 'ትርፍ', 'ጉምሩክ', 'ሆስፒታል', 'ቀዶ ጥገና', 'ታማለች', 'ታሟል', 'ታሞ', 'ታማ', 'ኤምባሲ', 'ትኬት', 'አየር ማረፊያ', 'ዕቃዬ', 'እቃዬ', 'ውርስ'],
  },
  om: {
    platforms: ['whatsapp', 'watsaappii', 'watsappii', 'telegiraamii', 'teleegiraama', 'instagiraamii', 'feesbuukii', 'tiktokii', 'imo$'],
    offApp: ['lakkoofsa bilbilaa', 'lakkoofsa kee', 'lakkoofsa keetii', 'lakkoofsa koo', 'bilbila kee', 'bilbilli kee', 'na bilbili', 'bilbiladhu', 'natti bilbili', 'irratti na argadhu', 'irratti naaf barreessi', 'appii biraa'],
    payment: ['telebirr', 'tele birr', 'cbe birr', 'm-pesa', 'mpesa', 'western union', 'akkaawuntii baankii', 'herrega baankii', 'lakkoofsa herregaa', 'lakkoofsa akkaawuntii', 'bitcoin', 'kiriptoo', 'gift card'],
    currency: ['maallaqa', 'maallaqni', 'qarshii', 'qarshiin', 'birrii', 'birr$', 'doolaara', 'doolarii', 'kaffaltii'],
    request: ['naaf ergi', 'naa ergi', 'naaf ergaa', 'naaf ergitaa', 'ergi$', 'liqeessi', 'na liqeessi', 'naaf liqeessi', 'liqii', 'na barbaachisa', 'nan barbaada', 'na gargaari', 'naaf kaffali', 'naaf dabarsi', 'naaf guuti'],
    story: ['viizaa', 'visa', 'sponsor', 'ispoonsara', 'invastimantii', 'inveestimantii', 'bu\'aa', 'kastamii', 'gumuruka', 'hospitaala', 'mana yaalaa', 'dhukkubsate', 'dhukkubsattee', 'dhukkubsatte', 'dhukkubsachaa', 'baqaqsanii yaaluu', 'tikeetii', 'ambaasii', 'buufata xiyyaaraa'],
  },
  ti: {
    platforms: ['ዋትስኣፕ', 'ዋትሳፕ', 'ዋትስ ኣፕ', 'ቴሌግራም', 'ኢንስታግራም', 'ኢንስታ', 'ፌስቡክ', 'ቲክቶክ', 'ኢሞ$', 'ቫይበር'],
    offApp: ['ቁጽሪ ስልኪ', 'ቁጽሪ ስልክኻ', 'ቁጽርኻ', 'ቁጽርኺ', 'ቁጽረይ', 'ስልክኻ', 'ስልክኺ', 'ደውለለይ', 'ደውሊለይ', 'ደውሉለይ', 'ኣብ ካልእ ኣፕ'],
    payment: ['ቴሌብር', 'ቴሌ ብር', 'ዌስተርን ዩኒየን', 'ዌስተርን', 'ቢትኮይን', 'ክሪፕቶ', 'ጊፍት ካርድ', 'ሕሳብ ባንኪ', 'ቁጽሪ ሕሳብ', 'ኣካውንት ባንኪ', 'ቁጽሪ ኣካውንት'],
    currency: ['ገንዘብ', 'ቅርሺ', 'ብር$', 'ናቕፋ', 'ዶላር', 'ዩሮ', 'ክፍሊት'],
    request: ['ስደደለይ', 'ስደዲለይ', 'ስደዱለይ', 'ልኣኸለይ', 'ልኣኺለይ', 'ለቅሓኒ', 'ለቅሕኒ', 'ልቓሕ', 'የድልየኒ', 'ሓግዘኒ', 'ሓግዝኒ', 'ክፈለለይ', 'ክፈሊለይ', 'መልኣለይ'],
    story: ['ቪዛ', 'ስፖንሰር', 'ኢንቨስት', 'ትርፊ', 'ጉምሩክ', 'ሆስፒታል', 'ሕማም', 'ሓሚማ', 'ሓሚሙ', 'ሓሚመ', 'መጥባሕቲ', 'ኤምባሲ', 'ቲኬት', 'መዕርፎ ነፈርቲ', 'ንብረተይ', 'ውርሻ'],
  },
  so: {
    platforms: ['whatsapp', 'watsab', 'wadsab', 'telegaraam', 'teligaraam', 'instagaraam', 'fesbuug', 'feysbuug', 'tiktok', 'imo$', 'viber'],
    offApp: ['lambarkaaga', 'lambarkaga', 'nambarkaaga', 'nambarkaga', 'lambarka taleefanka', 'lambarka telefoonka', 'nambarka taleefanka', 'lambarkayga', 'i soo wac', 'ii soo wac', 'iga soo wac', 'igu soo qor', 'iigu soo qor', 'app kale'],
    payment: ['evc', 'evc plus', 'evcplus', 'zaad', 'sahal', 'e-dahab', 'edahab', 'dahabshiil', 'xawaalad', 'hawala', 'amtel', 'telebirr', 'm-pesa', 'mpesa', 'western union', 'akoon bangi', 'koontada bangiga', 'xisaabta bangiga', 'lambarka akoonka', 'bitcoin', 'kiribto', 'gift card'],
    currency: ['lacag', 'doolar', 'doollar', 'shilin', 'birr$', 'kharash', 'lacagta'],
    request: ['ii dir', 'ii soo dir', 'iisoo dir', 'ii dirso', 'soo dir', 'i amaahi', 'ii amaahi', 'amaah', 'deyn', 'waxaan u baahanahay', 'u baahanahay', 'i caawi', 'ii caawi', 'ii bixi', 'ii wareeji', 'ii shub'],
    story: ['fiise', 'fiisaha', 'visa', 'sponsor', 'maalgashi', 'maal gashi', 'faa\'iido', 'kastam', 'isbitaal', 'cisbitaal', 'xanuunsan', 'bukaan', 'qalliin', 'safaarad', 'tigidh', 'garoonka', 'dhaxal'],
  },
};
