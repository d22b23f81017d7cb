// The rule sets of every form, with the sentences shown under the fields. Screens reach them through
// `formResolver` (forms.ts), which loads this module on a form's first check.
// zod's mini build: the same rules in a fraction of the full build's weight.
import { zodResolver } from '@hookform/resolvers/zod';
import * as z from 'zod/mini';

const EMAIL_MESSAGE = 'Enter a valid email address.';
// Something, "@", something, ".", something, and no blank anywhere.
const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

/** Trimmed and lower-cased; the cleaned address is what the form submits. */
const email = z.string({ error: EMAIL_MESSAGE }).check(z.trim(), z.toLowerCase(), z.regex(EMAIL_SHAPE, EMAIL_MESSAGE));

/** Not trimmed: blanks are part of a password. */
const newPassword = z
  .string({ error: 'Use at least 8 characters.' })
  .check(z.minLength(8, 'Use at least 8 characters.'), z.maxLength(128, 'Use at most 128 characters.'));

const required = (message: string) => z.string({ error: message }).check(z.minLength(1, message));

/** Trimmed, between `min` and `max` characters, one sentence for both limits. */
const trimmed = (min: number, max: number, message: string) =>
  z.string({ error: message }).check(z.trim(), z.minLength(min, message), z.maxLength(max, message));

export const signInSchema = z.object({
  email,
  password: required('Enter your password.'),
});

export const signUpSchema = z
  .object({
    name: z.string({ error: 'Enter your name.' }).check(z.trim(), z.minLength(2, 'Enter your name.')),
    email,
    password: newPassword,
    confirm: required('Enter your password again.'),
  })
  .check(
    z.refine((form) => form.password === form.confirm, {
      message: 'The passwords do not match.',
      path: ['confirm'],
    }),
  );

export const forgotSchema = z.object({ email });

export const resetSchema = z
  .object({
    password: newPassword,
    confirm: required('Enter your password again.'),
  })
  .check(
    z.refine((form) => form.password === form.confirm, {
      message: 'The passwords do not match.',
      path: ['confirm'],
    }),
  );

export const changePasswordSchema = z
  .object({
    currentPassword: required('Enter your current password.'),
    newPassword,
    confirmPassword: required('Enter the new password again.'),
  })
  .check(
    z.refine((form) => form.currentPassword === '' || form.newPassword !== form.currentPassword, {
      message: 'New password must be different from your current password.',
      path: ['newPassword'],
    }),
    z.refine((form) => form.newPassword === form.confirmPassword, {
      message: 'The new passwords do not match.',
      path: ['confirmPassword'],
    }),
  );

export const profileSchema = z.object({
  name: trimmed(2, 80, 'Enter at least 2 characters.'),
  preferredLanguage: z.enum(['en', 'am', 'om']),
  notifyStudyReminders: z.boolean(),
  notifyProductUpdates: z.boolean(),
});

export const ticketSchema = z.object({
  category: z.enum(['ACCOUNT', 'PAYMENT', 'CONTENT', 'TECHNICAL', 'BAN_APPEAL', 'OTHER']),
  subject: trimmed(4, 120, 'Add a short subject.'),
  body: trimmed(10, 4000, 'Describe the issue in at least 10 characters.'),
});

export const replySchema = z.object({
  body: trimmed(2, 4000, 'Write a message.'),
});

export const appealSchema = z.object({
  body: trimmed(20, 4000, 'Explain your appeal in at least 20 characters.'),
});

export const reportSchema = z.object({
  category: z.string(),
  details: trimmed(10, 1000, 'Describe the problem in at least 10 characters.'),
});

const RULES = {
  signIn: signInSchema,
  signUp: signUpSchema,
  forgot: forgotSchema,
  reset: resetSchema,
  changePassword: changePasswordSchema,
  profile: profileSchema,
  ticket: ticketSchema,
  reply: replySchema,
  appeal: appealSchema,
  report: reportSchema,
} as const;

export type RuleName = keyof typeof RULES;
/** The cleaned values each rule set gives. */
export type RuleValues = { [Name in RuleName]: z.output<(typeof RULES)[Name]> };

export type SignInValues = z.output<typeof signInSchema>;
export type SignUpValues = z.output<typeof signUpSchema>;
export type ForgotValues = z.output<typeof forgotSchema>;
export type ResetValues = z.output<typeof resetSchema>;
export type ChangePasswordValues = z.output<typeof changePasswordSchema>;
export type ProfileValues = z.output<typeof profileSchema>;
export type TicketValues = z.output<typeof ticketSchema>;
export type ReplyValues = z.output<typeof replySchema>;
export type AppealValues = z.output<typeof appealSchema>;
export type ReportValues = z.output<typeof reportSchema>;


/** react-hook-form's resolver of one rule set: cleaned values, or the first sentence per field. */
export function resolverFor(name: RuleName) {
  return zodResolver(RULES[name]);
}
