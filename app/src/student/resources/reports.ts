import { useMutation } from '@tanstack/react-query';
import type { QuestionReport } from '@vorna/contract';

import { api } from '@/core/api';

export const sendReport = async (body: QuestionReport): Promise<void> => {
  await api<unknown>('/api/student/reports', { method: 'POST', body });
};

/** Reports a problem with a question; nothing the student sees changes by it. */
export const useSendReport = () => useMutation({ mutationFn: sendReport });
