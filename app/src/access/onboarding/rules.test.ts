/*
 * Pins down the onboarding rules as plain functions, with no rendering and no service. Small
 * builders make catalogues and answers, and the tests often pass the result of one rule to the
 * next, such as the answers from `chooseDepartment` to `canContinue`. Together they follow a
 * student from the starting answers through the steps to the posted body, and then to how a
 * refusal is turned into messages. The fixtures are shared between tests, so a rule must return
 * new answers rather than change the ones it was given.
 */
import type { CatalogDepartment, CatalogRecord, CatalogUniversity } from '@vorna/contract';

import { ApiError } from '@/core/api';

import {
  canContinue,
  chooseDepartment,
  chooseUniversity,
  failureDetails,
  fieldErrorsOf,
  graduationYears,
  initialAnswers,
  noUniversityMatch,
  onboardingBody,
  showsDepartmentSearch,
  showsProgramPicker,
  showsUniversitySearch,
  stepOfField,
  universityCallName,
  universityDetail,
  visibleDepartments,
  visibleUniversities,
  type OnboardingAnswers,
} from './rules';

const program = (id: string, track = 'Health') => ({ id, name: `Program ${id}`, track, trackId: `t-${track}` });
/**
 * Program ids grow out of the department id: `department('ju-d2', 3)` holds `ju-d2-p1` to
 * `ju-d2-p3`. The expectations below rely on this pattern.
 */
const department = (id: string, programs = 1): CatalogDepartment => ({
  id,
  name: `Department ${id}`,
  programs: Array.from({ length: programs }, (_, index) => program(`${id}-p${index + 1}`)),
});
/**
 * By default the first department has one program and the second has three, which covers both the
 * automatic choice and the picker. `extra` is spread last, so a given `departments` replaces the
 * default list whole.
 */
const university = (id: string, extra: Partial<CatalogUniversity> = {}): CatalogUniversity => ({
  id,
  name: `University ${id}`,
  shortName: id.toUpperCase(),
  status: 'ACTIVE',
  departments: [department(`${id}-d1`), department(`${id}-d2`, 3)],
  ...extra,
});

const jimma = university('ju', { name: 'Jimma University', shortName: 'JU' });
const aau = university('aau', { name: 'Addis Ababa University', shortName: 'AAU' });
const other = university('other', { name: 'My university is not listed', shortName: 'Other', departments: [department('o-d1')] });
const soon = university('bdu', { name: 'Bahir Dar University', shortName: 'BDU', status: 'COMING_SOON' });
const catalogOf = (...universities: CatalogUniversity[]): CatalogRecord => ({ universities });
/**
 * `many(7)` gives open universities `u0` to `u6`, for testing the length at which the search
 * appears.
 */
const many = (count: number) => catalogOf(...Array.from({ length: count }, (_, index) => university(`u${index}`)));

/**
 * Starts from an empty catalogue, so no university is chosen unless `extra` names one.
 */
const answers = (extra: Partial<OnboardingAnswers> = {}): OnboardingAnswers => ({
  ...initialAnswers(catalogOf(), 'Abebe Kebede'),
  ...extra,
});

describe('starting answers', () => {
  // A university that is coming soon does not count: one open beside one coming soon still gives
  // `ju`, while two open ones, or none, give null.
  it('chooses the university only when exactly one is open', () => {
    expect(initialAnswers(catalogOf(jimma, soon), 'A').universityId).toBe('ju');
    expect(initialAnswers(catalogOf(jimma, aau), 'A').universityId).toBeNull();
    expect(initialAnswers(catalogOf(soon), 'A').universityId).toBeNull();
    const start = initialAnswers(catalogOf(jimma), 'Abebe Kebede');
    expect(start).toMatchObject({ displayName: 'Abebe Kebede', preferredLanguage: 'en', cohortYear: '', termsAccepted: false });
    // The automatic choice is enough to pass step 2 without a press.
    expect(canContinue(2, start, catalogOf(jimma))).toBe(true);
  });
});

describe('university step', () => {
  it('offers a search from seven universities on', () => {
    expect(showsUniversitySearch(many(6))).toBe(false);
    expect(showsUniversitySearch(many(7))).toBe(true);
  });

  it('matches the trimmed search in the name or short name and keeps the chosen one', () => {
    const catalog = catalogOf(jimma, aau, soon);
    expect(visibleUniversities(catalog, '  jimma ', null).map((u) => u.id)).toEqual(['ju']);
    expect(visibleUniversities(catalog, 'aau', null).map((u) => u.id)).toEqual(['aau']);
    // Nothing matches "zzz", yet the chosen row stays, so typing does not hide the current choice.
    expect(visibleUniversities(catalog, 'zzz', 'ju').map((u) => u.id)).toEqual(['ju']);
    // An empty search lists the university that is coming soon as well, although step 2 does not
    // accept it.
    expect(visibleUniversities(catalog, '', null)).toHaveLength(3);
  });

  it('says when a search of a long list matches nothing, even with a chosen university shown', () => {
    const catalog = many(7);
    // The message quotes the search trimmed but with its capitals as typed.
    expect(noUniversityMatch(catalog, ' Mekelle ')).toBe('No university matches "Mekelle".');
    // The chosen row alone keeps this list from being empty, so an empty list cannot be the sign
    // that nothing matched; `noUniversityMatch` has to decide that separately.
    expect(visibleUniversities(catalog, 'Mekelle', 'u3').map((u) => u.id)).toEqual(['u3']);
    expect(noUniversityMatch(catalog, 'U3')).toBeNull();
    // Six universities show no search field, so leftover search text must not produce a message
    // either.
    expect(noUniversityMatch(many(6), 'Mekelle')).toBeNull();
  });

  it('describes rows, and never shows the short name "Other"', () => {
    expect(universityDetail(jimma)).toBe('JU · 2 departments open');
    expect(universityDetail(soon)).toBe('Coming soon');
    expect(universityDetail(other)).toBe('1 department open');
    expect(universityCallName(jimma)).toBe('JU');
    expect(universityCallName(other)).toBe('My university is not listed');
  });

  it('lists "Other" last, whatever the catalogue order', () => {
    expect(visibleUniversities(catalogOf(other, jimma, aau), '', null).map((u) => u.id)).toEqual(['ju', 'aau', 'other']);
  });

  it('continues only with an open university of the catalogue', () => {
    const catalog = catalogOf(jimma, soon, other);
    expect(canContinue(2, answers({ universityId: 'ju' }), catalog)).toBe(true);
    expect(canContinue(2, answers({ universityId: 'other' }), catalog)).toBe(true);
    expect(canContinue(2, answers({ universityId: 'bdu' }), catalog)).toBe(false);
    // An id the catalogue does not hold must block the step just as a missing choice does.
    expect(canContinue(2, answers({ universityId: 'gone' }), catalog)).toBe(false);
    expect(canContinue(2, answers({ universityId: null }), catalog)).toBe(false);
  });
});

describe('department step', () => {
  const catalog = catalogOf(jimma, aau);

  it('chooses the only program of a department by itself and shows no picker', () => {
    const single = jimma.departments[0];
    const next = chooseDepartment(answers({ universityId: 'ju' }), single);
    expect(next.programId).toBe('ju-d1-p1');
    expect(showsProgramPicker(single)).toBe(false);
    expect(canContinue(3, next, catalog)).toBe(true);
  });

  it('asks for the program of a department with several', () => {
    const several = jimma.departments[1];
    // Begins with a program already chosen, so the null below proves that the old program is
    // dropped and not merely never set.
    const next = chooseDepartment(answers({ universityId: 'ju', departmentId: 'ju-d1', programId: 'ju-d1-p1' }), several);
    expect(next).toMatchObject({ departmentId: 'ju-d2', programId: null });
    expect(showsProgramPicker(several)).toBe(true);
    expect(canContinue(3, next, catalog)).toBe(false);
    expect(canContinue(3, { ...next, programId: 'ju-d2-p2' }, catalog)).toBe(true);
  });

  it('opens the department question again when the university changes', () => {
    const placed = answers({ universityId: 'ju', departmentId: 'ju-d1', programId: 'ju-d1-p1' });
    // `toBe` asks for the very same object: choosing the current university again must keep the
    // department and program, and React then sees no change of state.
    expect(chooseUniversity(placed, 'ju')).toBe(placed);
    const moved = chooseUniversity(placed, 'aau');
    expect(moved).toMatchObject({ universityId: 'aau', departmentId: null, programId: null });
    expect(canContinue(3, moved, catalog)).toBe(false);
  });

  it('does not accept a department or program of another university', () => {
    expect(canContinue(3, answers({ universityId: 'aau', departmentId: 'ju-d1', programId: 'ju-d1-p1' }), catalog)).toBe(false);
    // Here the program does belong to the chosen university, but to its other department, so the
    // whole chain of university, department and program has to fit.
    expect(canContinue(3, answers({ universityId: 'ju', departmentId: 'ju-d1', programId: 'ju-d2-p1' }), catalog)).toBe(false);
  });

  it('searches department names from nine departments on, keeping the chosen one', () => {
    const big = university('big', { departments: Array.from({ length: 9 }, (_, index) => department(`n${index}`)) });
    expect(showsDepartmentSearch(big)).toBe(true);
    expect(showsDepartmentSearch({ ...big, departments: big.departments.slice(0, 8) })).toBe(false);
    // The search ignores outer spaces and capitals, so it finds "Department n4"; `n7` does not
    // match and is listed only because it is chosen.
    expect(visibleDepartments(big, ' department N4 ', 'n7').map((d) => d.id)).toEqual(['n4', 'n7']);
  });
});

describe('profile, review and the posted body', () => {
  // The name needs two characters after trimming: "A" followed by three spaces is four characters
  // long but counts as one.
  it.each([
    ['Ab', true],
    ['A   ', false],
    ['  A ', false],
    ['', false],
  ])('display name %p lets the student continue: %p', (displayName, expected) => {
    expect(canContinue(4, answers({ displayName }), catalogOf())).toBe(expected);
  });

  it('offers last year to four years ahead', () => {
    expect(graduationYears(2026)).toEqual(['2025', '2026', '2027', '2028', '2029', '2030']);
  });

  it('finishes only once the details are confirmed', () => {
    expect(canContinue(5, answers(), catalogOf())).toBe(false);
    expect(canContinue(5, answers({ confirmed: true }), catalogOf())).toBe(true);
  });

  // These answers hold neither agreement, yet the body says "on" for both. `onboardingBody` does
  // not check them, so it must be called only after the steps have let the student through. The
  // display name is posted with its spaces as typed.
  it('posts the answers with both agreements as "on" and an empty year when none was chosen', () => {
    const body = onboardingBody(
      answers({ universityId: 'ju', departmentId: 'ju-d2', programId: 'ju-d2-p3', displayName: ' Abebe ', preferredLanguage: 'om' }),
    );
    expect(body).toEqual({
      universityId: 'ju',
      departmentId: 'ju-d2',
      programId: 'ju-d2-p3',
      cohortYear: '',
      displayName: ' Abebe ',
      preferredLanguage: 'om',
      acceptTerms: 'on',
      confirm: 'on',
    });
  });
});

describe('a refused post', () => {
  // `nickname` stands for a field that no step asks for. `toString` is inherited by ordinary
  // objects, so a bare property lookup would find something for it; both must give null.
  it('places every posted field on the step that asks for it', () => {
    expect(
      ['acceptTerms', 'universityId', 'departmentId', 'programId', 'displayName', 'cohortYear', 'preferredLanguage', 'confirm', 'nickname', 'toString'].map(
        stepOfField,
      ),
    ).toEqual([1, 2, 3, 3, 4, 4, 4, 5, null, null]);
  });

  it('lists the field messages, else the details', () => {
    // Field messages win over the details, so "ignored" must not appear. `failureDetails` keeps
    // the message of the unknown `nickname`, so the student still sees it, while `fieldErrorsOf`
    // drops it because no step could show it.
    const withFields = new ApiError(422, 'VALIDATION', 'Some details need attention.', ['ignored'], {
      displayName: 'Enter at least 2 characters.',
      universityId: 'This university is not open on Vorna yet.',
      nickname: 'Unknown field.',
    });
    expect(failureDetails(withFields)).toEqual([
      'Enter at least 2 characters.',
      'This university is not open on Vorna yet.',
      'Unknown field.',
    ]);
    expect(fieldErrorsOf(withFields)).toEqual({
      displayName: 'Enter at least 2 characters.',
      universityId: 'This university is not open on Vorna yet.',
    });
    expect(failureDetails(new ApiError(409, 'ALREADY_ONBOARDED', 'Already set up.', ['One.', 'Two.']))).toEqual(['One.', 'Two.']);
    // An error that did not come from the service has no details, which gives an empty list rather
    // than a failure.
    expect(failureDetails(new Error('boom'))).toEqual([]);
  });
});
