// The rules of the onboarding flow as plain functions of the answers and the catalogue, so the
// screen only draws them.
import type {
  CatalogDepartment,
  CatalogProgram,
  CatalogRecord,
  CatalogUniversity,
  LanguageCode,
  OnboardingBody,
} from '@vorna/contract';

import { isApiError } from '@/core/api';
import { pluralize } from '@/core/format';

export type OnboardingStep = 1 | 2 | 3 | 4 | 5;

export const TOTAL_STEPS = 5;

export const STEPS: Record<OnboardingStep, { label: string; title: string; intro: string }> = {
  1: {
    label: 'Terms',
    title: 'Terms and privacy',
    intro: 'A short summary of how Vorna treats your information. Read it once, then agree to continue.',
  },
  2: {
    label: 'University',
    title: 'Choose your university',
    intro: 'We load the exit exam blueprint and question bank that match your university.',
  },
  3: {
    label: 'Department',
    title: 'Choose your department',
    intro: 'Your department decides which exit exam track and topics you practise.',
  },
  4: {
    label: 'Profile',
    title: 'Your profile',
    intro: 'A few personal details to make your dashboard feel like yours.',
  },
  5: {
    label: 'Review',
    title: 'Check your details',
    intro: 'Make sure everything is right. You can go back and change any section.',
  },
};

/** A search field is offered above a list longer than these. */
export const UNIVERSITY_SEARCH_AFTER = 6;
export const DEPARTMENT_SEARCH_AFTER = 8;
export const DISPLAY_NAME_MAX = 80;
const DISPLAY_NAME_MIN = 2;

/** The short name that stands for a university outside the catalogue; it is never shown. */
export const OTHER_SHORT_NAME = 'Other';

export interface OnboardingAnswers {
  termsAccepted: boolean;
  universityId: string | null;
  departmentId: string | null;
  programId: string | null;
  /** A year as decimal text, or empty text when not given. */
  cohortYear: string;
  displayName: string;
  preferredLanguage: LanguageCode;
  confirmed: boolean;
}

const isActive = (university: CatalogUniversity): boolean => university.status === 'ACTIVE';

export const isOtherUniversity = (university: CatalogUniversity): boolean =>
  university.shortName.trim().toLowerCase() === OTHER_SHORT_NAME.toLowerCase();

export function initialAnswers(catalog: CatalogRecord, accountName: string): OnboardingAnswers {
  const active = catalog.universities.filter(isActive);
  return {
    termsAccepted: false,
    universityId: active.length === 1 ? active[0].id : null,
    departmentId: null,
    programId: null,
    cohortYear: '',
    displayName: accountName,
    preferredLanguage: 'en',
    confirmed: false,
  };
}

export function findUniversity(catalog: CatalogRecord, id: string | null): CatalogUniversity | null {
  return id === null ? null : (catalog.universities.find((university) => university.id === id) ?? null);
}

export function findDepartment(university: CatalogUniversity | null, id: string | null): CatalogDepartment | null {
  if (!university || id === null) return null;
  return university.departments.find((department) => department.id === id) ?? null;
}

export function findProgram(department: CatalogDepartment | null, id: string | null): CatalogProgram | null {
  if (!department || id === null) return null;
  return department.programs.find((program) => program.id === id) ?? null;
}

/** The chosen university, department and program, each only when it belongs to the one before. */
export function placementOf(catalog: CatalogRecord, answers: OnboardingAnswers) {
  const university = findUniversity(catalog, answers.universityId);
  const department = findDepartment(university, answers.departmentId);
  const program = findProgram(department, answers.programId);
  return { university, department, program };
}

/** An empty search matches everything; otherwise the search must occur in one of the texts. */
export function matchesSearch(search: string, ...texts: string[]): boolean {
  const wanted = search.trim().toLowerCase();
  return wanted === '' || texts.some((text) => text.toLowerCase().includes(wanted));
}

export const showsUniversitySearch = (catalog: CatalogRecord): boolean =>
  catalog.universities.length > UNIVERSITY_SEARCH_AFTER;

/**
 * The universities listed for a search, always with the chosen one. The catch-all "Other" goes last
 * so that it never hides a listed university above it.
 */
export function visibleUniversities(catalog: CatalogRecord, search: string, chosenId: string | null): CatalogUniversity[] {
  const shown = catalog.universities.filter(
    (university) => university.id === chosenId || matchesSearch(search, university.name, university.shortName),
  );
  return [...shown.filter((u) => !isOtherUniversity(u)), ...shown.filter(isOtherUniversity)];
}

/** Shown under the list when a search of a long list matches no university at all. */
export function noUniversityMatch(catalog: CatalogRecord, search: string): string | null {
  if (!showsUniversitySearch(catalog)) return null;
  const any = catalog.universities.some((university) => matchesSearch(search, university.name, university.shortName));
  return any ? null : `No university matches "${search.trim()}".`;
}

export function universityDetail(university: CatalogUniversity): string {
  if (!isActive(university)) return 'Coming soon';
  const open = `${pluralize(university.departments.length, 'department')} open`;
  return isOtherUniversity(university) ? open : `${university.shortName} · ${open}`;
}

/** How a university is named in running text: its short name, or its full name for "Other". */
export const universityCallName = (university: CatalogUniversity): string =>
  isOtherUniversity(university) || university.shortName.trim() === '' ? university.name : university.shortName;

export const showsDepartmentSearch = (university: CatalogUniversity): boolean =>
  university.departments.length > DEPARTMENT_SEARCH_AFTER;

export function visibleDepartments(university: CatalogUniversity, search: string, chosenId: string | null): CatalogDepartment[] {
  return university.departments.filter(
    (department) => department.id === chosenId || matchesSearch(search, department.name),
  );
}

export const programCount = (department: CatalogDepartment): string =>
  pluralize(department.programs.length, 'program');

/** Choosing another university makes the department and program questions open again. */
export function chooseUniversity(answers: OnboardingAnswers, universityId: string): OnboardingAnswers {
  if (answers.universityId === universityId) return answers;
  return { ...answers, universityId, departmentId: null, programId: null };
}

/** A department with a single program answers the program question by itself. */
export function chooseDepartment(answers: OnboardingAnswers, department: CatalogDepartment): OnboardingAnswers {
  if (answers.departmentId === department.id) return answers;
  const only = department.programs.length === 1 ? department.programs[0].id : null;
  return { ...answers, departmentId: department.id, programId: only };
}

export const showsProgramPicker = (department: CatalogDepartment | null): boolean =>
  department !== null && department.programs.length > 1;

export function canContinue(step: OnboardingStep, answers: OnboardingAnswers, catalog: CatalogRecord): boolean {
  const { university, department, program } = placementOf(catalog, answers);
  switch (step) {
    case 1:
      return answers.termsAccepted;
    case 2:
      return university !== null && isActive(university);
    case 3:
      return department !== null && program !== null;
    case 4:
      return answers.displayName.trim().length >= DISPLAY_NAME_MIN;
    case 5:
      return answers.confirmed;
  }
}

/** The years offered for graduation: last year to four years ahead, as decimal text. */
export function graduationYears(currentYear: number): string[] {
  return Array.from({ length: 6 }, (_, index) => String(currentYear - 1 + index));
}

export function onboardingBody(answers: OnboardingAnswers): OnboardingBody {
  return {
    universityId: answers.universityId ?? '',
    departmentId: answers.departmentId ?? '',
    programId: answers.programId ?? '',
    cohortYear: answers.cohortYear,
    displayName: answers.displayName,
    preferredLanguage: answers.preferredLanguage,
    acceptTerms: 'on',
    confirm: 'on',
  };
}

/** The step that asks for each posted field, so a field error from the service can be shown there. */
const FIELD_STEP: Record<keyof OnboardingBody, OnboardingStep> = {
  acceptTerms: 1,
  universityId: 2,
  departmentId: 3,
  programId: 3,
  displayName: 4,
  cohortYear: 4,
  preferredLanguage: 4,
  confirm: 5,
};

export function stepOfField(field: string): OnboardingStep | null {
  return Object.prototype.hasOwnProperty.call(FIELD_STEP, field) ? FIELD_STEP[field as keyof OnboardingBody] : null;
}

/** The sentences listed under a failed post: the per-field messages when there are any, else the details. */
export function failureDetails(error: unknown): string[] {
  if (!isApiError(error)) return [];
  const fields = Object.values(error.fieldErrors ?? {});
  return fields.length > 0 ? fields : error.details;
}

/** The per-field messages of a failed post, for the fields this flow asks for. */
export function fieldErrorsOf(error: unknown): Partial<Record<keyof OnboardingBody, string>> {
  if (!isApiError(error) || !error.fieldErrors) return {};
  const out: Partial<Record<keyof OnboardingBody, string>> = {};
  for (const [field, message] of Object.entries(error.fieldErrors)) {
    if (stepOfField(field) !== null) out[field as keyof OnboardingBody] = message;
  }
  return out;
}
