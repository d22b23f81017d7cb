// Phone-size screenshots of every screen, for a person to look at. Not a test: it checks only that each
// screen showed its expected text before the picture was taken.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { test } from './fixtures';
import { DEMO, DEMO_PASSWORD, onboardNewcomer, serveAppFromDisk, signIn, signInAsStudent, waitForEmail } from './helpers';

/**
 * Created while the module loads, before a test can write to it. An existing folder is accepted
 * and not emptied, so a picture is replaced only by one of the same name.
 */
const OUT = join(process.env.VORNA_ROOT ?? process.cwd(), 'shots');
mkdirSync(OUT, { recursive: true });

/**
 * Takes one picture once the screen is ready. Text may occur several times on a screen, so its
 * first match is enough; a Locator is used as given and must match a single element. After that
 * the launch splash must be gone, and the half second gives transitions time to finish. The tests
 * can run in parallel into one folder, so a name must be unique across them.
 */
async function shot(page: Page, name: string, text: string | RegExp | Locator, fullPage = false) {
  await expect(typeof text === 'string' || text instanceof RegExp ? page.getByText(text).first() : text).toBeVisible();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(OUT, `${name}.png`), fullPage });
}

test('signed-out screens', async ({ page, service }) => {
  await page.goto('/welcome');
  // Taken directly, because shot waits for the splash to disappear and could never picture it.
  await page.screenshot({ path: join(OUT, 'launch-splash.png') });
  await shot(page, 'welcome-1', 'Walk into your exit exam');
  await page.getByRole('button', { name: 'Next slide' }).click();
  await shot(page, 'welcome-2', 'Master every detail');
  await page.getByRole('button', { name: 'Next slide' }).click();
  await shot(page, 'welcome-3', 'Track your success');
  await page.goto('/sign-in');
  await shot(page, 'sign-in', 'Welcome back');
  // The form is sent empty to bring out the field errors, before signIn fills it with a wrong
  // password.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await shot(page, 'sign-in-field-errors', 'Enter a valid email address.');
  await signIn(page, DEMO.student, 'wrong-password');
  await shot(page, 'sign-in-wrong-password', 'The email or password is incorrect.');
  await page.goto('/sign-up');
  await shot(page, 'sign-up', 'Create your free account', true);
  await page.goto('/check-email?email=abebe%40example.com');
  await shot(page, 'check-email', 'Check your email');
  await page.goto('/forgot-password');
  await shot(page, 'forgot-password', 'Reset your password');
  await page.getByLabel('Email', { exact: true }).fill(DEMO.student);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await shot(page, 'forgot-password-sent', 'Check your email');
  const mail = await waitForEmail(service, DEMO.student, 'reset-password');
  // The link comes from the mail the service sent, so the form opens with a real token. The form
  // is not submitted, so the student's password stays as it was.
  await page.goto(mail.url!);
  await shot(page, 'reset-password', 'Choose a new password');
  // The error in the address is enough to show the invalid-link screen; no token has to be spent
  // or expired first.
  await page.goto('/reset-password?error=INVALID_TOKEN');
  await shot(page, 'reset-password-invalid', 'This reset link is invalid or has expired.');
});

// Walks the newcomer up to the review step and stops there, so the onboarding is pictured but not
// completed.
test('onboarding steps', async ({ page }) => {
  await signIn(page, DEMO.newcomer);
  await shot(page, 'onboarding-1-terms', 'Terms and privacy');
  // A locator is looked up again at each use, so this one constant finds the Continue button of
  // whichever step is showing.
  const next = page.getByRole('button', { name: 'Continue', exact: true });
  await page.getByRole('checkbox', { name: 'I have read and accept the Terms of service and Privacy policy' }).click();
  await next.click();
  await shot(page, 'onboarding-2-university', 'Choose your university');
  await page.getByRole('radio', { name: /^Addis Ababa University/ }).click();
  await next.click();
  await shot(page, 'onboarding-3-department', 'Choose your department');
  await page.getByRole('radio', { name: /^Software Engineering/ }).click();
  await next.click();
  await shot(page, 'onboarding-4-profile', 'Your profile');
  await next.click();
  await shot(page, 'onboarding-5-review', 'Check your details', true);
});

test('restricted, staff and update screens', async ({ page, service, context }) => {
  await signIn(page, DEMO.suspended);
  await shot(page, 'account-restricted', 'Your account is suspended', true);
  await page.getByRole('button', { name: 'Sign out' }).click();
  // Waiting for the welcome address makes sure the sign-out has finished before the next account
  // signs in.
  await expect(page).toHaveURL(/\/welcome/);
  await signIn(page, DEMO.admin);
  await shot(page, 'admin-not-supported', /This account manages Vorna/);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/welcome/);
  await context.clearCookies();
  // This changes the service, not just the page. With 99.0 as the minimum, the sign-in address
  // shows the update screen instead of the form, so the sign-ins above have to come first.
  await service.testApi('/api/test/app-version', { body: { minimumVersion: '99.0' } });
  await page.goto('/sign-in');
  await shot(page, 'update-required', 'Update Vorna to continue');
});

test('student screens', async ({ page }) => {
  await signInAsStudent(page);
  await shot(page, 'dashboard', 'Your numbers');
  // The screens scroll inside the page, so each further picture scrolls its section into view first.
  for (const [name, heading] of [
    ['dashboard-2-numbers', 'Your numbers'],
    ['dashboard-3-trend', 'Scores over time'],
    ['dashboard-4-strengths', 'Strengths and gaps'],
    ['dashboard-5-recent', 'Recent sessions'],
  ] as const) {
    // Aligning the heading with the top lets its section fill the picture. Scrolling only when
    // needed would leave a heading that is already visible at the bottom edge where it stands.
    await page.getByRole('heading', { name: heading }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, name, heading);
  }
  await page.getByRole('tab', { name: 'My progress' }).click();
  await shot(page, 'progress', 'Completed sessions');
  for (const [name, heading] of [
    ['progress-2-courses', 'Accuracy by course'],
    ['progress-3-sessions', 'Score by session'],
    ['progress-4-review', 'Recommended for review'],
    ['progress-5-completed', 'Completed sessions'],
  ] as const) {
    await page.getByRole('heading', { name: heading }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, name, heading);
  }
  await page.goto('/saved');
  await shot(page, 'saved', 'Practise saved questions', true);
  for (const [path, title] of [
    ['/account', 'Account'],
    ['/study', 'Study materials'],
    ['/settings', 'Settings'],
  ] as const) {
    await page.goto(path);
    // The slash becomes a hyphen, so /account is saved as route-account.png and does not collide
    // with the account picture of another test.
    await shot(page, `route${path.replace(/\//g, '-')}`, title);
  }
});

// Pictures the empty states, so it needs the newcomer fresh from onboarding, with no finished
// session and no saved question.
test('the dashboard and progress of a new student', async ({ page }) => {
  await onboardNewcomer(page);
  await page.goto('/');
  await shot(page, 'dashboard-new', 'Your numbers');
  await page.getByRole('heading', { name: 'Strengths and gaps' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, 'dashboard-new-2', 'Your trend appears after two completed sessions.');
  await page.getByRole('tab', { name: 'My progress' }).click();
  await shot(page, 'progress-new', 'Your progress starts with your first session');
  await page.goto('/saved');
  await shot(page, 'saved-new', 'No saved questions');
});

test('the progress chart at 10 and at 2,000 finished sessions', async ({ page, service }) => {
  await onboardNewcomer(page);
  // The second round adds to the first: 10 sessions, then 1,990 more on the same account, which
  // makes the 2,000 expected on screen.
  for (const [sessions, total] of [[10, 10], [1990, 2000]] as const) {
    await service.testApi('/api/test/history', { body: { email: DEMO.newcomer, sessions } });
    // The app's stored copy of the record is still fresh: the device's stores go, the sign-in stays.
    const cdp = await page.context().newCDPSession(page);
    // Cookies are missing from the list on purpose to this step: they carry the sign-in across the
    // clearing. The page load that follows drops what the running app still holds in memory. The
    // command goes through a DevTools session, which works in Chromium only.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'file_systems,indexeddb,local_storage,cache_storage,service_workers,storage_buckets',
    });
    await page.goto('/progress');
    // The summary groups thousands, so the second round looks for "2,000 sessions,". The file name
    // and the "Show all 2000 sessions" button below use the plain number. This wait also proves
    // that the new record has replaced the old one before the chart is pictured.
    await expect(page.getByText(new RegExp(`^${total.toLocaleString('en-US')} sessions,`))).toBeVisible();
    await page.getByRole('heading', { name: 'Score by session' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, `progress-chart-${total}`, page.getByRole('img', { name: /^Score for each completed session/ }));
  }
  // Relies on the state the loop leaves behind: only a long record offers the button to show all
  // sessions.
  await page.getByRole('heading', { name: 'Completed sessions' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, 'progress-completed-first-page', page.getByRole('button', { name: 'Show all 2000 sessions' }));
});

test('study library, a guide with tables, code and formulas, its outline, and a guide not saved offline', async ({ page, context }) => {
  await signInAsStudent(page);
  await page.getByRole('button', { name: 'Account and more' }).click();
  await page.getByText('Study materials', { exact: true }).click();
  await shot(page, 'study-library', 'Reading guides for every course in your exit exam, grouped by theme.', true);
  await page.getByRole('button', { name: /^Data Structures and Algorithms\./ }).click();
  // A formula's picture is named by its TeX source, hence the escaped backslash in the pattern.
  // Waiting for the svg inside it means the formula has been drawn, not just given its place.
  await shot(page, 'study-guide', page.getByRole('img', { name: /^\\sum_/ }).first().locator('svg'));
  // The stack code, the tree formulas and, further on, the cost tables.
  for (const [heading, name] of [
    ['Linear structures', 'study-guide-code'],
    ['Sorting and searching', 'study-guide-tables'],
  ] as const) {
    // The guide scrolls in its own box, so the box is moved rather than the page. With the heading
    // at 900 and the box's top at 100, it scrolls 784 further, and the heading lands at 116, 16
    // pixels below the edge. The heading text is passed as an argument because the function runs
    // in the browser and cannot see the test's variables.
    await page.getByTestId('guide-scroll').evaluate((el, text) => {
      const target = [...el.querySelectorAll('[role="heading"]')].find((node) => node.textContent?.includes(text));
      if (target) el.scrollTop += target.getBoundingClientRect().top - el.getBoundingClientRect().top - 16;
    }, heading);
    await shot(page, name, heading);
  }
  await page.getByRole('button', { name: 'On this page' }).click();
  await shot(page, 'study-outline', page.getByTestId('outline-sheet'));
  // The outline is closed first, so that going back leaves the guide and returns to the library.
  await page.keyboard.press('Escape');
  await page.goBack();

  // A guide never opened, whose request finds no line until its retries are spent, then the phone offline.
  await page.route('**/api/student/materials/networks', (route) => route.abort('internetdisconnected'));
  // The failing route must be in place before this click; a single successful load would give the
  // app a copy to show, and the "not saved" screen would not appear.
  await page.getByRole('button', { name: /^Computer Networks\./ }).click();
  await expect(page.getByTestId('skeleton-list')).toBeVisible();
  // The skeleton stays while the app retries, so this waits in real time for the retries to run
  // out. The 20 seconds count towards the test's limit of 90.
  await page.waitForTimeout(20000);
  await context.setOffline(true);
  await shot(page, 'study-guide-not-saved', 'Guide not saved for offline reading');
  await context.setOffline(false);
});

test('account, settings, support and notification screens, and the staff console', async ({ page, browser, service }) => {
  // Cached records stay fresh a while; the clock moves past that once the staff has answered.
  await page.clock.install();
  await signInAsStudent(page);
  await page.goto('/notifications');
  await shot(page, 'notifications-empty', 'No notifications');
  await page.goto('/support');
  await shot(page, 'support-empty', 'None yet. Messages you send appear here with our replies.');
  await page.getByRole('button', { name: 'Contact support' }).click();
  // Sent empty first to picture the field errors; the same form is then filled in and sent.
  await page.getByRole('button', { name: 'Send message' }).click();
  await shot(page, 'support-new-errors', 'Add a short subject.');
  await page.getByLabel('Subject', { exact: true }).fill('Offline pack stops');
  await page.getByLabel('Message', { exact: true }).fill('The download of the mock exam stops at 40 percent.');
  await page.getByRole('button', { name: 'Send message' }).click();
  await shot(page, 'support-ticket-created', 'Message sent');

  // A context of its own keeps the staff cookies apart from the student's, so both stay signed in
  // at once. The baseURL makes /staff resolve to this test's service, and the viewport is
  // desktop-sized instead of the phone size used elsewhere.
  const staff = await browser.newContext({ baseURL: service.url, viewport: { width: 1200, height: 800 } });
  const desk = await staff.newPage();
  await desk.goto('/staff');
  await desk.screenshot({ path: join(OUT, 'staff-sign-in.png') });
  await desk.getByLabel('Email').fill(DEMO.admin);
  await desk.getByLabel('Password').fill(DEMO_PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  // The subject the student just typed is the text waited for, so the picture is taken only when
  // that request has reached the queue.
  await shot(desk, 'staff-queue', 'Offline pack stops');
  await desk.getByRole('link', { name: /Offline pack stops/ }).click();
  await desk.getByLabel('Reply').fill('Free some space on the phone and try again; the download resumes.');
  await desk.getByRole('button', { name: 'Send reply' }).click();
  await shot(desk, 'staff-ticket', 'Reply sent. The student has been notified.', true);
  await staff.close();

  // The format is minutes and seconds, so this is two minutes. It has to follow the staff reply
  // and precede the reload; otherwise the reload could show the cached request without the reply.
  await page.clock.fastForward('02:00');
  await page.reload();
  await shot(page, 'support-ticket', 'Free some space on the phone and try again; the download resumes.', true);
  await page.goto('/support');
  await shot(page, 'support', 'Your requests');
  await page.goto('/notifications');
  await shot(page, 'notifications', 'Vorna support replied');

  await page.goto('/account');
  await shot(page, 'account', 'Vorna by Quorlen', true);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await shot(page, 'account-sign-out', 'Sign out?');
  // Cancelled, because the settings screens below still need the student signed in.
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.goto('/settings');
  await shot(page, 'settings', 'Your data', true);
  await page.getByRole('button', { name: /^Display name/ }).click();
  await shot(page, 'settings-profile', 'Save profile');
  // Each settings sheet is closed before the next row is clicked, since an open sheet would cover
  // the rows. None of the forms is sent, so the account is unchanged when the deletion sheet is
  // pictured.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Change password' }).click();
  await shot(page, 'settings-password', 'Confirm new password');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: /^Signed-in devices/ }).click();
  await shot(page, 'settings-devices', 'This device');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await shot(page, 'settings-delete', 'Request account deletion');
  await page.getByRole('button', { name: 'Close' }).click();
  const goals = page.getByRole('button', { name: /^Weekly goal/ });
  // isVisible answers at once without waiting, which is enough as the settings screen is already
  // drawn. Where there is no weekly goal row, the picture is skipped and the test still passes.
  if (await goals.isVisible()) {
    await goals.click();
    await shot(page, 'settings-goals', 'Save goals');
  }
});

test('practice, player and results screens', async ({ page, context }) => {
  await signInAsStudent(page);
  await page.goto('/practice');
  await shot(page, 'practice', 'Check at the end instead', true);

  // A checked-as-you-go run: feedback under the question.
  await page.getByRole('button', { name: 'Check answers as I go' }).click();
  await expect(page.getByText(/^Question 1 of \d+/)).toBeVisible();
  await shot(page, 'player-instant', /^Question 1 of/);
  // The drawn question may take one answer or several, so the first option is looked up under
  // either role.
  const first = page.getByRole('radio').or(page.getByRole('checkbox')).first();
  await first.click();
  const check = page.getByRole('button', { name: 'Check answer' });
  // Only a multiple-answer question has the check button. Without it, a second tap on the same
  // option does the checking.
  if ((await check.count()) > 0) await check.click();
  else await first.click();
  await shot(page, 'player-instant-feedback', /^(Correct|Incorrect)/);

  // A timed mock checked at the end, with the offline banner and the submit dialog.
  const started = await page.request.post('/api/sessions', {
    data: { mode: 'MOCK', examSetId: 'set-software-engineering-mock-1' },
    headers: { origin: new URL(page.url()).origin },
  });
  const { id } = (await started.json()) as { id: string };
  await page.goto(`/exam/${id}`);
  await expect(page.getByText('Question 1 of 50')).toBeVisible();
  // The first of two answers: this one is given online, the next one offline. Both must count for
  // the overview button to read "2 of 50 answered".
  await page.getByRole('radio').nth(1).click();
  await shot(page, 'player-end', 'Question 1 of 50');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Next question' }).click();
  await page.getByRole('radio').first().click();
  await shot(page, 'player-offline', page.getByLabel('Offline, answers kept on this phone'));
  // Back online before the exam address is loaded again below, since that page load needs the
  // network.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Question overview: 2 of 50 answered' }).click();
  // No text is waited for here, so a fixed pause gives the overview time to open before the direct
  // screenshot.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, 'player-overview.png') });
  await page.keyboard.press('Escape');
  await page.goto(`/exam/${id}`);
  // Any question number is accepted, because the reopened exam need not start at question 1.
  await expect(page.getByText(/^Question \d+ of 50/)).toBeVisible();
  await page.getByRole('button', { name: 'Submit exam' }).click();
  await shot(page, 'player-submit-dialog', 'Submit exam?');
  await page.getByRole('button', { name: 'Submit now' }).click();
  await expect(page).toHaveURL(/\/results\//);
  await shot(page, 'results', 'Review your answers', true);
});

test('web icons at their own sizes', async ({ page, request }) => {
  await page.goto('/welcome');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(manifestHref!)).json()) as { icons: { src: string; sizes: string; purpose?: string }[] };
  const faviconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  // All addresses are gathered before the loop, whose first setContent wipes the page's link
  // elements. The name carries purpose and sizes to keep the files apart: an icon of 192x192
  // without a purpose becomes manifest-any-192x192, "any" being the manifest's default.
  const icons = [{ name: 'favicon', src: faviconHref! }, ...manifest.icons.map((icon) => ({ name: `manifest-${icon.purpose ?? 'any'}-${icon.sizes}`, src: icon.src }))];
  for (const icon of icons) {
    // On a checkerboard, so transparent corners show as such; the image at its natural size.
    await page.setContent(
      `<body style="margin:0;background:repeating-conic-gradient(#ddd 0 25%,#fff 0 50%) 0 0/16px 16px"><img id="icon" src="${icon.src}"></body>`,
    );
    const image = page.locator('#icon');
    // An image that failed to load also reports complete, but with a natural width of 0. Requiring
    // a width above 0 is what shows that the icon was really decoded.
    await expect.poll(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth)).toBeGreaterThan(0);
    await image.screenshot({ path: join(OUT, `icon-${icon.name}.png`) });
  }
});

test('exam set lists, detail, download and a result played offline', async ({ page, context, service }) => {
  await signInAsStudent(page);
  await page.goto('/mock-exams');
  await shot(page, 'mock-exams', 'Full mock exams', true);
  await page.getByRole('button', { name: 'Before you start' }).click();
  await shot(page, 'mock-exams-before-you-start', 'The timer keeps counting if you leave, and the exam submits itself when time runs out.');
  await page.goto('/past-exams');
  await shot(page, 'past-exams', 'Past exit exams', true);
  await page.goto('/exam-sets/software-engineering-past-2023-1');
  await shot(page, 'exam-set-detail', '1 question is under review', true);

  // The pack download held back for a moment, so the button shows its progress.
  await page.route('**/api/student/exam-sets/*/offline-pack', async (route) => {
    // Without the delay of 2.5 seconds, the download could end before the picture of its progress
    // is taken.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Practise with answers shown' }).click();
  await shot(page, 'exam-set-downloading', /^Downloading/);
  // The button being enabled again marks the end of the download. The service must not be stopped
  // before that, as the offline part plays from this pack.
  await expect(page.getByRole('button', { name: 'Practise with answers shown' })).toBeEnabled({ timeout: 20_000 });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.waitForTimeout(3000);

  // Offline: a local session, submitted on the phone, waiting to reach the service.
  await service.stop();
  await serveAppFromDisk(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Practise with answers shown' }).click();
  await expect(page.getByText(/^Question 1 of 29/)).toBeVisible();
  const first = page.getByRole('radio').or(page.getByRole('checkbox')).first();
  // The first tap selects the option and the second one checks it; the verdict then comes from the
  // phone alone, as no service is running.
  await first.click();
  await first.click();
  await shot(page, 'player-local-feedback', /^(Correct|Incorrect)/);
  await page.getByRole('button', { name: /^(Review and submit|Submit)/ }).first().click();
  await page.getByRole('button', { name: 'Submit now', exact: true }).click();
  // This text appears only for a result not yet sent, so the picture also shows that the
  // submission was accepted without the service.
  await shot(page, 'results-local-waiting', 'Done offline. It is saved on this phone and added to your progress when you are back online.');
});
