// Records of `/api/public/*`: readable without a session.
import type { ErrorEnvelope } from './account';

/** GET /api/public/config */
export interface PublicConfig {
  /** Google sign-in is offered. */
  googleEnabled: boolean;
  /** The service runs with development fixtures. */
  devFixtures: boolean;
  /** Outgoing e-mails are kept in the local mailbox at "/dev/mailbox" instead of being sent. */
  emailsStored: boolean;
}

/** GET /api/public/landing */
export interface LandingRecord {
  universities: number;
  departments: number;
  programs: number;
  examTracks: number;
  questions: number;
  students: number;
}

export type UniversityStatus = 'ACTIVE' | 'COMING_SOON' | (string & {});

export interface CatalogProgram {
  id: string;
  name: string;
  /** Name of the exit exam track the program belongs to. */
  track: string;
  trackId: string;
}

export interface CatalogDepartment {
  id: string;
  name: string;
  programs: CatalogProgram[];
}

export interface CatalogUniversity {
  id: string;
  name: string;
  shortName: string;
  /** "ACTIVE" when students can choose it; any other value is shown as coming soon. */
  status: UniversityStatus;
  departments: CatalogDepartment[];
}

/** GET /api/public/catalog */
export interface CatalogRecord {
  universities: CatalogUniversity[];
}

/** GET /api/public/app-version */
export interface AppVersionRecord {
  minimumVersion?: string;
  latestVersion?: string;
  playStoreUrl?: string;
  /** Path of the download page on the service's origin. */
  downloadPath?: string;
}

/** `GET /api/health`: the process answers. For load balancers and monitors, no session. */
export interface HealthRecord {
  status: 'ok';
}

/**
 * `GET /api/ready`: whether this process should get traffic now; "unavailable" comes with status 503 and the
 * reason in `error`, as in the error envelope.
 */
export type ReadyRecord = { status: 'ready' } | { status: 'unavailable'; error: ErrorEnvelope['error'] };
