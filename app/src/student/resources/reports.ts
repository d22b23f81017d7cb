/*
 * Posts a student's question report and discards whatever the service answers.
 */
import type { QuestionReport } from '@vorna/contract';

import { api } from '@/core/api';

export const sendReport = async (body: QuestionReport): Promise<void> => {
  await api<unknown>('/api/student/reports', { method: 'POST', body });
};

