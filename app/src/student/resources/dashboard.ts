/*
 * Reads the student's dashboard into the query cache, where a study goals update also writes its
 * result under the same key.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Dashboard } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';

export const fetchDashboard = () => api<Dashboard>('/api/student/dashboard');

export const dashboardQuery = () => queryOptions({ queryKey: keys.dashboard, queryFn: fetchDashboard, staleTime: stale.personal });

export const useDashboard = () => useQuery(dashboardQuery());
