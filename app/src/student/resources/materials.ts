import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { Material, MaterialsIndex } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';
import { markStale } from '@/core/refresh';

import { segment } from './segment';

export const fetchMaterials = () => api<MaterialsIndex>('/api/student/materials');

export const fetchMaterial = (slug: string) => api<Material>(`/api/student/materials/${segment(slug)}`);

export const setMaterialRead = async (slug: string, read: boolean): Promise<void> => {
  await api<unknown>(`/api/student/materials/${segment(slug)}/read`, { method: 'POST', body: { read } });
};

export const materialsQuery = () => queryOptions({ queryKey: keys.materials, queryFn: fetchMaterials, staleTime: stale.content });

export const materialQuery = (slug: string) =>
  queryOptions({ queryKey: keys.material(slug), queryFn: () => fetchMaterial(slug), staleTime: stale.content });

export const useMaterials = () => useQuery(materialsQuery());

export const useMaterial = (slug: string) => useQuery(materialQuery(slug));

/** Marks a guide read or unread; the index and the guide are fetched again afterwards. */
export const useSetMaterialRead = () =>
  useMutation({
    mutationFn: ({ slug, read }: { slug: string; read: boolean }) => setMaterialRead(slug, read),
    onSuccess: (_, { slug }) => markStale('materialRead', slug),
  });
