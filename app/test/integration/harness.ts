// One reference service per test file, and the client's own modules pointed at it. The client reads its API
// address once, when `@/core/api` is first loaded, so the modules are loaded only after the service is up
// (see src/platform/README.md); this file therefore never imports them at the top.
/* eslint-disable @typescript-eslint/no-require-imports -- the client is loaded once its address is known */
import type { CatalogRecord } from '@vorna/contract';

import type * as Auth from '@/access/auth';
import type * as Api from '@/core/api';
import type * as Outbox from '@/exam/outbox';
import type * as SecureStore from '@/platform/secure-store';

import { resetSecureStore, secureStoreContents } from '../platform';

import { startService, type Service, type ServiceOptions } from './service';

// Without the app manifest expo-linking cannot build the app's own links, which the auth client sends.
jest.mock('expo-linking', () => jest.requireActual('../linking').linkingWithAppScheme());

type ApiModule = typeof Api;
type AuthModule = typeof Auth;
type SecureStoreModule = typeof SecureStore;

export interface Client {
  core: ApiModule;
  auth: AuthModule;
  /** The seam module the auth client keeps its cookie in. */
  secure: SecureStoreModule;
}

function loadClient(): Client {
  const auth = require('@/access/auth') as AuthModule;
  // The app's auth holder does this when it is created; the tests also call the service without one.
  auth.wireApiToSession();
  return {
    core: require('@/core/api') as ApiModule,
    auth,
    secure: require('@/platform/secure-store') as SecureStoreModule,
  };
}

export const PASSWORD = 'correct horse battery';
export const DEMO_PASSWORD = 'vorna-demo-2026';

/** What one phone keeps in its secure store: enough to be that signed-in student again. */
export interface Phone {
  email: string;
  /** The account's id, which the app tells the outboxes when the account is signed in. */
  accountId: string;
  stored: Record<string, string>;
}

export interface Integration {
  readonly service: Service;
  readonly client: Client;
  /** Loads a module of the client (after the service is up), for modules only some files need. */
  load<T>(load: () => T): T;
  /** A fresh phone: nothing stored, so requests go out without a cookie. */
  blankPhone(): void;
  /** Signs in on a blank phone through the auth client; fails the test unless the sign-in succeeds. */
  signIn(email: string, password?: string): Promise<Phone>;
  /** Makes `phone` the one whose cookie the client sends. */
  use(phone: Phone): Promise<void>;
  /** Signs up through the auth client and follows the confirmation link; the account is not signed in. */
  confirmedAccount(email: string, name?: string, password?: string): Promise<void>;
  /**
   * A new onboarded student of the Software Engineering track at AAU (the demo bank has its questions),
   * signed in on a blank phone.
   */
  student(email: string, name?: string): Promise<Phone>;
  /** Follows the link of the newest confirmation e-mail to `email`; gives the landing answer. */
  followConfirmation(email: string): Promise<Response>;
}

let accountCount = 0;

/** A unique address per call, so that no two tests (or files) share an account. */
export function uniqueEmail(label: string): string {
  accountCount += 1;
  return `${label}-${Date.now().toString(36)}-${accountCount}@example.test`;
}

/**
 * Starts a service for this test file before its first test and stops it after the last. Call at the top
 * level of the file.
 */
export function integration(options: ServiceOptions = {}): Integration {
  jest.setTimeout(60_000);
  let service: Service | undefined;
  let client: Client | undefined;

  beforeAll(async () => {
    service = await startService(options);
    process.env.VORNA_API_URL = service.url;
    client = loadClient();
  }, 90_000);

  afterAll(async () => {
    delete process.env.VORNA_API_URL;
    await service?.dispose();
  });

  // What the auth holder does in the app: the outboxes send the signed-in account's answers only.
  const tellOutboxes = (accountId: string | null) =>
    (require('@/exam/outbox') as typeof Outbox).setOutboxAccount(accountId);

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The service has not started: use it inside a test.');
    return value;
  };

  const harness: Integration = {
    get service() {
      return started(service);
    },
    get client() {
      return started(client);
    },
    load(load) {
      started(client);
      return load();
    },
    blankPhone() {
      resetSecureStore();
    },
    async signIn(email, password = PASSWORD) {
      resetSecureStore();
      const result = await harness.client.auth.authClient.signIn.email({ email, password });
      if (result.error) {
        throw new Error(`Sign-in of ${email} failed with ${result.error.status}: ${result.error.message ?? ''}`);
      }
      tellOutboxes(result.data.user.id);
      return { email, accountId: result.data.user.id, stored: secureStoreContents() };
    },
    async use(phone) {
      resetSecureStore();
      for (const [key, value] of Object.entries(phone.stored)) {
        await harness.client.secure.secureStore.setItem(key, value);
      }
      tellOutboxes(phone.accountId);
    },
    async followConfirmation(email) {
      const mail = await harness.service.latestEmail(email, 'verify-email');
      if (!mail.url) throw new Error(`The confirmation e-mail to ${email} has no link.`);
      return fetch(mail.url, { redirect: 'manual' });
    },
    async student(email, name = 'Test Student') {
      await harness.confirmedAccount(email, name);
      const phone = await harness.signIn(email);
      const catalog = await harness.client.core.publicApi.catalog<CatalogRecord>();
      const aau = catalog.universities.find((university) => university.shortName === 'AAU');
      const department = aau?.departments.find((entry) => entry.name === 'Software Engineering');
      if (!aau || !department) throw new Error('The demo catalogue has no Software Engineering at AAU.');
      await harness.client.auth.meApi.onboarding({
        universityId: aau.id,
        departmentId: department.id,
        programId: department.programs[0].id,
        cohortYear: '',
        displayName: name,
        preferredLanguage: 'en',
        acceptTerms: 'on',
        confirm: 'on',
      });
      return phone;
    },
    async confirmedAccount(email, name = 'Test Student', password = PASSWORD) {
      const { authClient } = harness.client.auth;
      const { API_URL } = harness.client.core;
      const result = await authClient.signUp.email({ name, email, password, callbackURL: `${API_URL}/onboarding` });
      if (result.error) throw new Error(`Sign-up of ${email} failed with ${result.error.status}.`);
      const landing = await harness.followConfirmation(email);
      if (landing.status !== 302) throw new Error(`The confirmation link of ${email} answered ${landing.status}.`);
      resetSecureStore();
    },
  };
  return harness;
}

/** Runs a call that must fail with an `ApiError` and gives that error. */
export async function apiFailure(
  client: Client,
  call: Promise<unknown>,
): Promise<InstanceType<ApiModule['ApiError']>> {
  try {
    await call;
  } catch (error) {
    if (client.core.isApiError(error)) return error;
    throw error;
  }
  throw new Error('The call succeeded, but it was expected to fail.');
}
