/*
 * Checks who gets into the app and where they land: sign-up with email confirmation, refused
 * sign-ins, the demo student, a reload without the service, and the redirects between signed-in
 * and signed-out routes. Accounts made here get an address with the current time in it, and
 * waitForEmail picks up the mail the service sent to that address. Other tests use the demo
 * student.
 */
import { expect, test } from './fixtures';
import { DEMO, serveAppFromDisk, signIn, signInAsStudent, storedOnDevice, waitForEmail } from './helpers';

test('a new student signs up, confirms through the mailbox and lands on onboarding', async ({ page, service }) => {
  const email = `new.student.${Date.now()}@example.com`;
  await page.goto('/sign-up');
  await expect(page.getByText('Create your free account')).toBeVisible();
  await page.getByLabel('Full name', { exact: true }).fill('Abebe Kebede');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('a-strong-pass-1');
  await page.getByLabel('Confirm password', { exact: true }).fill('a-strong-pass-1');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();

  await expect(page.getByText('Check your email')).toBeVisible();
  await expect(page).toHaveURL(/\/check-email/);
  await expect(page.getByText(email)).toBeVisible();

  // The mailbox page lists the confirmation e-mail with its link.
  const confirmation = await waitForEmail(service, email, 'verify-email');
  // Also guards the "!" further down: a message without a link fails here, not at the navigation.
  expect(confirmation.url).toContain('/api/auth/verify-email');
  // A second tab leaves the sign-up tab on its check-email screen.
  const box = await page.context().newPage();
  await box.goto(`${service.url}/dev/mailbox`);
  await expect(box.getByText(email).first()).toBeVisible();
  await box.close();

  // No sign-in form is filled in between, so opening the link must be enough to reach onboarding.
  await page.goto(confirmation.url!);
  await expect(page).toHaveURL(/\/onboarding/);
  await expect(page.getByText('Terms and privacy')).toBeVisible();
});

test('a wrong password shows the sign-in error sentence', async ({ page }) => {
  await signIn(page, DEMO.student, 'not-the-password');
  await expect(page.getByText('The email or password is incorrect.')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in/);
});

test('an unconfirmed account is told to confirm and can ask for a new link', async ({ page, service, request }) => {
  const email = `unconfirmed.${Date.now()}@example.com`;
  // Creates the account straight through the service, as the sign-up form has its own test above.
  const created = await request.post(`${service.url}/api/auth/sign-up/email`, {
    data: { name: 'Meron Alemu', email, password: 'a-strong-pass-1', callbackURL: `${service.url}/onboarding` },
  });
  // An error status does not make post() throw, so a refused sign-up would otherwise surface later
  // as a puzzling sign-in failure.
  expect(created.ok()).toBeTruthy();
  await waitForEmail(service, email, 'verify-email');

  await signIn(page, email, 'a-strong-pass-1');
  await expect(page.getByText('Confirm your email first')).toBeVisible();
  await expect(page.getByText(`We sent a confirmation link to ${email}. Open it to finish signing in.`)).toBeVisible();
  // Comes after the positive checks, because an absence check passes at once on a page that has
  // not reacted yet.
  await expect(page.getByText('The email or password is incorrect.')).toHaveCount(0);

  await page.getByText('Send a new link', { exact: true }).click();
  await expect(page.getByText('A new link is on its way.')).toBeVisible();
  // The first message was already waited for above, so this wait has to be for the one the new
  // link sent.
  await waitForEmail(service, email, 'verify-email', 2);
});

test('the demo student signs in and reaches the dashboard', async ({ page }) => {
  await signInAsStudent(page);
});

test('with the service stopped, a reload still shows the saved account', async ({ page, service }) => {
  await signInAsStudent(page);
  // The saved account record is written once the account has been read: wait until it is on the device.
  await expect.poll(() => storedOnDevice(page, 'vorna-prefs.db', `"email":"${DEMO.student}"`), { message: 'the account record is saved on the device' }).toBe(true);
  // The order matters: the record must be saved before the service stops, and the app's files must
  // come from disk before the reload asks for them.
  await service.stop();
  await serveAppFromDisk(page);
  await page.reload();
  await expect(page.getByText(/Hana/).first()).toBeVisible();
  await expect(page.getByText('Vorna cannot reach the server')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

// Signed out, /settings leads to the welcome screen; signed in, /sign-in leads back to the root.
test('each status keeps to its own routes', async ({ page }) => {
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/welcome/);
  await signInAsStudent(page);
  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/$/);
});
