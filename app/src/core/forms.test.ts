/*
 * Feeds form values through the same lazy resolver the screens use and compares the cleaned values
 * or the sentence under each field. The `check` helper flattens the resolver's answer, so a case
 * can state its expected errors as a plain field-to-sentence object. Cases sit close to each
 * limit, and several pad the text with blanks to show whether trimming comes before counting. The
 * last group leaves the rules aside and tests that `submitter` passes no arguments, does not wait
 * and reports failures.
 */
import type { FieldValues } from 'react-hook-form';

import type { RuleName } from './form-rules';
import { formResolver, submitter } from './forms';

/** Validates as the forms do (react-hook-form's zod resolver): cleaned values, or first message per field. */
async function check(
  rules: RuleName,
  values: FieldValues,
): Promise<{ values: FieldValues; errors: Record<string, string> }> {
  // The casts drop the per-form value types, so one helper can feed any rule set, wrong values
  // included. No input is registered here, hence the empty `fields`.
  const result = await (formResolver(rules) as unknown as (v: FieldValues, c: undefined, o: object) => Promise<{ values: FieldValues; errors: FieldValues }>)(values, undefined, { fields: {}, shouldUseNativeValidation: false });
  const errors: Record<string, string> = {};
  // The resolver gives an object per failing field; only its sentence is kept. With no failure the
  // loop does not run and `errors` stays {}.
  for (const [field, error] of Object.entries(result.errors)) {
    errors[field] = String((error as { message?: unknown }).message);
  }
  return { values: result.values, errors };
}

/**
 * Valid for sign-up as it stands; cases spread it and override one or two fields. z.object drops
 * keys it does not know, so the same object also serves sign-in and the forgotten-password form.
 */
const ok = { name: 'Abebe Kebede', email: 'abebe@example.com', password: 'correct horse', confirm: 'correct horse' };

describe('the e-mail rule', () => {
  it('submits an address without its blanks and in lower case', async () => {
    // Trimming and lower-casing come before the shape test in the rule. The other way round, the
    // outer blanks would fail the pattern, which allows none.
    const result = await check('signIn', { email: '  Abebe.Kebede@Example.COM ', password: 'x' });
    expect(result).toEqual({ values: { email: 'abebe.kebede@example.com', password: 'x' }, errors: {} });
  });

  it.each([
    ['abebe@example', 'no "." after the "@"'],
    ['abebe kebede@example.com', 'a blank inside'],
    ['@example.com', 'nothing before the "@"'],
    ['abebe@.com', 'nothing between "@" and "."'],
    ['abebe@example.', 'nothing after the "."'],
    ['', 'empty'],
  ])('refuses %p (%s)', async (address) => {
    for (const schema of ['signIn', 'signUp', 'forgot'] as const) {
      const { errors } = await check(schema, { ...ok, email: address });
      expect(errors.email).toBe('Enter a valid email address.');
    }
  });
});

describe('passwords', () => {
  // Both sides of both limits: 7 and 129 are refused, 8 and 128 pass. Eight blanks pass because a
  // password is not trimmed before it is counted.
  it.each([
    ['7 characters', 'a'.repeat(7), 'Use at least 8 characters.'],
    ['129 characters', 'a'.repeat(129), 'Use at most 128 characters.'],
    ['8 blanks', ' '.repeat(8), undefined],
    ['128 characters', 'a'.repeat(128), undefined],
  ])('a new password of %s', async (_name, password, message) => {
    const { errors, values } = await check('reset', { password, confirm: password });
    expect(errors.password).toBe(message);
    // The resolver hands back no cleaned values when a field fails, so the password is compared
    // only in the passing rows.
    if (!message) expect(values.password).toBe(password);
  });

  it('signs in with any non-empty password, untrimmed', async () => {
    expect((await check('signIn', { email: ok.email, password: '' })).errors).toEqual({
      password: 'Enter your password.',
    });
    expect((await check('signIn', { email: ok.email, password: ' pw ' })).values.password).toBe(' pw ');
  });
});

describe('sign-up and reset', () => {
  // An empty confirmation breaks two rules, the field's own and the comparison of the whole form.
  // The field's issue comes first and the resolver keeps the first per field, so "Enter your
  // password again." is shown.
  it.each([
    [{ ...ok, name: ' A ' }, { name: 'Enter your name.' }],
    [{ ...ok, confirm: '' }, { confirm: 'Enter your password again.' }],
    [{ ...ok, confirm: 'correct horse!' }, { confirm: 'The passwords do not match.' }],
    // A mismatch shows even while another field is wrong.
    [{ ...ok, name: '', confirm: 'other' }, { name: 'Enter your name.', confirm: 'The passwords do not match.' }],
  ])('sign-up %#', async (values, errors) => {
    expect((await check('signUp', values)).errors).toEqual(errors);
  });

  it('submits a trimmed name', async () => {
    expect((await check('signUp', { ...ok, name: '  Abebe  ' })).values.name).toBe('Abebe');
  });

  it('reports a reset mismatch on the confirmation', async () => {
    // The texts differ only in the case of the last letter. The comparison belongs to the whole
    // object; its `path` is what puts the sentence under `confirm`.
    expect((await check('reset', { password: 'long enough', confirm: 'long enougH' })).errors).toEqual({
      confirm: 'The passwords do not match.',
    });
  });
});

describe('change of password', () => {
  // Each failing row breaks one field and expects no other error. Reusing the old password in all
  // three fields satisfies the length and the confirmation, so only the "must be different" rule
  // is left to speak.
  it.each([
    [
      'new equal to current',
      { currentPassword: 'old password', newPassword: 'old password', confirmPassword: 'old password' },
      { newPassword: 'New password must be different from your current password.' },
    ],
    [
      'current left empty',
      { currentPassword: '', newPassword: 'new password', confirmPassword: 'new password' },
      { currentPassword: 'Enter your current password.' },
    ],
    [
      'confirmation differs',
      { currentPassword: 'old password', newPassword: 'new password', confirmPassword: 'new passwort' },
      { confirmPassword: 'The new passwords do not match.' },
    ],
    [
      'confirmation empty',
      { currentPassword: 'old password', newPassword: 'new password', confirmPassword: '' },
      { confirmPassword: 'Enter the new password again.' },
    ],
    ['all good', { currentPassword: 'old password', newPassword: 'new password', confirmPassword: 'new password' }, {}],
  ])('%s', async (_name, values, errors) => {
    expect((await check('changePassword', values)).errors).toEqual(errors);
  });
});

describe('limited texts', () => {
  // Lengths count after trimming: "ninechars" with five blanks is 14 characters but counts as 9.
  // Too long gives the same sentence as too short, since `trimmed` has one message for both
  // limits.
  it.each<[string, RuleName, FieldValues, Record<string, string>]>([
    ['ticket subject "Hi"', 'ticket', { category: 'OTHER', subject: 'Hi', body: 'Long enough body.' }, { subject: 'Add a short subject.' }],
    ['ticket body of nine characters and blanks', 'ticket', { category: 'TECHNICAL', subject: 'Crash', body: 'ninechars     ' }, { body: 'Describe the issue in at least 10 characters.' }],
    ['ticket subject of 121 characters', 'ticket', { category: 'ACCOUNT', subject: 'x'.repeat(121), body: 'Long enough body.' }, { subject: 'Add a short subject.' }],
    ['ticket with an appeal', 'ticket', { category: 'BAN_APPEAL', subject: 'Appeal', body: 'Please look again.' }, {}],
    ['reply of one character', 'reply', { body: ' k ' }, { body: 'Write a message.' }],
    ['appeal of 19 characters', 'appeal', { body: 'x'.repeat(19) }, { body: 'Explain your appeal in at least 20 characters.' }],
    ['report of 9 characters', 'report', { category: 'TYPO', details: ' 123456789 ' }, { details: 'Describe the problem in at least 10 characters.' }],
    ['report of 1001 characters', 'report', { category: 'TYPO', details: 'x'.repeat(1001) }, { details: 'Describe the problem in at least 10 characters.' }],
    ['profile name of one letter', 'profile', { name: ' A ', preferredLanguage: 'am', notifyStudyReminders: true, notifyProductUpdates: false }, { name: 'Enter at least 2 characters.' }],
  ])('%s', async (_name, schema, values, errors) => {
    expect((await check(schema, values)).errors).toEqual(errors);
  });

  it('submits trimmed texts', async () => {
    const { values } = await check('ticket', { category: 'CONTENT', subject: '  Wrong key  ', body: '  Question 4 marks B.  ' });
    expect(values).toEqual({ category: 'CONTENT', subject: 'Wrong key', body: 'Question 4 marks B.' });
  });

  it('accepts only the offered languages and ticket topics', async () => {
    const profile = { name: 'Abebe', preferredLanguage: 'fr', notifyStudyReminders: true, notifyProductUpdates: true };
    // The enum rules carry no sentence of their own, so only the failing field's name is compared.
    expect(Object.keys((await check('profile', profile)).errors)).toEqual(['preferredLanguage']);
    const ticket = { category: 'REFUND', subject: 'Money', body: 'Give it back, please.' };
    expect(Object.keys((await check('ticket', ticket)).errors)).toEqual(['category']);
  });
});

describe('submitter', () => {
  it('starts the submit with nothing passed on and returns at once', async () => {
    // Holds the promise's resolve function, so the submit stays pending while the checks below
    // run. That is what shows the press does not wait for it.
    let finish: () => void = () => undefined;
    const calls: unknown[][] = [];
    const submit = jest.fn((...args: unknown[]) => {
      calls.push(args);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    // The cast lets the test pass an event, as a button would, though the declared type takes
    // none. The single empty argument list in `calls` shows that it went no further.
    const press = submitter(submit) as (event?: unknown) => void;
    expect(press({ nativeEvent: {} })).toBeUndefined();
    expect(calls).toEqual([[]]);
    finish();
  });

  it('reports a failing submit instead of leaving it unhandled', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two ways to fail: a rejected promise reaches the report through its `catch`, a synchronous
    // throw through the `try` block.
    submitter(() => Promise.reject(new Error('boom')))();
    submitter(() => {
      throw new Error('sync boom');
    })();
    // The throw is logged at once, but the rejection's handler runs as a microtask. A zero timer
    // fires after those, so both reports are in before the count; without the wait only one would
    // be.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
