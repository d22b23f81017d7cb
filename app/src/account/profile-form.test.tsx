/*
 * Checks how the two e-mail switches save through a mocked account API: the value shown at once,
 * the request body, the way back after a failure and the queueing of quick flips. Each test
 * renders EmailSwitches in its own query client, presses a switch by its accessible name and then
 * lets the mocked request resolve or reject. The account refresh is mocked too, and its calls tell
 * a successful save from a failed one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { MeRecord } from '@vorna/contract';
import type { ReactNode } from 'react';

import { meApi } from '@/access/me-api';
import { ApiError, NETWORK_MESSAGE } from '@/core/api';

import { fakeMe } from '../../test/fixtures/me';
import { testQueryClient } from '../../test/query-client';

import { EmailSwitches } from './profile-form';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables whose
 * names begin with "mock". This one is read when useAuth is called, by which time it is set.
 */
const mockRefresh = jest.fn(async () => undefined);
jest.mock('@/access/auth', () => ({ useAuth: () => ({ refresh: mockRefresh }) }));
jest.mock('@/access/me-api', () => ({ meApi: { updateProfile: jest.fn() } }));

const updateProfile = jest.mocked(meApi.updateProfile);

function wrap(children: ReactNode) {
  // A fresh client keeps mutation state from leaking between tests, and without retries a
  // rejection reaches the component at the first attempt.
  const client = testQueryClient({ defaultOptions: { mutations: { retry: false } } });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Reminders start on and updates off, so a press turns the first off and the second on.
 */
const me = (over: Partial<MeRecord> = {}) => fakeMe({ name: 'Hana', preferredLanguage: 'am', notifyStudyReminders: true, notifyProductUpdates: false, ...over });

beforeEach(() => {
  // The reset also drops the answer a test has set; mockRefresh is just cleared because it must go
  // on returning a promise.
  updateProfile.mockReset();
  mockRefresh.mockClear();
});

test('a switch sends the record with its new value and reads the account again', async () => {
  updateProfile.mockResolvedValue({});
  render(wrap(<EmailSwitches me={me()} />));
  fireEvent.press(screen.getByRole('switch', { name: 'New content and updates' }));
  // Checked before anything is awaited: the switch moves without waiting for the answer.
  expect(screen.getByRole('switch', { name: 'New content and updates' })).toBeChecked();
  await waitFor(() => expect(mockRefresh).toHaveBeenCalled());
  expect(updateProfile).toHaveBeenCalledWith({ name: 'Hana', preferredLanguage: 'am', notifyStudyReminders: true, notifyProductUpdates: true });
});

test('a failed switch moves back and shows the error under its row', async () => {
  updateProfile.mockRejectedValue(new ApiError(0, 'NETWORK', NETWORK_MESSAGE));
  render(wrap(<EmailSwitches me={me()} />));
  fireEvent.press(screen.getByRole('switch', { name: 'Study reminders' }));
  expect(screen.getByRole('switch', { name: 'Study reminders' })).not.toBeChecked();
  expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
  expect(screen.getByRole('switch', { name: 'Study reminders' })).toBeChecked();
  expect(mockRefresh).not.toHaveBeenCalled();
});

test('two quick flips end as the screen shows: one request at a time, each with both values as shown', async () => {
  // Each request stays open until its resolver is taken from this queue, which lets the test
  // decide when an answer arrives.
  const answers: (() => void)[] = [];
  updateProfile.mockImplementation(() => new Promise((resolve) => answers.push(() => resolve({}))));
  render(wrap(<EmailSwitches me={me()} />));
  fireEvent.press(screen.getByRole('switch', { name: 'Study reminders' }));
  fireEvent.press(screen.getByRole('switch', { name: 'New content and updates' }));
  // The first is still on its way (the account record not read again yet): the second waits for it.
  await waitFor(() => expect(updateProfile).toHaveBeenCalledTimes(1));
  // Gives pending promise work a turn, so a second request sent too early would show up in the
  // next count.
  await act(async () => undefined);
  expect(updateProfile).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('switch', { name: 'Study reminders' })).toBeDisabled();
  await act(async () => answers.shift()?.());
  await waitFor(() => expect(updateProfile).toHaveBeenCalledTimes(2));
  // The first body was copied before the second flip, so it still has updates off; the second
  // carries both flips.
  expect(updateProfile.mock.calls.map(([body]) => body)).toEqual([
    { name: 'Hana', preferredLanguage: 'am', notifyStudyReminders: false, notifyProductUpdates: false },
    { name: 'Hana', preferredLanguage: 'am', notifyStudyReminders: false, notifyProductUpdates: true },
  ]);
  await act(async () => answers.shift()?.());
  await waitFor(() => expect(screen.getByRole('switch', { name: 'New content and updates' })).not.toBeDisabled());
  expect(screen.getByRole('switch', { name: 'Study reminders' })).not.toBeChecked();
  expect(screen.getByRole('switch', { name: 'New content and updates' })).toBeChecked();
  // Once both values are accepted the sender stops, with no closing request.
  expect(updateProfile).toHaveBeenCalledTimes(2);
});
