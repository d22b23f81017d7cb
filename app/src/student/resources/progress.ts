/*
 * Reads the progress record into the query cache, so components that use the hook share one copy
 * under one key.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Progress } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';

export const fetchProgress = () => api<Progress>('/api/student/progress');

export const progressQuery = () => queryOptions({ queryKey: keys.progress, queryFn: fetchProgress, staleTime: stale.personal });

export const useProgress = () => useQuery(progressQuery());
