// The service calls of the study library. The cached records, with their copies on the phone, are the
// study folder's (`study/resources/materials.ts`).
import type { Material, MaterialsIndex } from '@vorna/contract';

import { api } from '@/core/api';

import { segment } from './segment';

export const fetchMaterials = () => api<MaterialsIndex>('/api/student/materials');

export const fetchMaterial = (slug: string) => api<Material>(`/api/student/materials/${segment(slug)}`);

export const setMaterialRead = async (slug: string, read: boolean): Promise<void> => {
  await api<unknown>(`/api/student/materials/${segment(slug)}/read`, { method: 'POST', body: { read } });
};
