// The demo catalogue. Ids are stable slugs; exam track ids are referenced by the question bank.

export interface TrackSeed {
  /**
   * Must start with 'track-': the 'Other' university strips that prefix to build its department
   * and program ids.
   */
  id: string;
  /**
   * Also becomes the department name under the 'Other' university, and with 'BSc ' in front the
   * program name there.
   */
  name: string;
}

/**
 * The link between a university's offer and the exams: a program points to one track, and programs
 * of several universities can share it, as the nursing programs at three named universities do.
 */
export interface ProgramSeed {
  id: string;
  name: string;
  /**
   * Holds the id of an entry in TRACKS. The type is a plain string, so the compiler does not catch
   * a misspelt id.
   */
  track: string;
}

/**
 * A department owns its programs by nesting, so a program needs no field that points back to it.
 */
export interface DepartmentSeed {
  id: string;
  name: string;
  /**
   * Usually one entry. Where a department offers two, as in Nursing and Midwifery at Jimma, it is
   * written out in full because dept builds exactly one.
   */
  programs: ProgramSeed[];
}

export interface UniversitySeed {
  id: string;
  name: string;
  /**
   * The value 'Other' has a meaning beyond display: the landing count leaves out universities
   * stored with that short name.
   */
  shortName: string;
  /**
   * Onboarding accepts only ACTIVE universities. One marked COMING_SOON is refused with a message
   * that it is not open yet, even if its departments are filled in.
   */
  status: 'ACTIVE' | 'COMING_SOON';
  departments: DepartmentSeed[];
}

/**
 * Adding an entry here also adds a department with one program to the 'Other' university, in the
 * same position. The 15 tracks listed give it 15 departments.
 */
export const TRACKS: TrackSeed[] = [
  { id: 'track-software-engineering', name: 'Software Engineering' },
  { id: 'track-computer-science', name: 'Computer Science' },
  { id: 'track-information-systems', name: 'Information Systems' },
  { id: 'track-civil-engineering', name: 'Civil Engineering' },
  { id: 'track-electrical-engineering', name: 'Electrical and Computer Engineering' },
  { id: 'track-mechanical-engineering', name: 'Mechanical Engineering' },
  { id: 'track-medicine', name: 'Medicine' },
  { id: 'track-nursing', name: 'Nursing' },
  { id: 'track-midwifery', name: 'Midwifery' },
  { id: 'track-pharmacy', name: 'Pharmacy' },
  { id: 'track-public-health', name: 'Public Health' },
  { id: 'track-accounting', name: 'Accounting and Finance' },
  { id: 'track-management', name: 'Management' },
  { id: 'track-economics', name: 'Economics' },
  { id: 'track-law', name: 'Law' },
];

/** One department with a single program named after its track. */
function dept(university: string, slug: string, name: string, track: string, program = `BSc ${name}`): DepartmentSeed {
  // The department and its program share the same university and slug parts: 'aau' and 'nursing'
  // give dept-aau-nursing and prog-aau-nursing, with the program named 'BSc Nursing'. A degree
  // that is not a BSc needs the fifth argument, as in 'Doctor of Medicine'. A slug used twice
  // within one university would produce duplicate ids.
  return { id: `dept-${university}-${slug}`, name, programs: [{ id: `prog-${university}-${slug}`, name: program, track }] };
}

/**
 * Must stay below TRACKS, because the last entry maps over that constant while the module loads.
 * For that entry 'track-nursing' is cut to 'nursing' and becomes dept-other-nursing, still tied to
 * the full track id, so a student from an unlisted university can reach every track. Departments
 * written by hand follow the same dept- and prog- id pattern as the helper. Seven named
 * universities are ACTIVE and one is COMING_SOON.
 */
export const UNIVERSITIES: UniversitySeed[] = [
  {
    id: 'uni-aau',
    name: 'Addis Ababa University',
    shortName: 'AAU',
    status: 'ACTIVE',
    departments: [
      dept('aau', 'software-engineering', 'Software Engineering', 'track-software-engineering'),
      {
        id: 'dept-aau-computer-science',
        name: 'Computer Science',
        programs: [
          { id: 'prog-aau-computer-science', name: 'BSc Computer Science', track: 'track-computer-science' },
          { id: 'prog-aau-information-systems', name: 'BSc Information Systems', track: 'track-information-systems' },
        ],
      },
      dept('aau', 'civil-engineering', 'Civil Engineering', 'track-civil-engineering'),
      dept('aau', 'electrical-engineering', 'Electrical and Computer Engineering', 'track-electrical-engineering'),
      dept('aau', 'mechanical-engineering', 'Mechanical Engineering', 'track-mechanical-engineering'),
      dept('aau', 'medicine', 'Medicine', 'track-medicine', 'Doctor of Medicine'),
      dept('aau', 'nursing', 'Nursing', 'track-nursing'),
      dept('aau', 'pharmacy', 'Pharmacy', 'track-pharmacy', 'Bachelor of Pharmacy'),
      dept('aau', 'accounting', 'Accounting and Finance', 'track-accounting', 'BA Accounting and Finance'),
      dept('aau', 'economics', 'Economics', 'track-economics', 'BA Economics'),
      dept('aau', 'law', 'Law', 'track-law', 'Bachelor of Laws (LLB)'),
    ],
  },
  {
    id: 'uni-jimma',
    name: 'Jimma University',
    shortName: 'JU',
    status: 'ACTIVE',
    departments: [
      dept('jimma', 'medicine', 'Medicine', 'track-medicine', 'Doctor of Medicine'),
      {
        id: 'dept-jimma-nursing-midwifery',
        name: 'Nursing and Midwifery',
        programs: [
          { id: 'prog-jimma-nursing', name: 'BSc Nursing', track: 'track-nursing' },
          { id: 'prog-jimma-midwifery', name: 'BSc Midwifery', track: 'track-midwifery' },
        ],
      },
      dept('jimma', 'pharmacy', 'Pharmacy', 'track-pharmacy', 'Bachelor of Pharmacy'),
      dept('jimma', 'public-health', 'Public Health', 'track-public-health'),
      dept('jimma', 'computer-science', 'Computer Science', 'track-computer-science'),
    ],
  },
  {
    id: 'uni-bdu',
    name: 'Bahir Dar University',
    shortName: 'BDU',
    status: 'ACTIVE',
    departments: [
      dept('bdu', 'software-engineering', 'Software Engineering', 'track-software-engineering'),
      dept('bdu', 'civil-engineering', 'Civil Engineering', 'track-civil-engineering'),
      dept('bdu', 'mechanical-engineering', 'Mechanical Engineering', 'track-mechanical-engineering'),
      dept('bdu', 'management', 'Management', 'track-management', 'BA Management'),
    ],
  },
  {
    id: 'uni-hawassa',
    name: 'Hawassa University',
    shortName: 'HU',
    status: 'ACTIVE',
    departments: [
      dept('hawassa', 'accounting', 'Accounting and Finance', 'track-accounting', 'BA Accounting and Finance'),
      dept('hawassa', 'economics', 'Economics', 'track-economics', 'BA Economics'),
      dept('hawassa', 'nursing', 'Nursing', 'track-nursing'),
    ],
  },
  {
    id: 'uni-mekelle',
    name: 'Mekelle University',
    shortName: 'MU',
    status: 'ACTIVE',
    departments: [
      dept('mekelle', 'electrical-engineering', 'Electrical and Computer Engineering', 'track-electrical-engineering'),
      dept('mekelle', 'law', 'Law', 'track-law', 'Bachelor of Laws (LLB)'),
    ],
  },
  {
    id: 'uni-gondar',
    name: 'University of Gondar',
    shortName: 'UoG',
    status: 'ACTIVE',
    departments: [
      dept('gondar', 'medicine', 'Medicine', 'track-medicine', 'Doctor of Medicine'),
      dept('gondar', 'midwifery', 'Midwifery', 'track-midwifery'),
      dept('gondar', 'public-health', 'Public Health', 'track-public-health'),
    ],
  },
  {
    id: 'uni-haramaya',
    name: 'Haramaya University',
    shortName: 'HrU',
    status: 'ACTIVE',
    departments: [
      dept('haramaya', 'information-systems', 'Information Systems', 'track-information-systems'),
      dept('haramaya', 'management', 'Management', 'track-management', 'BA Management'),
    ],
  },
  {
    id: 'uni-arba-minch',
    name: 'Arba Minch University',
    shortName: 'AMU',
    status: 'COMING_SOON',
    departments: [dept('arba-minch', 'civil-engineering', 'Civil Engineering', 'track-civil-engineering')],
  },
  {
    // A university outside the catalogue: its short name "Other" is never shown by the client.
    id: 'uni-other',
    name: 'Other university',
    shortName: 'Other',
    status: 'ACTIVE',
    departments: TRACKS.map((t) => dept('other', t.id.replace(/^track-/, ''), t.name, t.id)),
  },
];
