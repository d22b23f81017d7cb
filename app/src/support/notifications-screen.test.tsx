/*
 * Renders the notification screen with its real query and mutation hooks, while the account
 * service and the router are mocks. The service's answers decide what the rows show and whether
 * read-all goes out; the tests then check both, and where pressing a linked row leads.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NotificationRecord } from '@vorna/contract';
import { router } from 'expo-router';

import { meApi } from '@/access/me-api';

import { testQueryClient } from '../../test/query-client';

import { Notifications } from './notifications-screen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Jest lifts these mocks above the imports, so the screen's own hooks get the same fake functions
// as the tests.
jest.mock('@/access/me-api', () => ({ meApi: { notifications: jest.fn(), readAll: jest.fn() } }));

const list = jest.mocked(meApi.notifications);
const readAll = jest.mocked(meApi.readAll);

const note = (id: string, over: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  title: `Notice ${id}`,
  body: `Body ${id}`,
  createdAt: '2025-09-05T06:07:00Z',
  readAt: null,
  link: null,
  ...over,
});

function show() {
  const client = testQueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <Notifications />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // A reset also drops the answer set by the previous test, so each test must give its own list.
  list.mockReset();
  readAll.mockReset();
  jest.mocked(router.push).mockClear();
});

test('three unread: one read-all, and the rows keep their unread look', async () => {
  list.mockResolvedValue({ items: [note('1', { link: '/support/2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5f' }), note('2'), note('3')] });
  readAll.mockResolvedValue(undefined);
  show();
  // The row shows 06:07 UTC as 09:07, three hours ahead.
  const linked = await screen.findByRole('link', { name: 'Notice 1, unread. Body 1. 5 Sept 2025, 09:07' });
  await waitFor(() => expect(readAll).toHaveBeenCalledTimes(1));
  expect(screen.getAllByLabelText(/, unread\./)).toHaveLength(3);
  fireEvent.press(linked);
  expect(router.push).toHaveBeenCalledWith({ pathname: '/support/[id]', params: { id: '2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5f' } });
});

test('a list with nothing unread sends no read-all; an empty one says so', async () => {
  // Three path segments match neither the keyed links nor the whole-screen ones, so the row is
  // drawn without the link role.
  list.mockResolvedValue({ items: [note('1', { readAt: '2025-09-05T07:00:00Z', link: '/nowhere/else/here' })] });
  const view = show();
  expect(await screen.findByLabelText('Notice 1. Body 1. 5 Sept 2025, 09:07')).toBeTruthy();
  expect(screen.queryByRole('link')).toBeNull();
  expect(readAll).not.toHaveBeenCalled();
  // The first screen goes away before the list's answer changes, so the next render starts a visit
  // of its own.
  view.unmount();

  list.mockResolvedValue({ items: [] });
  show();
  expect(await screen.findByText('No notifications')).toBeTruthy();
  expect(readAll).not.toHaveBeenCalled();
});
