import { queryOptions } from '@tanstack/react-query';

import { keys, stale } from '@/core/query';

import { meApi } from '../me-api';

/** The signed-in account's record; the auth holder reads it (with its own retry rule) once a session exists. */
export const meQuery = () => queryOptions({ queryKey: keys.me, queryFn: meApi.me, staleTime: stale.personal });
