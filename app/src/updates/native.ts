// The optional native module "VornaUpdates" and the store link test. The module is looked up at each
// use, never cached: a build without it (or the web export) simply answers "no" to every question.
import { Linking, NativeModules } from 'react-native';

/** What Google Play says about an update of this app. */
export interface PlayUpdateInfo {
  available: boolean;
  versionCode: number;
}

export interface VornaUpdatesModule {
  /** Package name of the store or tool that installed the app. */
  installerPackage(): string | Promise<string>;
  playUpdate(): Promise<PlayUpdateInfo>;
  /** True when Google Play's in-app update flow started. */
  startPlayUpdate(): Promise<boolean>;
}

/** The installer package that marks a Google Play install. */
export const PLAY_INSTALLER = 'com.android.vending';

export function vornaUpdates(): VornaUpdatesModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>).VornaUpdates;
  return typeof candidate === 'object' && candidate !== null ? (candidate as VornaUpdatesModule) : null;
}

/** A missing module or a failing call counts as "not from Google Play". */
export async function installedFromPlay(): Promise<boolean> {
  const module = vornaUpdates();
  if (!module || typeof module.installerPackage !== 'function') return false;
  try {
    return (await module.installerPackage()) === PLAY_INSTALLER;
  } catch {
    return false;
  }
}

/** Google Play's answer as an update offer; a failure or a malformed answer counts as no update. */
export async function playUpdateAvailable(): Promise<PlayUpdateInfo | null> {
  const module = vornaUpdates();
  if (!module || typeof module.playUpdate !== 'function') return null;
  try {
    const answer = await module.playUpdate();
    return answer && answer.available === true ? answer : null;
  } catch {
    return null;
  }
}

/** Starts the in-app update flow; a missing module or a failure counts as "did not start". */
export async function startPlayUpdate(): Promise<boolean> {
  const module = vornaUpdates();
  if (!module || typeof module.startPlayUpdate !== 'function') return false;
  try {
    return (await module.startPlayUpdate()) === true;
  } catch {
    return false;
  }
}

export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}
