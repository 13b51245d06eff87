// Safety of the person's own choosing: Hidden Words and the Hidden folder (on the chat function),
// photo verification (the pose on the main function, the selfie on the photos function), and the
// verification queue for moderators (on the main function).
import * as v from 'valibot';
import { type DomainContract, record, reply } from './shape.ts';
import { MAX_HIDDEN_WORDS } from '../safety/hidden-word-limits.ts';

export const safetyErrors = [
  /** More than MAX_HIDDEN_WORDS words. */
  'too_many_words',
  /** A word longer than MAX_HIDDEN_WORD characters. */
  'word_too_long',
  /** A word that shows nothing (empty, or only spaces and invisible characters). */
  'invalid_word',
  /** The other person does not exist or sent nothing hidden. */
  'not_found',
  /** A selfie was sent and waits for a moderator: no new pose or selfie until it is decided. */
  'verification_open',
  /** The person is verified already, for their current main photo. */
  'already_verified',
  /** The pose named was not issued to this person, or its time ran out: ask for a new pose. */
  'pose_not_issued',
  /** Verification needs a main photo to compare the selfie with. */
  'no_photo',
  /** Not a JPEG, PNG or WebP picture by its bytes, or not a base64 data address. */
  'bad_image',
  /** Over the size bound (`max_pixels` when it is the pixels). */
  'image_too_large',
  /** A picture whose pixels the codec cannot read. */
  'image_not_decodable',
  /** A refusal with a reason none of VERIFY_REASONS, or with none. */
  'invalid_reason',
] as const;

type SafetyError = (typeof safetyErrors)[number];

export { MAX_HIDDEN_WORD, MAX_HIDDEN_WORDS } from '../safety/hidden-word-limits.ts';
/** The poses a verification may ask for; the app draws each one. */
export const POSES = ['thumb_up', 'peace_sign', 'hand_on_chin', 'hand_on_head', 'point_at_camera', 'wave', 'ok_sign', 'three_fingers'] as const;
export type Pose = (typeof POSES)[number];
/** Why a moderator refuses a selfie: not the pose, not the person in the photos, the face not seen well, another reason. */
export const VERIFY_REASONS = ['pose', 'face', 'unclear', 'other'] as const;
export type VerifyReason = (typeof VERIFY_REASONS)[number];
/** A pose must be copied within this many minutes of being issued. */
export const POSE_MINUTES = 10;

export interface HiddenWordsReply {
  /** The words as the person typed them (trimmed), in their order. */
  words: string[];
}

/** What the person's verification stands at: `none` (never asked, or it dropped with a new main photo), a pose issued, a selfie waiting, or decided. */
export type VerificationState = 'none' | 'pose' | 'pending' | 'approved' | 'rejected';

export interface VerificationReply {
  verified: boolean;
  state: VerificationState;
  /** The pose to copy while state is `pose`. */
  pose: Pose | null;
  /** Until when that pose may be sent (ISO 8601). */
  poseExpiresAt: string | null;
  /** Why the last selfie was refused, while state is `rejected`. */
  reason: VerifyReason | null;
  /** An approval dropped because the main photo changed since: state is `none` and verification is asked again. */
  photoChanged: boolean;
}

/** A selfie waiting for a moderator. */
export interface VerificationItem {
  target: string;
  name: string;
  pose: Pose;
  /** When the selfie was sent (ISO 8601). */
  at: string;
  /** The person's photos now, the main one first: the uploaded pictures, for moderators. */
  photos: string[];
}

export interface VerificationQueueReply {
  /** Oldest first. */
  items: VerificationItem[];
}

export interface VerificationItemReply extends VerificationItem {
  /** The selfie itself, as a data address (it is never stored where an address could reach it). */
  selfie: string;
}

const words = record(
  {
    words: v.pipe(
      v.array(v.pipe(v.string('invalid_word'), v.check((w) => !w.includes('\u0000'), 'invalid_word')), 'bad_request'),
      v.maxLength(MAX_HIDDEN_WORDS, 'too_many_words'),
    ),
  },
  'bad_request',
);
const target = record({ target: v.string('not_found') }, 'bad_request');

export const safetyActions = {
  hidden_words: { fn: 'qorimo-chat', input: v.object({}), reply: reply<HiddenWordsReply>(), errors: [] },
  /** Replaces the whole list; answers it as stored (duplicates after normalisation kept once). */
  hidden_words_set: { fn: 'qorimo-chat', input: words, reply: reply<HiddenWordsReply>(), errors: ['too_many_words', 'word_too_long', 'invalid_word'] },
  /** Deletes unopened what one person sent into the Hidden folder; the sender is not told. */
  hidden_delete: { fn: 'qorimo-chat', input: target, reply: reply<{ ok: true }>(), errors: ['not_found'] },
  verification: { fn: 'rapid-processor', input: v.object({}), reply: reply<VerificationReply>(), errors: [] },
  /** Issues a pose chosen at random, valid for POSE_MINUTES; asking again issues a new one. */
  verify_pose: { fn: 'rapid-processor', input: v.object({}), reply: reply<VerificationReply>(), errors: ['verification_open', 'already_verified', 'no_photo'] },
  /** The selfie copying the pose issued: `image` a base64 data address. */
  verify_selfie: {
    fn: 'qorimo-photos',
    input: record({ pose: v.picklist(POSES, 'pose_not_issued'), image: v.string('bad_image') }, 'bad_request'),
    reply: reply<VerificationReply>(),
    errors: ['pose_not_issued', 'verification_open', 'already_verified', 'no_photo', 'bad_image', 'image_too_large', 'image_not_decodable'],
  },
  mod_verifications: { fn: 'rapid-processor', input: v.object({}), reply: reply<VerificationQueueReply>(), errors: [] },
  mod_verification: { fn: 'rapid-processor', input: target, reply: reply<VerificationItemReply>(), errors: ['not_found'] },
  /** Approves or rejects (with one of VERIFY_REASONS) the selfie waiting; it is deleted either way. */
  mod_verify: {
    fn: 'rapid-processor',
    input: record({ target: v.string('not_found'), approve: v.boolean('bad_request'), reason: v.optional(v.picklist(VERIFY_REASONS, 'invalid_reason')) }, 'bad_request'),
    reply: reply<{ ok: true }>(),
    errors: ['not_found', 'invalid_reason'],
  },
} satisfies DomainContract<SafetyError>;
