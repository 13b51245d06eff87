// Administrators only: admin_new_users (on the main function).
import * as v from 'valibot';
import { type DomainContract, reply } from './shape.ts';

export const adminErrors = [
  /** `since` is not a moment (ISO 8601). */
  'invalid_since',
  /** `limit` is not a whole number of at least 1. */
  'invalid_limit',
] as const;

/** The most people one answer lists; a larger `limit` is cut to it. */
export const NEW_USERS_MAX = 100;

/** One newcomer, with only what they put on their profile. */
export interface NewUser {
  /** The account, for the moderator grant. */
  id: string;
  name: string;
  /** "Man" or "Woman". */
  gender: string;
  /** The Ethiopian region, else the country. */
  city: string;
  /** When they joined (ISO 8601). */
  at: string;
  /** Granted the moderator role. */
  moderator: boolean;
}

export interface NewUsersReply {
  /** People who joined in the last 24 hours. */
  today: number;
  /** People who joined since `since` (everyone without it). */
  total: number;
  /** Of those, the people who came by a friend's invite. */
  invited: number;
  /** The newest of those, at most `limit`, newest first. */
  users: NewUser[];
  /** The service's clock (ISO 8601): the next `since` after a clear. */
  now: string;
}

export const adminActions = {
  admin_new_users: {
    fn: 'rapid-processor',
    input: v.object(
      {
        since: v.nullish(v.string('invalid_since')),
        limit: v.nullish(v.pipe(v.number('invalid_limit'), v.integer('invalid_limit'), v.minValue(1, 'invalid_limit'))),
      },
      'bad_request',
    ),
    reply: reply<NewUsersReply>(),
    errors: adminErrors,
  },
} satisfies DomainContract<(typeof adminErrors)[number]>;
