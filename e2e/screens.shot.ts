// Phone-size screenshots of every screen, for a person to look at. Not a test: it asserts only that
// each screen showed its expected text before the picture was taken.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { test } from './fixtures';
import { DEMO, signIn, signInAsStudent } from './helpers';

const OUT = join(process.env.VORNA_ROOT ?? process.cwd(), 'shots');
mkdirSync(OUT, { recursive: true });

async function shot(page: Page, name: string, text: string | RegExp) {
  await expect(page.getByText(text).first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

test('signed-out screens', async ({ page }) => {
  await page.goto('/sign-in');
  await shot(page, 'sign-in', 'Welcome back');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await shot(page, 'sign-in-errors', 'Welcome back');
  await page.goto('/sign-up');
  await shot(page, 'sign-up', 'Create your free account');
  await page.goto('/check-email?email=abebe%40example.com');
  await shot(page, 'check-email', 'Check your email');
  await signIn(page, DEMO.student, 'wrong-password');
  await shot(page, 'sign-in-wrong-password', 'The email or password is incorrect.');
});

test('student screens', async ({ page }) => {
  await signInAsStudent(page);
  await shot(page, 'dashboard', /Hana/);
});

test('service unreachable', async ({ page, service }) => {
  await page.goto('/sign-in');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await service.stop();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: join(OUT, 'offline-start-signed-out.png') });
});
