// The likes, status and notification actions, one typed call each.
import { call } from '../backend/call.ts';

export const getLikes = () => call('likes', 'rapid-processor', {});
export const getLiked = () => call('liked', 'rapid-processor', {});
export const getStatus = () => call('status', 'rapid-processor', {});
export const getNotifications = () => call('notifications', 'rapid-processor', {});
export const readNotifications = () => call('notifications_read', 'rapid-processor', {});
/** A like given from a likes list or the person sheet. */
export const likePerson = (target: string) => call('swipe', 'rapid-processor', { target, dir: 'like' });
