// The account record and the `/api/me` bodies. Dates are ISO 8601 date-time texts.

export type LanguageCode = 'en' | 'am' | 'om';

/** "SUSPENDED", "BANNED" or "DELETED"; any other non-null value is a closed account. */
export type Restriction = 'SUSPENDED' | 'BANNED' | 'DELETED' | (string & {});

export type VerificationStatus = 'UNVERIFIED' | 'PENDING' | 'VERIFIED' | 'REJECTED';

export interface StaffRecord {
  roles: string[];
  permissions: string[];
}

export interface ProfileRecord {
  university: { id: string; name: string; shortName: string };
  department: { id: string; name: string };
  program: { id: string; name: string; examTrack: { id: string; name: string } };
  /** Expected graduation year; null when the student preferred not to say. */
  cohortYear: number | null;
  verificationStatus: VerificationStatus;
}

/** GET /api/me */
export interface MeRecord {
  id: string;
  name: string;
  email: string;
  emailVerified: boolean;
  /** Unread notifications. */
  unread: number;
  preferredLanguage: LanguageCode;
  notifyStudyReminders: boolean;
  notifyProductUpdates: boolean;
  onboardingCompletedAt: string | null;
  restriction: Restriction | null;
  statusReason: string | null;
  suspendedUntil: string | null;
  deletionRequestedAt: string | null;
  staff: StaffRecord;
  profile: ProfileRecord | null;
}

/** POST /api/me/onboarding. The form posts texts; `cohortYear` is empty text when not given. */
export interface OnboardingBody {
  universityId: string;
  departmentId: string;
  programId: string;
  cohortYear: string;
  displayName: string;
  preferredLanguage: LanguageCode;
  acceptTerms: 'on';
  confirm: 'on';
}

/** POST /api/me/appeal */
export interface AppealBody {
  body: string;
}

/** Answers of account actions whose optional sentence the screen shows in place of its own. */
export interface MessageRecord {
  message?: string;
}

/** The member `error` of every error answer of `/api/...` outside the authentication service. */
export interface ErrorEnvelope {
  error: {
    code?: string;
    message?: string;
    details?: string[];
    fieldErrors?: Record<string, string>;
  };
}

/** PATCH /api/me/profile */
export interface ProfileUpdate {
  name: string;
  preferredLanguage: LanguageCode;
  notifyStudyReminders: boolean;
  notifyProductUpdates: boolean;
}

/** One signed-in device of the account. */
export interface DeviceSession {
  id: string;
  userAgent: string | null;
  /** The session of the device asking. */
  current: boolean;
  /** Last activity. */
  updatedAt: string;
}

/** GET /api/me/settings */
export interface AccountSettings {
  /** In the service's order. */
  sessions: DeviceSession[];
  /** "credential" for e-mail and password, "google", possibly other codes. */
  signInMethods: string[];
  hasPassword: boolean;
}

/** POST /api/me/deletion */
export interface DeletionBody {
  /** At most 500 UTF-16 code units are kept. */
  reason: string;
}

export interface NotificationRecord {
  id: string;
  title: string;
  body: string;
  createdAt: string;
  /** Absent or null while unread. */
  readAt?: string | null;
  /** A path naming the page the notification is about. */
  link?: string | null;
}

/** GET /api/me/notifications */
export interface NotificationList {
  items: NotificationRecord[];
}

/** A stored row as the export gives it: its columns by their names in the service's database. */
export type ExportedRow = Record<string, unknown>;

/**
 * `GET /api/me/export`: a download of everything the service keeps about the student, for the student to
 * keep (the app hands the file on and reads none of it).
 */
export interface AccountExport {
  exportedAt: string;
  account: ExportedRow | null;
  profile: ExportedRow | null;
  signInMethods: ExportedRow[];
  devices: ExportedRow[];
  examSessions: ExportedRow[];
  answers: ExportedRow[];
  savedQuestions: ExportedRow[];
  questionReports: ExportedRow[];
  supportTickets: (ExportedRow & { messages: ExportedRow[] })[];
  notifications: ExportedRow[];
  appeals: ExportedRow[];
  deletionRequests: ExportedRow[];
}
