import { useMutation } from '@tanstack/react-query';

import { meApi } from '@/access/me-api';
import { share } from '@/platform/share';

import { exportFileName } from '../rules';

/** Fetches the export, writes it to today's file and opens the share sheet when the device has one. */
export async function downloadMyData(now: Date = new Date()): Promise<void> {
  const text = await meApi.exportData();
  const fileName = exportFileName(now);
  const uri = await share.writeCacheFile(fileName, text);
  if (!(await share.canShare())) return;
  await share.shareFile(uri, { fileName, mimeType: 'application/json', dialogTitle: 'Your Vorna data' });
}

export const useDownloadMyData = () => useMutation({ mutationFn: () => downloadMyData() });
