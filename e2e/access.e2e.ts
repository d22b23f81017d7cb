/*
 * Drives the app in a browser through what stands between a visitor and the dashboard: onboarding,
 * a password reset, the restricted and administrator screens, the minimum-version stop and the
 * welcome slides. Screens are found by visible text, role and label, so rewording the interface
 * breaks these tests. Where the interface alone is not enough, the `service` fixture supplies the
 * reset e-mail or raises the minimum version. Several tests change what the service stores, such
 * as a password or a finished onboarding, so each counts on its demo account being in its starting
 * state.
 */
import { expect, test } from './fixtures';
import { DEMO, DEMO_PASSWORD, signIn, signInAsStudent, waitForEmail } from './helpers';

test('a new account onboards step by step and lands on the dashboard', async ({ page }) => {
  await signIn(page, DEMO.newcomer);
  await expect(page).toHaveURL(/\/onboarding/);
  await expect(page.getByText('Terms and privacy')).toBeVisible();
  // A locator is looked up again on each use, so this one serves the Continue button of every
  // later step. `exact` keeps out buttons whose longer name merely contains the word.
  const next = page.getByRole('button', { name: 'Continue', exact: true });
  await expect(next).toBeDisabled();
  await page.getByRole('checkbox', { name: 'I have read and accept the Terms of service and Privacy policy' }).click();
  await next.click();

  await expect(page.getByText('Choose your university')).toBeVisible();
  await page.getByRole('radio', { name: /^Addis Ababa University/ }).click();
  await next.click();

  await expect(page.getByText('Choose your department')).toBeVisible();
  await page.getByRole('radio', { name: /^Software Engineering/ }).click();
  await expect(page.getByText(/Exit exam track: /)).toBeVisible();
  await next.click();

  await expect(page.getByText('Your profile')).toBeVisible();
  await page.getByLabel('Display name', { exact: true }).fill('Dawit');
  await page.getByRole('button', { name: /^Expected graduation year/ }).click();
  // Reckoned from today so the choice does not age: a run in 2030 picks "2031".
  await page.getByRole('radio', { name: String(new Date().getFullYear() + 1) }).click();
  await next.click();

  await expect(page.getByText('Check your details')).toBeVisible();
  const finish = page.getByRole('button', { name: 'Finish setup' });
  await expect(finish).toBeDisabled();
  await page.getByRole('checkbox', { name: 'These details are correct' }).click();
  await finish.click();
  // Matches only an address ending in a slash, so still being on "/onboarding" fails here.
  await expect(page).toHaveURL(/\/$/);
  // The name may appear more than once, and a visibility check on several matches is an error
  // without `first()`.
  await expect(page.getByText(/Dawit/).first()).toBeVisible();
});

test('a forgotten password is reset through the mailbox; the old one is refused', async ({ page, service }) => {
  await page.goto('/forgot-password');
  await expect(page.getByText('Reset your password')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(DEMO.student);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText('Check your email')).toBeVisible();

  const mail = await waitForEmail(service, DEMO.student, 'reset-password');
  // `url` is null for e-mails without a link; the `!` relies on a reset e-mail carrying one.
  await page.goto(mail.url!);
  await expect(page).toHaveURL(/\/reset-password\?token=/);
  await page.getByLabel('New password', { exact: true }).fill('brand-new-pass-1');
  // Differs from the new password in the last character only. The refusal must leave the link
  // usable, since correcting this one field is then enough to succeed.
  await page.getByLabel('Confirm new password', { exact: true }).fill('brand-new-pass-2');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('The passwords do not match.')).toBeVisible();
  await page.getByLabel('Confirm new password', { exact: true }).fill('brand-new-pass-1');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Password changed')).toBeVisible();

  // A used link is refused.
  await page.goto(mail.url!);
  await expect(page.getByText('This reset link is invalid or has expired.')).toBeVisible();

  // The old password is tried while nobody is signed in; the new one then shows that the account
  // itself still works.
  await signIn(page, DEMO.student, DEMO_PASSWORD);
  await expect(page.getByText('The email or password is incorrect.')).toBeVisible();
  await signIn(page, DEMO.student, 'brand-new-pass-1');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText(/Hana/).first()).toBeVisible();
});

test('a restricted account sees its reason and sends an appeal', async ({ page }) => {
  await signIn(page, DEMO.suspended);
  await expect(page).toHaveURL(/\/account-restricted/);
  await expect(page.getByText('Your account is suspended')).toBeVisible();
  await expect(page.getByText(/^Reason: /)).toBeVisible();
  // Nine characters, under the minimum of 20; the later text has 57 and replaces this one, as
  // `fill` clears the field first.
  await page.getByLabel('Your appeal', { exact: true }).fill('Too short');
  await page.getByRole('button', { name: 'Send appeal' }).click();
  await expect(page.getByText('Explain your appeal in at least 20 characters.')).toBeVisible();
  await page.getByLabel('Your appeal', { exact: true }).fill('I did not share answers; my classmate used my phone once.');
  await page.getByRole('button', { name: 'Send appeal' }).click();
  await expect(page.getByText('Appeal sent. Our team will review it and reply by email.')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/welcome/);
});

test('the administrator sees its screen and signs out', async ({ page }) => {
  await signIn(page, DEMO.admin);
  await expect(page).toHaveURL(/\/admin-not-supported/);
  await expect(page.getByRole('heading', { name: /This account manages Vorna/ })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/welcome/);
});

test('a version below the minimum is stopped on sign-in and on the dashboard', async ({ page, service, context }) => {
  await signInAsStudent(page);
  // Raised only after signing in, because the sign-in screen is stopped too. The app reports
  // 1.0.0, which is below 99.0; the reload makes it start again under the new minimum.
  await service.testApi('/api/test/app-version', { body: { minimumVersion: '99.0' } });
  await page.reload();
  await expect(page.getByText('Update Vorna to continue')).toBeVisible();
  // An absence check passes at once on a page still loading, so it comes after the update notice
  // is visible.
  await expect(page.getByText(/Hana/)).toHaveCount(0);

  // Dropping the cookies ends the session, so the sign-in address is opened as a signed-out
  // visitor.
  await context.clearCookies();
  await page.goto('/sign-in');
  await expect(page.getByText('Update Vorna to continue')).toBeVisible();
  await expect(page.getByText(/This version \(1\.0\.0\) is no longer supported\. Update to version 99\.0 or newer/)).toBeVisible();
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  // Listening starts before the click, and the promise is awaited only afterwards: a tab opened
  // before the listener existed would be missed, while awaiting here would block the click.
  const download = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Update now' }).click();
  await expect(await download).toHaveURL(/\/download\/android/);
});

test('a signed-out start opens the welcome slides, which lead to sign-up', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome/);
  await expect(page.getByRole('tab', { name: 'Slide 1 of 3: Welcome' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Next slide' }).click();
  await expect(page.getByRole('tab', { name: 'Slide 2 of 3: Features' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Next slide' }).click();
  await expect(page.getByRole('tab', { name: 'Slide 3 of 3: Insights' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Create free account' }).click();
  await expect(page).toHaveURL(/\/sign-up/);
  // A second start, after the visitor has seen the slides, opens them again: the welcome route is the home
  // of every signed-out start.
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome/);
});
