// Test controls of the Node seam. Jest maps `@/platform/<name>` to `<name>.node.ts`; these imports
// reach the very same module instances by their relative path, so a test drives exactly what the
// code under test uses.
import { appStateListenerCount, resetAppState, setAppState } from '../src/platform/app-state.node';
import { openedPages, resetBrowser } from '../src/platform/browser.node';
import { datePickerOpenings, resetDatePicker, setNextPickedDay } from '../src/platform/date-picker.node';
import { downloadedUrls, filesDirectory, resetFiles } from '../src/platform/files.node';
import { hapticsPlayed, resetHaptics } from '../src/platform/haptics.node';
import { prefetchedImages, resetImages } from '../src/platform/images.node';
import { keepAwakeTags, resetKeepAwake } from '../src/platform/keep-awake.node';
import { setLaunchScreenShownMs } from '../src/platform/launch-screen.node';
import {
  failNetworkStateRead,
  networkListenerCount,
  resetNetwork,
  setNetworkState,
} from '../src/platform/network.node';
import { resetSecureStore, secureStoreContents } from '../src/platform/secure-store.node';
import { resetShare, setCanShare, sharedFiles } from '../src/platform/share.node';
import { resetSqlite, sqliteDirectory, useSqliteDirectory } from '../src/platform/sqlite.node';

export {
  appStateListenerCount,
  downloadedUrls,
  datePickerOpenings,
  failNetworkStateRead,
  filesDirectory,
  hapticsPlayed,
  keepAwakeTags,
  networkListenerCount,
  openedPages,
  prefetchedImages,
  resetAppState,
  resetBrowser,
  resetFiles,
  resetDatePicker,
  resetHaptics,
  resetImages,
  resetKeepAwake,
  resetNetwork,
  resetSecureStore,
  resetShare,
  resetSqlite,
  secureStoreContents,
  setAppState,
  setCanShare,
  setLaunchScreenShownMs,
  setNetworkState,
  setNextPickedDay,
  sharedFiles,
  sqliteDirectory,
  useSqliteDirectory,
};

/** Puts every recorder and emitter back to its start (databases stay open on their files). */
export function resetPlatform(): void {
  resetAppState();
  resetBrowser();
  resetDatePicker();
  resetHaptics();
  resetImages();
  resetKeepAwake();
  setLaunchScreenShownMs(0);
  resetNetwork();
  resetSecureStore();
  resetShare();
}
