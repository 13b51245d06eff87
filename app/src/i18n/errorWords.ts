// What a failure code means to the person who meets it: every error code the service answers and every
// failure of the transport, as the English sentence that the dictionaries translate. A code never
// reaches the screen: a toast "Could not save: {msg}" whose {msg} is a code shows these words instead.

const NO_INTERNET = 'No internet connection. Check your internet and try again.';
const TOO_SLOW = 'The connection is too slow. Try again in a moment.';
const OUR_FAULT = 'Something went wrong on our side. Try again in a moment.';
const UNREACHABLE = 'Qorimo cannot be reached right now. Try again in a few minutes.';
const OUT_OF_DATE = 'This version of Qorimo is out of date. Close it and open it again.';
const DID_NOT_GO = 'That did not go through. Close Qorimo, open it again and try again.';
const SIGNED_OUT = 'Your sign-in has ended. Close Qorimo and open it again.';
const TOO_MANY = 'Too many tries in a short time. Wait a minute, then try again.';
const NOT_ON_LIST = 'One of your choices is not on the list. Choose again.';
const BAD_TEXT = 'The text has characters that cannot be used. Type it again without them.';
const NO_PERSON = 'This person could not be found. Go back and try again.';
const TOO_LARGE = 'The file is too large. Choose a smaller one.';

/** Each code's words; several codes that ask the same of the person share one sentence. */
export const ERROR_WORDS: Readonly<Record<string, string>> = {
  // The transport, before or instead of an answer.
  network_error: NO_INTERNET,
  timeout: TOO_SLOW,
  not_in_telegram: 'Open Qorimo from Telegram',
  // Any action.
  unauthorized: SIGNED_OUT,
  bad_request: DID_NOT_GO,
  unknown_action: OUT_OF_DATE,
  unknown_function: OUT_OF_DATE,
  payload_too_large: TOO_LARGE,
  method_not_allowed: OUT_OF_DATE,
  account_unavailable: 'Your account is not available. Contact support.',
  forbidden: 'You are not allowed to do this.',
  banned: 'Your account is banned',
  rate_limited: TOO_MANY,
  unavailable: UNREACHABLE,
  server_error: OUR_FAULT,
  // The profile and its texts.
  name_required: 'Enter your name.',
  invalid_name: 'This name cannot be used. Write it in letters.',
  invalid_birthday: 'Check your birthday: it is not a valid date.',
  must_be_18: 'You must be 18 or older to use Qorimo',
  invalid_gender: NOT_ON_LIST,
  invalid_interest: NOT_ON_LIST,
  invalid_language: NOT_ON_LIST,
  invalid_bio: 'Your bio is too long or has characters that cannot be used. Shorten it and try again.',
  invalid_goal: NOT_ON_LIST,
  invalid_religion: NOT_ON_LIST,
  invalid_country: NOT_ON_LIST,
  invalid_region: NOT_ON_LIST,
  invalid_education_level: NOT_ON_LIST,
  invalid_drinking: NOT_ON_LIST,
  invalid_smoking: NOT_ON_LIST,
  invalid_interests: NOT_ON_LIST,
  invalid_photos: 'Some photos could not be saved. Add them again.',
  malformed_text: BAD_TEXT,
  direction_controls: BAD_TEXT,
  stacked_marks: BAD_TEXT,
  // Photos.
  bad_image: 'This file is not a photo. Choose a JPEG, PNG or WebP picture.',
  image_too_large: 'The photo is too large. Choose a smaller one.',
  image_not_decodable: 'This photo cannot be opened. Choose another one.',
  invalid_target: NO_PERSON,
  not_matched: 'You are no longer matched with this person.',
  // Signing in outside Telegram.
  wrong_code: 'Wrong code. Check it and try again.',
  login_used: 'This sign-in was already used. Start again in the app.',
  login_expired: 'This login link has expired. Start again in the app.',
  login_locked: 'Too many wrong codes. Start again in the app.',
  // The deck.
  invalid_filters: 'Your filters could not be saved. Check them and try again.',
  bad_target: NO_PERSON,
  blocked: 'This person is no longer available',
  not_eligible: 'This profile is not available',
  nothing_to_rewind: 'There is no swipe to undo.',
  not_last_swipe: 'Only your last swipe can be undone.',
  already_matched: 'You have matched already, so this like cannot be undone.',
  rematch_limited: 'You cannot match with this person again yet. Try again later.',
  // Conversations and reports.
  not_found: 'This could not be found. It may have been removed.',
  empty_message: 'Write a message first.',
  too_long: 'That message is too long. Shorten it and send it again.',
  prematch_limit: "You have sent today's messages to people you have not matched. Try again tomorrow.",
  invalid_reason: NOT_ON_LIST,
  risky_message: 'This message looks like a scam. Read it again before you send it.',
  contact_too_soon: 'New accounts cannot send phone numbers or links yet. Remove them and send again.',
  already_reported: 'You have already reported this person. Our team will review it.',
  note_too_long: 'Your note is too long: 1,000 characters at most.',
  not_yourself: 'You cannot do this to your own account.',
  account_limited: 'Your account is limited: you can write only to your matches.',
  // The account.
  confirm_required: 'Confirm that you want to delete your account.',
  // The console and moderation.
  invalid_since: 'Check the date and try again.',
  invalid_limit: 'Check the number and try again.',
  invalid_setting: 'This setting could not be saved. Check it and try again.',
  item_claimed: 'Another moderator is working on this. Choose another one.',
  invalid_decision: NOT_ON_LIST,
  invalid_days: NOT_ON_LIST,
  empty_appeal: 'Write your appeal first.',
  nothing_to_appeal: 'There is no decision to appeal.',
  already_appealed: 'You have already appealed this decision.',
  appeal_too_late: 'The time to appeal this decision has passed.',
  // Hidden Words and verification.
  verified_only: 'This person only gets messages from verified people before a match.',
  too_many_words: 'You can hide at most 50 words.',
  word_too_long: 'A hidden word can be 60 characters at most.',
  invalid_word: 'This word cannot be hidden. Try another one.',
  verification_open: 'Your verification is already being checked.',
  already_verified: 'You are already verified.',
  pose_not_issued: 'This pose has run out. Start the verification again.',
  no_photo: 'Add a photo to your profile first.',
  // Older service versions still answer these.
  account_restricted: 'Your account is restricted',
  no_profile: 'Please complete your profile first',
};

const WORDS: ReadonlyMap<string, string> = new Map(Object.entries(ERROR_WORDS));
const HTTP = /^http_(\d{3})$/;

/** An answer with no code of its own, by its HTTP status. */
function httpWords(status: number): string {
  if (status === 401) return SIGNED_OUT;
  if (status === 403) return WORDS.get('forbidden') ?? DID_NOT_GO;
  if (status === 413) return TOO_LARGE;
  if (status === 429) return TOO_MANY;
  if (status === 502 || status === 503 || status === 504) return UNREACHABLE;
  if (status >= 500) return OUR_FAULT;
  return DID_NOT_GO;
}

/** The English words for a failure code (`http_<status>` included), or undefined for any other text. */
export function errorWords(code: string): string | undefined {
  const words = WORDS.get(code);
  if (words !== undefined || !code.startsWith('http_')) return words;
  const m = HTTP.exec(code);
  return m ? httpWords(Number(m[1])) : undefined;
}
