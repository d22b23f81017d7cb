import { queryOptions, useQuery } from '@tanstack/react-query';

import { publicApi } from '../api';
import { keys, stale } from '../query';

export const publicConfigQuery = () => queryOptions({ queryKey: keys.config, queryFn: publicApi.config, staleTime: stale.static });

/** The public configuration, for the screens that offer Google sign-in or the local mailbox. */
export const usePublicConfig = () => useQuery(publicConfigQuery());
