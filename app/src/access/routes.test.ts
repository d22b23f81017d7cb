/*
 * Checks the route table against the files under screens/ and against its own rules, then checks
 * how addresses are matched to it. The table tests read the real folder from disk, so a screen
 * added without its table line, or a line without its file, fails here. The statusOfPath tests run
 * addresses with queries, trailing slashes and dynamic segments through the matchers built from
 * the same table.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROUTES, homeFor, routeOfPath, statusOfPath, tabRoutes, type GroupStatus } from './routes';

const SCREENS = join(__dirname, '..', 'screens');
/**
 * Files that sit among the screens without being table entries. They are compared by last segment,
 * so a _layout in any folder is skipped.
 */
const NOT_ROUTES = new Set(['_layout', '+not-found', '+native-intent']);

/**
 * Walks the folders recursively and names each file relative to SCREENS without its extension, so
 * screens/exam/[id].tsx becomes "exam/[id]".
 */
function routeFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return routeFiles(path);
    const name = relative(SCREENS, path).replace(/\.tsx?$/, '');
    return NOT_ROUTES.has(name.split('/').pop() ?? '') ? [] : [name];
  });
}

describe('the route table', () => {
  it('lists every route file under screens/ once, and nothing else', () => {
    const names = ROUTES.map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(routeFiles(SCREENS).sort());
  });

  it('gives every status with a group exactly one home', () => {
    const groups: GroupStatus[] = ['signedOut', 'onboarding', 'restricted', 'admin', 'student'];
    for (const group of groups) {
      // Entries keep their literal types, and many have no home member, hence the "in" check
      // before reading it.
      const homes = ROUTES.filter((route) => route.group === group && 'home' in route && route.home);
      expect(homes.map((route) => route.path)).toEqual([homeFor(group)]);
    }
  });

  it('gives every address a single route', () => {
    // Dynamic segments collapse to "x", so two routes differing only in a parameter's name would
    // count as the same address.
    const paths = ROUTES.map((route) => route.path.replace(/\[\w+\]/g, 'x'));
    for (const path of paths) expect(ROUTES.filter((route) => route.path.replace(/\[\w+\]/g, 'x') === path)).toHaveLength(1);
  });

  it('keeps the tabs of the bottom bar in their order', () => {
    expect(tabRoutes().map((route) => [route.screen, route.tab.label])).toEqual([
      ['index', 'Dashboard'],
      ['practice', 'Practice'],
      ['mock-exams', 'Mock exams'],
      ['past-exams', 'Exit exams'],
      ['progress', 'Progress'],
    ]);
  });
});

describe('statusOfPath', () => {
  it.each([
    ['/welcome', 'signedOut'],
    ['/sign-in/', 'signedOut'],
    ['/check-email?email=a%40b.c', 'signedOut'],
    ['/onboarding', 'onboarding'],
    ['/account-restricted', 'restricted'],
    ['/admin-not-supported', 'admin'],
    ['/', 'student'],
    ['/results/abc', 'student'],
    ['/results/abc/more', 'student'],
    ['/no/such/page', 'student'],
  ] as const)('%s belongs to %s', (path, status) => {
    expect(statusOfPath(path)).toBe(status);
  });

  it('matches a dynamic segment as one whole segment', () => {
    expect(routeOfPath('/exam/s-1')?.name).toBe('exam/[id]');
    expect(routeOfPath('/exam/s-1/x')).toBeNull();
    expect(routeOfPath('/exam')).toBeNull();
  });
});
