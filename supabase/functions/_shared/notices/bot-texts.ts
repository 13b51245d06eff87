// What the bot says in its Telegram chat, in the five interface languages. Notices speak the
// person's app language; replies to /start, /help and /stop the language of their Telegram app.
import { codeFor, type LangCode } from '../profile/languages.ts';

/**
 * The keys each language has to supply. registerCommands builds its keys as `cmd_${command}`, so a
 * search for 'cmd_start' does not find that use, and renaming one means changing the command list
 * too. Two placeholders occur in the texts: `match` and `message` take {name}, `message_words`
 * takes {name} and {words}.
 */
export type BotText =
  | 'match'
  | 'message'
  | 'message_words'
  | 'like'
  | 'open_chat'
  | 'see_likes'
  | 'open_app'
  | 'welcome'
  | 'welcome_back'
  | 'help'
  | 'stopped'
  | 'only_notices'
  | 'cmd_start'
  | 'cmd_help'
  | 'cmd_stop'
  | 'mod_warn'
  | 'mod_limit'
  | 'mod_suspend'
  | 'mod_ban'
  | 'mod_lift'
  | 'report_actioned'
  | 'report_dismissed';

/**
 * Record makes the compiler reject a table that lacks a key or has an unknown one, so a new
 * BotText entry has to be written in five languages before the code type-checks. The values are
 * plain strings, though: a dropped or misspelt {name} in a translation passes the compiler and has
 * to be checked by eye.
 */
type Table = Readonly<Record<BotText, string>>;

/**
 * Besides serving English readers, this table is what botLanguage and appLanguage fall back to.
 * sendMessage sets no parse_mode, so the texts go out as plain text: \n breaks the line, and HTML
 * or Markdown marks would show up literally. The /start and /stop named in the help text have to
 * match the commands handleBotUpdate compares against.
 */
const en: Table = {
  match: 'New match with {name}',
  message: '{name} sent you a message',
  message_words: '{name} sent you a message:\n\n{words}',
  like: 'Someone likes you',
  open_chat: 'Open the chat',
  see_likes: 'See who',
  open_app: 'Open Qorimo',
  welcome:
    'Welcome to Qorimo! Tap the button below to open the app.\n\nI will tell you here when you have a new match, a message or a like.',
  welcome_back: 'Your notices are on again. Welcome back to Qorimo!',
  help:
    'I tell you when you have a new match, a message or a like on Qorimo.\n\n/start opens Qorimo\n/stop turns every notice off\n\nChoose which notices you get, and your quiet hours, in Qorimo under Profile → Notifications.',
  stopped:
    'All notices are off. Send /start to turn them back on, or choose the ones you want in Qorimo under Profile → Notifications.',
  only_notices: 'I only send notices. Open Qorimo to chat with your matches.',
  // The bot's menu of commands
  cmd_start: 'Open Qorimo',
  cmd_help: 'Help',
  cmd_stop: 'Turn every notice off',
  mod_warn: "Qorimo has given your account a warning. Open Qorimo to see why.",
  mod_limit: "Your Qorimo account is limited: only your matches can see you. Open Qorimo to see why and to appeal.",
  mod_suspend: "Your Qorimo account is suspended. Open Qorimo to see why and to appeal.",
  mod_ban: "Your Qorimo account is banned. Open Qorimo to see why and to appeal.",
  mod_lift: "We looked again at your account: the action against it is lifted.",
  report_actioned: "We looked at your report: we took action. Thank you for keeping Qorimo safe.",
  report_dismissed: "We looked at your report: it did not break our rules.",
};

/**
 * In `match` the name follows the prefix ከ with no space between them. That works because botText
 * looks for the braces and not for word boundaries, so the gap should stay closed when the text is
 * edited. /start and /stop keep their Latin letters, since commandOf accepts nothing but A–Z, a–z,
 * digits and the underscore in a command.
 */
const am: Table = {
  match: 'ከ{name} ጋር አዲስ ግጥሚያ',
  message: '{name} መልእክት ልከውልዎታል',
  message_words: '{name} መልእክት ልከውልዎታል፦\n\n{words}',
  like: 'አንድ ሰው ወደውዎታል',
  open_chat: 'ውይይቱን ይክፈቱ',
  see_likes: 'ማን እንደሆነ ይዩ',
  open_app: 'Qorimoን ይክፈቱ',
  welcome:
    'እንኳን ወደ Qorimo በደህና መጡ! መተግበሪያውን ለመክፈት ከታች ያለውን ቁልፍ ይንኩ።\n\nአዲስ ግጥሚያ፣ መልእክት ወይም መውደድ ሲኖርዎት እዚህ አሳውቅዎታለሁ።',
  welcome_back: 'ማሳወቂያዎችዎ እንደገና በርተዋል። እንኳን ወደ Qorimo በደህና ተመለሱ!',
  help:
    'በQorimo ላይ አዲስ ግጥሚያ፣ መልእክት ወይም መውደድ ሲኖርዎት አሳውቅዎታለሁ።\n\n/start Qorimoን ይከፍታል\n/stop ሁሉንም ማሳወቂያዎች ያጠፋል\n\nየትኞቹን ማሳወቂያዎች እንደሚቀበሉ እና የእረፍት ሰዓታትዎን በQorimo ውስጥ መገለጫ → ማሳወቂያዎች ላይ ይምረጡ።',
  stopped:
    'ሁሉም ማሳወቂያዎች ጠፍተዋል። እንደገና ለማብራት /start ይላኩ፣ ወይም የሚፈልጓቸውን በQorimo ውስጥ መገለጫ → ማሳወቂያዎች ላይ ይምረጡ።',
  only_notices: 'እኔ ማሳወቂያዎችን ብቻ ነው የምልከው። ከግጥሚያዎችዎ ጋር ለመወያየት Qorimoን ይክፈቱ።',
  // The bot's menu of commands
  cmd_start: 'Qorimoን ይክፈቱ',
  cmd_help: 'እገዛ',
  cmd_stop: 'ሁሉንም ማሳወቂያዎች ያጥፉ',
  mod_warn: "Qorimo ለመለያዎ ማስጠንቀቂያ ሰጥቷል። ምክንያቱን ለማየት Qorimoን ይክፈቱ።",
  mod_limit: "የQorimo መለያዎ ተገድቧል፦ የሚያዩዎት ግጥሚያዎችዎ ብቻ ናቸው። ምክንያቱን ለማየትና ይግባኝ ለማለት Qorimoን ይክፈቱ።",
  mod_suspend: "የQorimo መለያዎ ለጊዜው ታግዷል። ምክንያቱን ለማየትና ይግባኝ ለማለት Qorimoን ይክፈቱ።",
  mod_ban: "የQorimo መለያዎ በቋሚነት ታግዷል። ምክንያቱን ለማየትና ይግባኝ ለማለት Qorimoን ይክፈቱ።",
  mod_lift: "መለያዎን እንደገና ተመልክተናል፦ በእሱ ላይ የተወሰደው እርምጃ ተነስቷል።",
  report_actioned: "ሪፖርትዎን ተመልክተናል፦ እርምጃ ወስደናል። Qorimoን ደህንነቱ የተጠበቀ ስላደረጉ እናመሰግናለን።",
  report_dismissed: "ሪፖርትዎን ተመልክተናል፦ ሪፖርት ያደረጉት ጉዳይ ደንቦቻችንን አልጣሰም።",
};

/**
 * The apostrophe is part of the spelling here (ta'e, sa'aatii, haasa'uuf), so texts in single
 * quotes escape it as \'. An unescaped one would end the string early and break the file.
 */
const om: Table = {
  match: 'Walsimannaa haaraa {name} waliin',
  message: '{name} ergaa siif erganiiru',
  message_words: '{name} ergaa siif erganiiru:\n\n{words}',
  like: 'Namni tokko si jaallateera',
  open_chat: 'Haasawa bani',
  see_likes: 'Eenyu akka ta\'e ilaali',
  open_app: 'Qorimo bani',
  welcome:
    'Baga gara Qorimotti dhufte! Appii banuuf qabduu armaan gadii tuqi.\n\nYeroo walsimannaa haaraa, ergaa ykn jaallannaa qabaattu asitti sitti hima.',
  welcome_back: 'Beeksisawwan kee ammas banamaniiru. Baga gara Qorimotti deebite!',
  help:
    'Yeroo Qorimo irratti walsimannaa haaraa, ergaa ykn jaallannaa qabaattu sitti hima.\n\n/start Qorimo bana\n/stop beeksisa hunda cufa\n\nBeeksisa kamfaa akka argattuu fi sa\'aatii callisaa kee Qorimo keessatti Pirofaayilii → Beeksisawwan jalatti filadhu.',
  stopped:
    'Beeksisawwan hundi cufamaniiru. Irra deebitee banuuf /start ergi, ykn kan barbaaddu Qorimo keessatti Pirofaayilii → Beeksisawwan jalatti filadhu.',
  only_notices: 'Ani beeksisa qofan erga. Namoota siin wal siman waliin haasa\'uuf Qorimo bani.',
  // The bot's menu of commands
  cmd_start: 'Qorimo bani',
  cmd_help: 'Gargaarsa',
  cmd_stop: 'Beeksisa hunda cufi',
  mod_warn: "Qorimo herrega keetiif akeekkachiisa kenneera. Sababa isaa arguuf Qorimo bani.",
  mod_limit: "Herregni Qorimo kee daangeffameera: namoota siin wal siman qofatu si argu. Sababa isaa arguu fi iyyannoo dhiheessuuf Qorimo bani.",
  mod_suspend: "Herregni Qorimo kee yeroof dhaabbateera. Sababa isaa arguu fi iyyannoo dhiheessuuf Qorimo bani.",
  mod_ban: "Herregni Qorimo kee guutummaatti dhorkameera. Sababa isaa arguu fi iyyannoo dhiheessuuf Qorimo bani.",
  mod_lift: "Herrega kee irra deebinee ilaalleerra: tarkaanfiin irratti fudhatame kaafameera.",
  report_actioned: "Gabaasa kee ilaalleerra: tarkaanfii fudhanneerra. Qorimo nageenya qabeessa gochuu keetiif galatoomi.",
  report_dismissed: "Gabaasa kee ilaalleerra: wanti ati gabaafte seera keenya hin cabsine.",
};

/**
 * The name ends the `match` text but opens `message`, so a caller cannot put a sentence together
 * by adding the name before or after a fixed phrase; the placeholder's position belongs to the
 * translation.
 */
const ti: Table = {
  match: 'ሓድሽ ምጥማር ምስ {name}',
  message: '{name} መልእኽቲ ሰዲዶምልኩም',
  message_words: '{name} መልእኽቲ ሰዲዶምልኩም፦\n\n{words}',
  like: 'ሓደ ሰብ ፈትዩኹም',
  open_chat: 'ዕላል ክፈቱ',
  see_likes: 'መን ምዃኑ ርኣዩ',
  open_app: 'Qorimo ክፈቱ',
  welcome:
    'እንቋዕ ናብ Qorimo ብደሓን መጻእኩም! ነቲ ኣፕ ንምኽፋት ኣብ ታሕቲ ዘሎ መልጎም ጠውቑ።\n\nሓድሽ ምጥማር፣ መልእኽቲ ወይ ምፍታው ምስ ዝህልወኩም ኣብዚ ክሕብረኩም እየ።',
  welcome_back: 'መፍለጢታትኩም ደጊሞም ተወሊዖም ኣለዉ። እንቋዕ ናብ Qorimo ብደሓን ተመለስኩም!',
  help:
    'ኣብ Qorimo ሓድሽ ምጥማር፣ መልእኽቲ ወይ ምፍታው ምስ ዝህልወኩም እሕብረኩም።\n\n/start Qorimo ይኸፍት\n/stop ኩሎም መፍለጢታት የጥፍእ\n\nኣየኖት መፍለጢታት ከም እትቕበሉን ናይ ህድኣት ሰዓታትኩምን ኣብ Qorimo ኣብ ፕሮፋይል → መፍለጢታት ምረጹ።',
  stopped:
    'ኩሎም መፍለጢታት ጠፊኦም ኣለዉ። ደጊምኩም ንምውላዕ /start ስደዱ፣ ወይ ዝደለኹምዎም ኣብ Qorimo ኣብ ፕሮፋይል → መፍለጢታት ምረጹ።',
  only_notices: 'ኣነ መፍለጢታት ጥራይ እየ ዝሰድድ። ምስ ምጥማራትኩም ንምዕላል Qorimo ክፈቱ።',
  // The bot's menu of commands
  cmd_start: 'Qorimo ክፈቱ',
  cmd_help: 'ሓገዝ',
  cmd_stop: 'ኩሎም መፍለጢታት ኣጥፍኡ',
  mod_warn: "Qorimo ንኣካውንትኩም መጠንቀቕታ ሂቡ ኣሎ። ምኽንያቱ ንምርኣይ Qorimo ክፈቱ።",
  mod_limit: "ናይ Qorimo ኣካውንትኩም ተገዲቡ ኣሎ፦ ዝርእዩኹም ምስኦም ዝተጣመርኩም ጥራይ እዮም። ምኽንያቱ ንምርኣይን ይግባይ ንምባልን Qorimo ክፈቱ።",
  mod_suspend: "ናይ Qorimo ኣካውንትኩም ንግዚኡ ደው ኢሉ ኣሎ። ምኽንያቱ ንምርኣይን ይግባይ ንምባልን Qorimo ክፈቱ።",
  mod_ban: "ናይ Qorimo ኣካውንትኩም ንወትሩ ተዓጊቱ ኣሎ። ምኽንያቱ ንምርኣይን ይግባይ ንምባልን Qorimo ክፈቱ።",
  mod_lift: "ኣካውንትኩም ደጊምና ርኢናዮ፦ ኣብኡ ዝተወስደ ስጉምቲ ተላዒሉ ኣሎ።",
  report_actioned: "ጸብጻብኩም ርኢናዮ፦ ስጉምቲ ወሲድና። Qorimo ውሑስ ብምግባርኩም የቐንየልና።",
  report_dismissed: "ጸብጻብኩም ርኢናዮ፦ ዝጸብጸብኩምዎ ጉዳይ ሕግታትና ኣይጠሓሰን።",
};

/**
 * Here `message` ends with the name where the other four tables begin with it, and `message_words`
 * puts a colon straight after {name}. The blank line before {words} sets the quoted message apart
 * from the sentence that introduces it.
 */
const so: Table = {
  match: 'Adiga iyo {name} waad isku aaddeen',
  message: 'Fariin cusub oo ka timid {name}',
  message_words: 'Fariin cusub oo ka timid {name}:\n\n{words}',
  like: 'Qof ayaa ku jecel',
  open_chat: 'Fur sheekada',
  see_likes: 'Eeg cidda ku jecel',
  open_app: 'Fur Qorimo',
  welcome:
    'Ku soo dhawoow Qorimo! Taabo badhanka hoose si aad u furto app-ka.\n\nHalkan ayaan kuugu sheegi doonaa marka aad hesho isku-aad cusub, fariin ama jeclaysi.',
  welcome_back: 'Ogeysiisyadaadu mar kale way shidan yihiin. Ku soo dhawoow Qorimo mar kale!',
  help:
    'Waxaan kuu sheegaa marka aad Qorimo ku hesho isku-aad cusub, fariin ama jeclaysi.\n\n/start wuxuu furaa Qorimo\n/stop wuxuu damiyaa dhammaan ogeysiisyada\n\nDooro ogeysiisyada aad rabto iyo saacadahaaga aamusnaanta, gudaha Qorimo: Boggayga → Ogeysiisyada.',
  stopped:
    'Dhammaan ogeysiisyada waa la damiyay. Dir /start si aad mar kale u shidato, ama gudaha Qorimo ka dooro kuwa aad rabto: Boggayga → Ogeysiisyada.',
  only_notices: 'Waxaan diraa ogeysiisyo oo kaliya. Fur Qorimo si aad ula sheekaysato isku-aadyadaada.',
  // The bot's menu of commands
  cmd_start: 'Fur Qorimo',
  cmd_help: 'Caawimaad',
  cmd_stop: 'Dami dhammaan ogeysiisyada',
  mod_warn: "Qorimo waxay akoonkaaga siisay digniin. Fur Qorimo si aad u aragto sababta.",
  mod_limit: "Akoonkaaga Qorimo waa la xaddiday: isku-aadyadaada oo keliya ayaa ku arki kara. Fur Qorimo si aad u aragto sababta oo aad racfaan u qaadato.",
  mod_suspend: "Akoonkaaga Qorimo si ku meel gaar ah ayaa loo hakiyay. Fur Qorimo si aad u aragto sababta oo aad racfaan u qaadato.",
  mod_ban: "Akoonkaaga Qorimo waa la mamnuucay. Fur Qorimo si aad u aragto sababta oo aad racfaan u qaadato.",
  mod_lift: "Mar kale ayaan eegnay akoonkaaga: tallaabadii lagu qaaday waa laga noqday.",
  report_actioned: "Waan eegnay warbixintaada: tallaabo ayaan qaadnay. Waad ku mahadsan tahay inaad Qorimo ka dhigto meel ammaan ah.",
  report_dismissed: "Waan eegnay warbixintaada: ma jebinin xeerarkayaga.",
};

/**
 * Typed by LangCode, so each code has a table and botText can index it without a check.
 * registerCommands also walks these keys, making one setMyCommands call per language and sending
 * the key itself as language_code; only 'en' goes without one, which makes it the default menu.
 * With five keys its answer is 5 when Telegram takes them all.
 */
export const BOT_TEXTS: Readonly<Record<LangCode, Table>> = { en, am, om, ti, so };

/** The language of a Telegram `language_code` ("am", "so-SO", …), English for any other. */
export function botLanguage(code: string | undefined | null): LangCode {
  // Keeps the part before the first hyphen or underscore, in lower case: "so-SO" gives "so" and
  // "AM_et" gives "am". Null, undefined and '' all become '', which matches no language below.
  const base = (code ?? '').toLowerCase().split(/[-_]/)[0];
  // Comparing with literals narrows the string to a LangCode without a cast. The list is separate
  // from BOT_TEXTS, so a language added there still gets English replies until it is named here as
  // well. "en-US" needs no test of its own, as it lands on the fallback.
  return base === 'am' || base === 'om' || base === 'ti' || base === 'so' ? base : 'en';
}

/** The language of a profile's interface language (a canonical label such as "Afaan Oromoo"). */
export function appLanguage(label: string | null | undefined): LangCode {
  // An empty or absent label skips the lookup, and a label for which codeFor gives nothing falls
  // through the same `||` to English, so the caller always has a language to index with.
  return (label && codeFor(label)) || 'en';
}

/** One text in one language, with its `{name}` and `{words}` filled in. */
export function botText(lang: LangCode, key: BotText, params: Readonly<Record<string, string>> = {}): string {
  // Strings are immutable, so filling `out` never alters the shared table, and the next call
  // starts from the placeholders again.
  let out = BOT_TEXTS[lang][key];
  // The outer braces in the template are literal, so k = 'name' searches for "{name}". With name =
  // 'Sara', '{name} sent you a message' splits into '' and ' sent you a message' and joins to
  // 'Sara sent you a message'. Split and join replace each occurrence and insert the value as it
  // is, whereas String.replace would read sequences such as $& in a person's words as patterns.
  for (const [k, v] of Object.entries(params)) out = out.split(`{${k}}`).join(v);
  // A parameter the text does not mention changes nothing, while a placeholder given no parameter
  // stays visible, braces included. Callers of `match`, `message` and `message_words` therefore
  // have to pass the values themselves; the chat replies and menu texts have no placeholders and
  // need none.
  return out;
}
