// Discovery: discover, swipe, rewind, top_picks (all on the main function).
import * as v from 'valibot';
import type { Completion } from '../profile/completion.ts';
import type { PeerProfile } from '../profile/people.ts';
import { type DomainContract, record, reply, text } from './shape.ts';

export const discoverErrors = [
  /** The filter record is not an object of the expected field types. */
  'invalid_filters',
  /** The target is not a person's id, is oneself, or is no one. */
  'bad_target',
  /** A block stands between the two people. */
  'blocked',
  /** The person may not be shown to the viewer (inactive, hidden, not showable). */
  'not_eligible',
  /** The viewer has no swipe left to undo. */
  'nothing_to_rewind',
  /** The target is not the viewer's most recent swipe. */
  'not_last_swipe',
  /** The like made a match, which a rewind does not undo. */
  'already_matched',
  /**
   * The like would make a match again soon after it ended, and the person has done that too often
   * lately; `retry_after` says in how many seconds they may.
   */
  'rematch_limited',
] as const;

const num = v.nullish(v.number('invalid_filters'));

/**
 * The device's discovery filters. Every field may be absent or null (it then takes its default: 18,
 * 80, any region of Ethiopia, every religion).
 */
export const filterInput = v.nullish(
  record(
    {
      ageMin: num,
      ageMax: num,
      /** One Ethiopian region by its English label, or empty for any. */
      city: text('invalid_filters'),
      /** Any country; `city` is then ignored. */
      worldwide: v.nullish(v.boolean('invalid_filters')),
      /** Religion labels; empty for every religion. */
      religions: v.nullish(v.array(v.string('invalid_filters'), 'invalid_filters')),
      /** Only people whose photos are verified. */
      verifiedOnly: v.nullish(v.boolean('invalid_filters')),
    },
    'invalid_filters',
  ),
);

const targetInput = v.object({ target: v.string('bad_target') }, 'bad_target');

export type { PeerProfile };

export interface DiscoverReply {
  /** One page of people in the order to show them. */
  profiles: PeerProfile[];
}

export interface SwipeReply {
  /** This like made the liking mutual. */
  matched: boolean;
}

export interface RewindReply {
  /** The person again, when they may still be shown. */
  profile?: PeerProfile;
  undone: 'like' | 'pass';
}

export interface TopPicksReply {
  /** False while the person's own profile is below the completion threshold. */
  eligible: boolean;
  profiles: PeerProfile[];
  /** When the picks rotate (ISO 8601): the next midnight in Addis Ababa; null without picks. */
  rotatesAt: string | null;
  completion: Completion;
}

export const discoverActions = {
  discover: {
    fn: 'rapid-processor',
    input: v.object({ filters: filterInput }, 'bad_request'),
    reply: reply<DiscoverReply>(),
    errors: ['invalid_filters'],
  },
  swipe: {
    fn: 'rapid-processor',
    input: v.object({ target: v.string('bad_target'), dir: v.picklist(['like', 'pass'], 'bad_request') }, 'bad_request'),
    reply: reply<SwipeReply>(),
    errors: ['bad_target', 'blocked', 'not_eligible'],
  },
  rewind: {
    fn: 'rapid-processor',
    input: targetInput,
    reply: reply<RewindReply>(),
    errors: ['bad_target', 'nothing_to_rewind', 'not_last_swipe', 'already_matched'],
  },
  top_picks: {
    fn: 'rapid-processor',
    input: v.object({ filters: filterInput }, 'bad_request'),
    reply: reply<TopPicksReply>(),
    errors: ['invalid_filters'],
  },
} satisfies DomainContract<(typeof discoverErrors)[number]>;
