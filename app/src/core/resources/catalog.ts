/*
 * Supplies the catalogue as a cached query that counts as fresh for an hour, so screens opened
 * meanwhile can show the cached copy.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { CatalogRecord } from '@vorna/contract';

import { publicApi } from '../api';
import { keys, stale } from '../query';

export const catalogQuery = () =>
  queryOptions({ queryKey: keys.catalog, queryFn: () => publicApi.catalog<CatalogRecord>(), staleTime: stale.static });

/** The universities, departments and programmes onboarding offers. */
export const useCatalog = () => useQuery(catalogQuery());
