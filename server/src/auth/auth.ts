import { AsyncLocalStorage } from 'node:async_hooks';
import { expo } from '@better-auth/expo';
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { APIError, createAuthMiddleware, getSessionFromCtx } from 'better-auth/api';
import type { Db, Engine } from '../db/database.js';
import { isDatabaseUnavailable } from '../db/outage.js';
import { trustedOrigins } from '../http/origin.js';
import { NAME_MAX, NAME_MIN, UNSUPPORTED_TEXT, emailProblem, nameProblem, unsupportedTextPath } from '../http/text.js';
import type { Settings } from '../settings.js';
import { storeEmail, type MailKind } from '../mail/index.js';
import { accountKey, addressKey, clearAccount, lockedFor, recordFailure } from './sign-in-limit.js';

/** Header the service itself fills with the peer address; any client value is dropped first. */
export const PEER_ADDRESS_HEADER = 'x-vorna-peer-address';


/**
 * The auth service turns every failure of its own into a 500 answer. A request runs inside this store, so
 * that a failure because the database is away can be told apart and answered 503 (see app.ts).
 */
export const authOutage = new AsyncLocalStorage<{ unavailable: boolean; error?: unknown }>();

/** Confirmation links stay valid a day, reset links an hour; the app tells the student so. */
const VERIFY_EXPIRES_SECONDS = 24 * 60 * 60;
const RESET_EXPIRES_SECONDS = 60 * 60;

const RESET_PREFIX = 'reset-password:';

const NAME_REFUSED = `Enter a name of ${NAME_MIN} to ${NAME_MAX} characters with at least ${NAME_MIN} letters or digits, without line breaks or invisible characters.`;

/**
 * A reset ends every other reset link of the account: a link mailed earlier (and perhaps read by someone
 * else) must not set the password again. `keep` is the identifier of the link being used, if any.
 */
async function revokeResetLinks(db: Db, userId: string, keep: string | null): Promise<void> {
  await db
    .deleteFrom('auth_verifications')
    .where('identifier', 'like', `${RESET_PREFIX}%`)
    .where('value', '=', userId)
    .where('identifier', '<>', keep ?? '')
    .execute();
}

/**
 * The options of the authentication service. Table and column names are mapped to our own snake-case
 * schema (migration 001); getMigrations with these options must find nothing to do (see auth tests).
 */
export function authOptions(settings: Settings, db: Db, engine: Engine): BetterAuthOptions {
  const secure = settings.baseUrl.startsWith('https://');
  const send = (kind: MailKind) => async (data: { user: { email: string; name: string }; url: string }) => {
    await storeEmail(db, settings, { kind, to: data.user.email, name: data.user.name, url: data.url });
  };
  const attempts = { window: settings.authRateLimit.window, max: settings.authRateLimit.max };
  const limit = settings.signInLimit;
  /** The counting keys of a sign-in with their limits: its account address and the client's address. */
  const signInKeys = (body: unknown, headers: Headers | undefined): [string, number][] => {
    const email = typeof (body as { email?: unknown } | undefined)?.email === 'string' ? (body as { email: string }).email : '';
    const address = headers?.get(PEER_ADDRESS_HEADER);
    return [
      ...(email ? ([[accountKey(email), limit.perAccount]] as [string, number][]) : []),
      ...(address ? ([[addressKey(address), limit.perAddress]] as [string, number][]) : []),
    ];
  };
  return {
    appName: 'Vorna',
    baseURL: settings.baseUrl,
    basePath: '/api/auth',
    secret: settings.authSecret,
    // The same query layer and connections as the rest of the service; its transactions are ours too.
    database: { db, type: engine, transaction: true },
    // Expo Go runs the app under "exp://<dev machine>"; only a development service accepts that.
    trustedOrigins: trustedOrigins(settings),
    emailAndPassword: {
      enabled: true,
      requireEmailVerification: true,
      minPasswordLength: 8,
      maxPasswordLength: 128,
      revokeSessionsOnPasswordReset: true,
      resetPasswordTokenExpiresIn: RESET_EXPIRES_SECONDS,
      sendResetPassword: send('reset-password'),
      // A link requested while this reset ran is ended too.
      onPasswordReset: async ({ user }) => revokeResetLinks(db, user.id, null),
    },
    emailVerification: {
      sendOnSignUp: true,
      sendOnSignIn: false,
      autoSignInAfterVerification: true,
      expiresIn: VERIFY_EXPIRES_SECONDS,
      sendVerificationEmail: send('verify-email'),
    },
    socialProviders: settings.google
      ? {
          google: {
            clientId: settings.google.clientId,
            clientSecret: settings.google.clientSecret,
          },
        }
      : {},
    user: {
      modelName: 'users',
      fields: {
        emailVerified: 'email_verified',
        createdAt: 'created_at',
        updatedAt: 'updated_at',
      },
    },
    session: {
      modelName: 'auth_sessions',
      fields: {
        expiresAt: 'expires_at',
        createdAt: 'created_at',
        updatedAt: 'updated_at',
        ipAddress: 'ip_address',
        userAgent: 'user_agent',
        userId: 'user_id',
      },
    },
    account: {
      modelName: 'auth_accounts',
      accountLinking: { enabled: true, trustedProviders: ['google'] },
      fields: {
        accountId: 'account_id',
        providerId: 'provider_id',
        userId: 'user_id',
        accessToken: 'access_token',
        refreshToken: 'refresh_token',
        idToken: 'id_token',
        accessTokenExpiresAt: 'access_token_expires_at',
        refreshTokenExpiresAt: 'refresh_token_expires_at',
        createdAt: 'created_at',
        updatedAt: 'updated_at',
      },
    },
    verification: {
      modelName: 'auth_verifications',
      fields: { expiresAt: 'expires_at', createdAt: 'created_at', updatedAt: 'updated_at' },
    },
    rateLimit: {
      // On in every mode: the sign-in screens rely on a 429 after repeated attempts.
      enabled: true,
      storage: 'database',
      modelName: 'auth_rate_limits',
      fields: { lastRequest: 'last_request' },
      window: 60,
      max: 200,
      customRules: {
        // Sign-ins are limited by their failures, per account and per address (sign-in-limit.ts).
        '/sign-in/*': false,
        '/sign-up/*': attempts,
        '/request-password-reset': attempts,
        '/send-verification-email': attempts,
        '/change-password': attempts,
        '/reset-password': attempts,
      },
    },
    onAPIError: {
      onError: (error) => {
        const seen = authOutage.getStore();
        if (isDatabaseUnavailable(error)) {
          if (seen) seen.unavailable = true;
          return;
        }
        // Refusals (a wrong password, a bad body) are answers, not faults worth a log line.
        if (error instanceof APIError && error.status !== 'INTERNAL_SERVER_ERROR') return;
        // Logged with the request's id where the request is answered (app.ts).
        if (seen) seen.error = error;
        else console.error('Authentication service error:', error);
      },
    },
    advanced: {
      // The auth service turns these checks off by itself under a test runner; we want them everywhere.
      disableOriginCheck: false,
      disableCSRFCheck: false,
      useSecureCookies: secure,
      ipAddress: { ipAddressHeaders: [PEER_ADDRESS_HEADER] },
      database: { generateId: () => crypto.randomUUID() },
    },
    hooks: {
      before: createAuthMiddleware(async (ctx) => {
        // A NUL byte in a lookup is an error of PostgreSQL, and half a character pair would be stored changed.
        if (unsupportedTextPath(ctx.body) !== null) throw new APIError('BAD_REQUEST', { code: 'VALIDATION', message: UNSUPPORTED_TEXT });
        if (ctx.path === '/sign-in/email') {
          const keys = signInKeys(ctx.body, ctx.request?.headers ?? ctx.headers);
          const wait = await lockedFor(db, keys, limit.window, new Date());
          if (wait > 0) {
            const seconds = String(wait);
            throw new APIError(
              'TOO_MANY_REQUESTS',
              { code: 'TOO_MANY_SIGN_INS', message: 'Too many failed sign-ins. Please try again later.' },
              { 'Retry-After': seconds, 'X-Retry-After': seconds },
            );
          }
          return;
        }
        if (ctx.path === '/reset-password') {
          // Ended before this one is used, so two links used at once cannot both set a password.
          const token = (ctx.body as { token?: unknown } | undefined)?.token ?? ctx.query?.token;
          if (typeof token !== 'string' || !token) return;
          const identifier = `${RESET_PREFIX}${token}`;
          const link = await db.selectFrom('auth_verifications').select('value').where('identifier', '=', identifier).executeTakeFirst();
          if (link) await revokeResetLinks(db, link.value, identifier);
          return;
        }
        if (ctx.path === '/change-password') {
          const body = ctx.body as { currentPassword?: unknown; newPassword?: unknown } | undefined;
          if (typeof body?.newPassword === 'string' && body.newPassword === body.currentPassword) {
            throw new APIError('BAD_REQUEST', {
              code: 'SAME_PASSWORD',
              message: 'New password must be different from your current password.',
            });
          }
          return;
        }
        // A name or address onboarding would refuse is refused here too (400: 422 means a taken address
        // to the sign-up screen).
        if (ctx.path === '/update-user' || ctx.path === '/sign-up/email') {
          const body = (ctx.body ?? {}) as { name?: unknown; email?: unknown };
          // Only a new name is judged; the account's own name sent back is left as it is.
          const current = ctx.path === '/update-user' && typeof body.name === 'string' ? (await getSessionFromCtx(ctx))?.user.name : undefined;
          const judged = typeof body.name === 'string' && body.name.trim() !== current?.trim();
          const problem =
            (judged && nameProblem(body.name as string) ? NAME_REFUSED : null) ??
            (ctx.path === '/sign-up/email' && typeof body.email === 'string' ? emailProblem(body.email) : null);
          if (problem) throw new APIError('BAD_REQUEST', { code: 'VALIDATION', message: problem });
        }
        // The sign-up screen tells a taken address by status 422; the generic answer the auth service gives
        // when confirmation is required would leave the student waiting for an e-mail that never comes.
        if (ctx.path !== '/sign-up/email') return;
        const email = typeof ctx.body?.email === 'string' ? ctx.body.email.trim().toLowerCase() : '';
        if (!email) return;
        const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
        if (taken) {
          throw new APIError('UNPROCESSABLE_ENTITY', {
            code: 'USER_ALREADY_EXISTS',
            message: 'An account with this email already exists.',
          });
        }
      }),
      after: createAuthMiddleware(async (ctx) => {
        if (ctx.path === '/change-password') {
          // A link mailed before the change (perhaps to someone reading that mailbox) must not undo it.
          const userId = ctx.context.session?.user.id;
          if (userId && !(ctx.context.returned instanceof APIError)) await revokeResetLinks(db, userId, null);
          return;
        }
        if (ctx.path !== '/sign-in/email') return;
        const returned = ctx.context.returned;
        const email = typeof ctx.body?.email === 'string' ? ctx.body.email : '';
        if (returned instanceof APIError) {
          // A wrong address or password; not an unconfirmed address, whose password was right.
          if (returned.statusCode === 401) {
            await recordFailure(db, signInKeys(ctx.body, ctx.request?.headers ?? ctx.headers).map(([key]) => key), limit.window, new Date());
          }
        } else if (email) {
          await clearAccount(db, email);
        }
      }),
    },
    plugins: [expo()],
  };
}

export function createAuth(settings: Settings, db: Db, engine: Engine) {
  return betterAuth(authOptions(settings, db, engine));
}

export type Auth = ReturnType<typeof createAuth>;
