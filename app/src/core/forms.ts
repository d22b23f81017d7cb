// Form rules as the screens use them: each form's resolver, the input limits and the submit helper. The
// service checks again and may send its own `fieldErrors`, which the forms show under the same fields.
import type { Resolver } from 'react-hook-form';

import type * as FormRules from './form-rules';

export type { ForgotValues, ResetValues, ChangePasswordValues, ProfileValues, TicketValues, ReplyValues, AppealValues, ReportValues } from './form-rules';

let rules: Promise<typeof FormRules> | undefined;

/**
 * The resolver of one form's rule set. zod and the rules load on the form's first check (a chunk of their
 * own on the web, so no screen carries them at start); on the phone they are in the bundle already.
 */
export function formResolver<Name extends FormRules.RuleName>(name: Name): Resolver<FormRules.RuleValues[Name]> {
  return async (values, context, options) => {
    rules ??= import('./form-rules');
    const { resolverFor } = await rules;
    // zod's resolver is typed by the schema's input; the cleaned values are the rule set's output.
    const resolve = resolverFor(name) as unknown as Resolver<FormRules.RuleValues[Name]>;
    return resolve(values, context, options);
  };
}

/** The longest text each limited input accepts (the input stops there). */
export const INPUT_LIMITS = {
  profileName: 80,
  ticketSubject: 120,
  ticketBody: 4000,
  reply: 4000,
  appeal: 4000,
  reportDetails: 1000,
} as const;

/**
 * A plain action for a button or the keyboard's send key: starts `submit` (for example
 * react-hook-form's `handleSubmit(onValid)`) with no arguments and returns at once.
 */
export function submitter(submit: () => unknown): () => void {
  const report = (error: unknown) => console.error('A form could not be submitted.', error);
  return () => {
    try {
      const started = submit();
      if (started instanceof Promise) started.catch(report);
    } catch (error) {
      report(error);
    }
  };
}
