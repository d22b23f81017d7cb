import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { meApi } from '@/access/me-api';
import { keys, stale } from '@/core/query';
import { markStale } from '@/core/refresh';

export const notificationsQuery = () =>
  queryOptions({ queryKey: keys.notifications, queryFn: meApi.notifications, staleTime: stale.live });

export const useNotifications = () => useQuery(notificationsQuery());

/** Marks every notification read; the account record (its unread count) is fetched again. */
export const useReadAll = () => useMutation({ mutationFn: meApi.readAll, onSuccess: () => markStale('notificationsRead') });
