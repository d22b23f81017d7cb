// Notification links turned into app routes, the way a row reads, and when the screen marks all read.
import type { NotificationRecord } from '@vorna/contract';
import type { Href } from 'expo-router';

/** A path of the app's route table, as the router's typed routes know them. */
type RoutePath = Extract<Href, { pathname: string }>['pathname'];

/** A route of the app: a path, with its parameters when the path has placeholders. */
export interface AppRoute {
  pathname: RoutePath;
  params?: Record<string, string>;
}

/** Kinds of two-segment link and the route their key fills. */
const KEYED_ROUTES: Record<string, { pathname: RoutePath; param: string }> = {
  support: { pathname: '/support/[id]', param: 'id' },
  results: { pathname: '/results/[id]', param: 'id' },
  study: { pathname: '/study/[slug]', param: 'slug' },
  'exam-sets': { pathname: '/exam-sets/[slug]', param: 'slug' },
  'past-exams': { pathname: '/exam-sets/[slug]', param: 'slug' },
};

/** Links that name a whole screen, matched exactly. */
const PLAIN_ROUTES: Record<string, RoutePath> = {
  '/support': '/support',
  '/dashboard': '/',
  '/practice': '/practice',
  '/progress': '/progress',
  '/settings': '/settings',
  '/saved': '/saved',
  '/study': '/study',
};

const KEYED_LINK = /^\/([^/]+)\/([A-Za-z0-9_-]+)$/;

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The app route a notification link points to, or null when it points nowhere the app knows. */
export function appRoute(link: string | null | undefined): AppRoute | null {
  if (!link) return null;
  const keyed = KEYED_LINK.exec(link);
  if (keyed && own(KEYED_ROUTES, keyed[1])) {
    const { pathname, param } = KEYED_ROUTES[keyed[1]];
    return { pathname, params: { [param]: keyed[2] } };
  }
  return own(PLAIN_ROUTES, link) ? { pathname: PLAIN_ROUTES[link] } : null;
}

export const isUnread = (item: Pick<NotificationRecord, 'readAt'>): boolean => !item.readAt;

/** What assistive technology reads for a row; `time` is the row's date-time as shown. */
export function notificationSpoken(item: Pick<NotificationRecord, 'title' | 'body' | 'readAt'>, time: string): string {
  return `${item.title}${isUnread(item) ? ', unread' : ''}. ${item.body}. ${time}`;
}

/**
 * Read-all of one visit of the notification screen. "idle": not sent; "sent": sent (or on its way);
 * "failed": the last attempt failed and waits for the list to show no unread notification before the
 * next unread one may send again, so a failing service is not asked in a loop.
 */
export type ReadAllState = 'idle' | 'sent' | 'failed';

/** Given the loaded list: the next state, and whether to send read-all now. */
export function readAllStep(state: ReadAllState, items: readonly Pick<NotificationRecord, 'readAt'>[]): {
  state: ReadAllState;
  send: boolean;
} {
  const unread = items.some(isUnread);
  if (state === 'idle' && unread) return { state: 'sent', send: true };
  if (state === 'failed' && !unread) return { state: 'idle', send: false };
  return { state, send: false };
}
