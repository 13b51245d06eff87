// The likes, status and notification actions, one typed call each.
import { call } from '../backend/call.ts';

export const getLikes = () => call('likes', {});
export const getLiked = () => call('liked', {});
export const getStatus = () => call('status', {});
export const getNotifications = () => call('notifications', {});
export const readNotifications = () => call('notifications_read', {});
/** A like given from a likes list or the person sheet. */
export const likePerson = (target: string) => call('swipe', { target, dir: 'like' });
