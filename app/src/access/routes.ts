// Every route of the app, once. The gate builds its guarded groups from it, the group layouts their screen
// lists, the tab bar its tabs, and each account status finds its home here. A new screen is one line below
// plus its file under `screens/` (a test checks that the two agree).
import type { IconName } from '@/ui/icons';

import type { AccountStatus } from './auth-state';

/** The statuses that have a route group of their own. */
export type GroupStatus = Exclude<AccountStatus, 'loading' | 'unreachable'>;

export interface TabEntry {
  /** The label under the icon. */
  label: string;
  /** What a screen reader says, when it differs from the label. */
  spoken?: string;
  icon: IconName;
}

export interface RouteEntry {
  /** The route file under `screens/`, without its extension, as expo-router names it. */
  name: string;
  /** The address, with `[param]` for a dynamic segment. */
  path: string;
  /** The one status whose group holds this route. */
  group: GroupStatus;
  /** The header title, also the browser tab's title on the web. */
  title?: string;
  /** Pushed screens of a student show a header bar with a back arrow unless this is false. */
  header?: boolean;
  /** The first screen of its group. */
  home?: boolean;
  /** A place in the bottom tab bar. */
  tab?: TabEntry;
  /** The swipe back is off (the exam leaves only through its dialog). */
  noSwipeBack?: boolean;
}

export const ROUTES = [
  { name: '(auth)/welcome', path: '/welcome', group: 'signedOut', home: true, header: false },
  { name: '(auth)/sign-in', path: '/sign-in', group: 'signedOut' },
  { name: '(auth)/sign-up', path: '/sign-up', group: 'signedOut' },
  { name: '(auth)/check-email', path: '/check-email', group: 'signedOut' },
  { name: '(auth)/forgot-password', path: '/forgot-password', group: 'signedOut' },
  { name: '(auth)/reset-password', path: '/reset-password', group: 'signedOut' },

  { name: 'onboarding', path: '/onboarding', group: 'onboarding', home: true, header: false },
  { name: 'account-restricted', path: '/account-restricted', group: 'restricted', home: true, header: false },
  { name: 'admin-not-supported', path: '/admin-not-supported', group: 'admin', home: true, header: false },

  { name: '(tabs)/index', path: '/', group: 'student', home: true, title: 'Dashboard', tab: { label: 'Dashboard', icon: 'grid' } },
  { name: '(tabs)/practice', path: '/practice', group: 'student', title: 'Practice', tab: { label: 'Practice', icon: 'checkCircle' } },
  { name: '(tabs)/mock-exams', path: '/mock-exams', group: 'student', title: 'Mock exams', tab: { label: 'Mock exams', icon: 'clock' } },
  {
    name: '(tabs)/past-exams',
    path: '/past-exams',
    group: 'student',
    title: 'Exit exams',
    tab: { label: 'Exit exams', spoken: 'Past exit exams', icon: 'book' },
  },
  {
    name: '(tabs)/progress',
    path: '/progress',
    group: 'student',
    title: 'Progress',
    tab: { label: 'Progress', spoken: 'My progress', icon: 'chart' },
  },
  { name: 'exam/[id]', path: '/exam/[id]', group: 'student', title: 'Practice session', header: false, noSwipeBack: true },
  { name: 'results/[id]', path: '/results/[id]', group: 'student', title: 'Results' },
  { name: 'exam-sets/[slug]', path: '/exam-sets/[slug]', group: 'student', title: 'Exam details' },
  { name: 'account', path: '/account', group: 'student', title: 'Account' },
  { name: 'study/index', path: '/study', group: 'student', title: 'Study materials' },
  { name: 'study/[slug]', path: '/study/[slug]', group: 'student', title: 'Study guide' },
  { name: 'saved', path: '/saved', group: 'student', title: 'Saved questions' },
  { name: 'notifications', path: '/notifications', group: 'student', title: 'Notifications' },
  { name: 'settings', path: '/settings', group: 'student', title: 'Settings' },
  { name: 'support/index', path: '/support', group: 'student', title: 'Help and support' },
  { name: 'support/new', path: '/support/new', group: 'student', title: 'Contact support' },
  { name: 'support/[id]', path: '/support/[id]', group: 'student', title: 'Support request' },
] as const satisfies readonly RouteEntry[];

type Route = (typeof ROUTES)[number];

/** The address of each status's home, as a type the router accepts. */
export type HomeRoute = Extract<Route, { home: true }>['path'];

const GROUP_OF_FOLDER = /^\((\w+)\)\//;

/** The folder group a route file sits in (`auth` for `(auth)/sign-in`), if any. */
export function folderGroup(name: string): string | null {
  return GROUP_OF_FOLDER.exec(name)?.[1] ?? null;
}

/** The routes of one folder group, by their name inside the folder. */
export function routesInFolder(folder: string): (RouteEntry & { screen: string })[] {
  return (ROUTES as readonly RouteEntry[])
    .filter((route) => folderGroup(route.name) === folder)
    .map((route) => ({ ...route, screen: route.name.slice(folder.length + 3) }));
}

/**
 * The screens of the root stack, in table order: a folder group counts once (under its first route's
 * status and title), every other route by its own name.
 */
export function rootScreens(): (RouteEntry & { screen: string })[] {
  const seen = new Set<string>();
  const screens: (RouteEntry & { screen: string })[] = [];
  for (const route of ROUTES as readonly RouteEntry[]) {
    const folder = folderGroup(route.name);
    const screen = folder ? `(${folder})` : route.name;
    if (seen.has(screen)) continue;
    seen.add(screen);
    screens.push({ ...route, screen });
  }
  return screens;
}

/** The bottom tabs, in table order, by their name inside `(tabs)`. */
export function tabRoutes(): (RouteEntry & { screen: string; tab: TabEntry })[] {
  return routesInFolder('tabs').filter((route): route is RouteEntry & { screen: string; tab: TabEntry } => route.tab != null);
}

/** The first screen of the one route group that exists for a status. */
export function homeFor(status: AccountStatus): HomeRoute {
  const group: GroupStatus = status === 'loading' || status === 'unreachable' ? 'signedOut' : status;
  const home = ROUTES.find((route) => route.group === group && 'home' in route && route.home);
  return (home?.path ?? '/welcome') as HomeRoute;
}

const patternOf = (path: string): RegExp =>
  new RegExp(
    `^${path
      .split('/')
      .map((segment) => (/^\[[^\]]+\]$/.test(segment) ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/')}$`,
  );

const MATCHERS = (ROUTES as readonly RouteEntry[]).map((route) => ({ route, pattern: patternOf(route.path) }));

/** The route an address opens, if any (a trailing slash and a query do not count). */
export function routeOfPath(pathname: string): RouteEntry | null {
  const bare = pathname.split(/[?#]/)[0] ?? '';
  const path = bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
  return MATCHERS.find(({ pattern }) => pattern.test(path))?.route ?? null;
}

/** The status whose route group holds a path; every path outside the other groups is a student's. */
export function statusOfPath(pathname: string): GroupStatus {
  return routeOfPath(pathname)?.group ?? 'student';
}
