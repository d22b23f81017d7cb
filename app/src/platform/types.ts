// The device seam. Each module `@/platform/<name>` has three implementations with the same exports:
// `<name>.native.ts` (the phone), `<name>.web.ts` (the browser export) and `<name>.node.ts` (unit tests,
// mapped in by jest). Logic imports `@/platform/<name>` and never a suffixed file.

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** An open SQLite database. Every call is asynchronous so the phone never blocks the interface thread. */
export interface Database {
  /** Runs one or more statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  get<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T | null>;
  all<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs `work` inside one exclusive transaction; a throw rolls everything back. */
  transaction<T>(work: (db: Database) => Promise<T>): Promise<T>;
}

/** `@/platform/sqlite`: `openDatabase(name)` opens (once per process, then reuses) the named file. */
export type OpenDatabase = (name: string) => Promise<Database>;

/**
 * `@/platform/sqlite`: `databaseMayExist(name)`, false only when the named file has certainly never been
 * written on this device, so that a read of it can answer "nothing" without opening SQLite at all.
 */
export type DatabaseMayExist = (name: string) => Promise<boolean>;

/**
 * `@/platform/sqlite`: `deleteDatabase(name)` deletes the named file and its journal, never creating it; on the
 * web and in tests a file that is not there is no error.
 */
export type DeleteDatabase = (name: string) => Promise<void>;

/** `@/platform/local-store`: text values under keys, kept by the platform outside SQLite. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** `@/platform/secure-store`: `secureStore`. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface NetworkState {
  /** null or undefined when the platform has not decided. */
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
}

/** `@/platform/network`: `network`. `subscribe` returns its remover. */
export interface Network {
  fetchState(): Promise<NetworkState>;
  /** The state known right now, where the platform can tell without waiting; null where it cannot. */
  peek(): NetworkState | null;
  subscribe(listener: (state: NetworkState) => void): () => void;
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** `@/platform/app-state`: `appState`. */
export interface AppStateSource {
  current(): AppStateStatus;
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

/** `@/platform/build-config`: `buildConfig`, read once at start. */
export interface BuildConfig {
  /** The `apiUrl` extra of the build, when given. */
  apiUrl?: string;
  /** Used when no `apiUrl` is configured. */
  productionOrigin: string;
  appVersion?: string;
  osVersion: string | number;
  /** Store identifier (Android package name) and store listing address. */
  storeId?: string;
  storeUrl?: string;
  /** 'android' | 'ios' | 'web' */
  platform: string;
}

/** `@/platform/browser`: opens a page in the in-app browser (web: a new tab). */
export interface Browser {
  openInApp(url: string): Promise<void>;
  openExternal(url: string): Promise<void>;
}

/** `@/platform/keep-awake`. */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** `@/platform/haptics`. */
export interface Haptics {
  selection(): Promise<void>;
  success(): Promise<void>;
  warning(): Promise<void>;
}

/** The TeX renderer's answer for one formula: the SVG element's markup and attributes. */
export interface TexSvg {
  xml: string;
  width: string | null;
  height: string | null;
  style: string | null;
}

/** `@/platform/tex`: `loadTexEngine()` loads the renderer (a large module) on first use. */
export interface TexEngine {
  /** Throws when the renderer fails outright; TeX errors come back marked in the markup. */
  toSvg(tex: string, display: boolean): TexSvg;
}

/**
 * `@/platform/files`: named folders of files kept by the app (inside its private documents folder on the
 * phone, in Cache Storage on the web). Folder and file names are plain names, never paths; callers check them.
 */
export interface Files {
  /** Whether the folder holds a file of that name. */
  exists(folder: string, name: string): Promise<boolean>;
  /** Downloads `url` (a plain GET, no cookie) into the folder under `name`, creating the folder first. */
  download(url: string, folder: string, name: string): Promise<void>;
  /** An address an image view can draw the file from, or null when there is no such file. */
  uri(folder: string, name: string): Promise<string | null>;
  /** Deletes the file; a missing one is not an error. */
  remove(folder: string, name: string): Promise<void>;
  /** Deletes the folder and everything in it; a missing one is not an error. */
  removeFolder(folder: string): Promise<void>;
}

/** `@/platform/images`: the image views' own cache. */
export interface Images {
  /** Fetches the addresses into the cache ahead of showing them; resolves false when any failed. */
  prefetch(urls: string[]): Promise<boolean>;
}

/** `@/platform/share`: a text file in the app's cache directory, handed to the share sheet. */
export interface Share {
  /** Writes `text` to `fileName` in the cache directory, replacing a file of that name; gives its address. */
  writeCacheFile(fileName: string, text: string): Promise<string>;
  /** Whether this device can hand a file to other apps. */
  canShare(): Promise<boolean>;
  /** Opens the share sheet for the file (on the web: downloads it under `fileName`). */
  shareFile(uri: string, options: { fileName: string; mimeType: string; dialogTitle: string }): Promise<void>;
}

/** Days are calendar days written YYYY-MM-DD, free of time zones. */
export interface DatePickerProps {
  /** The chosen day, or empty text for none. */
  chosen: string;
  /** Where the picker opens when nothing is chosen. */
  start: string;
  min: string;
  max: string;
  onPick: (day: string) => void;
  accessibilityLabel: string;
  /** What the button shows on the phone; the web shows the browser's own date input instead. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Marks the control as holding an invalid value. */
  invalid?: boolean;
  testID?: string;
}

/** The web app's offline copy (a service worker); nothing on the phone. */
export interface OfflineApp {
  /** Starts keeping the app for offline use; safe to call more than once. */
  register(): void;
}
