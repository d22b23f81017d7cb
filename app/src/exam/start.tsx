// Starting a session from any screen: the start control bound to the process-wide start lock, the standard
// start button, and the way a failed start is shown.
import type { OfflinePackDownload, OfflinePackType, StartRequest } from '@vorna/contract';
import { router } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, errorMessage, isApiError } from '@/core/api';
import { markStale } from '@/core/refresh';
import { findOfflineSession, getOfflinePack, offlinePackKey, onOfflineChange, saveOfflinePack, startOfflineSession } from '@/offline/packs';
import { Alert } from '@/ui/alert';
import { Button, type ButtonSize, type ButtonVariant } from '@/ui/buttons';
import type { IconName } from '@/ui/icons';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { isOnline, watchNetwork } from './outbox';
import { sessionsApi } from './sessions';
import { downloadPercent, localMode, SessionStartControl, startingLabel, type StartToken } from './start-lock';

export const OFFLINE_DOWNLOAD_MESSAGE = 'You are offline. Connect once to download this, then it works without a connection.';

/** A start button that also offers an offline pack. */
export interface OfflineDescriptor {
  type: OfflinePackType;
  /** The exam set id or the course id; with `type` it names the pack ("{type}:{id}"). */
  id: string;
  download: () => Promise<OfflinePackDownload>;
}

/** A start that opened nothing: the pack was downloaded and the next tap starts. */
export type StartOutcome = { kind: 'session'; id: string } | { kind: 'downloaded' };

export interface SessionStartHandle {
  start: () => void;
  /** This control's own start is running. */
  isPending: boolean;
  /** Another control's start is running. */
  disabled: boolean;
  /** The failure of the last start, or null. */
  error: unknown;
}

/**
 * A start control for the life of the screen. The operation and handler may change between renders; the
 * latest ones are used. The control redraws its owner on its own changes and on every change of the lock.
 */
export function useSessionStartControl<R>(
  operation: (token: StartToken) => Promise<R>,
  onSuccess: (result: R) => void,
): SessionStartHandle {
  const operationRef = useRef(operation);
  operationRef.current = operation;
  const successRef = useRef(onSuccess);
  successRef.current = onSuccess;
  const [control] = useState(
    () => new SessionStartControl<R>((token) => operationRef.current(token), (result) => successRef.current(result)),
  );
  const version = useRef(0);
  const [subscribe] = useState(() => (listener: () => void) =>
    control.subscribe(() => {
      version.current += 1;
      listener();
    }),
  );
  useSyncExternalStore(subscribe, () => version.current, () => version.current);
  return {
    start: () => {
      control.start().catch((error: unknown) => {
        // Only a start that could not even be launched lands here; the lock is already free again.
        console.error('A session start could not be launched.', error);
      });
    },
    isPending: control.isPending,
    disabled: control.disabled,
    error: control.error,
  };
}

/** After an online start: the lists that show open sessions are fetched again, then the player opens. */
export function openStartedSession(id: string, onStarted?: () => void): void {
  void markStale('sessionStarted');
  onStarted?.();
  router.push(`/exam/${id}`);
}

/** A start of the service session for a request, for rows and forms that use the control directly. */
export function useServiceStart(request: () => StartRequest, onStarted?: () => void): SessionStartHandle {
  return useSessionStartControl(
    async () => (await sessionsApi.start(request())).id,
    (id) => openStartedSession(id, onStarted),
  );
}

/** "No questions matched" is a plain note; every other failure is an alert titled with its message. */
export function StartSessionError({ error }: { error: unknown }) {
  if (error === null || error === undefined) return null;
  if (isApiError(error) && error.code === 'NO_QUESTIONS') {
    return (
      <Text variant="small" aria-live="polite" accessibilityLiveRegion="polite">
        {errorMessage(error)}
      </Text>
    );
  }
  return <Alert tone="danger" title={errorMessage(error)} />;
}

export interface StartSessionButtonProps {
  input: StartRequest;
  /** The button's text. */
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  block?: boolean;
  icon?: IconName;
  offline?: OfflineDescriptor;
  /** Called after a successful start, before the exam screen opens. */
  onStarted?: () => void;
  /** When given, the screen shows the error and the button does not. */
  onError?: (error: unknown) => void;
  /** No side inset, to line up with the text beside it. */
  flush?: boolean;
}

/** Whether the descriptor's pack is on the phone: null until read, then following every store change. */
export function usePackSaved(offline: OfflineDescriptor | undefined): [boolean | null, (saved: boolean) => void] {
  const key = offline ? offlinePackKey(offline) : null;
  const [saved, setSaved] = useState<boolean | null>(null);
  useEffect(() => {
    if (key === null) return undefined;
    // The network flag takes its first reading now, so it is settled by the time of the tap.
    watchNetwork();
    let gone = false;
    const read = () => {
      getOfflinePack(key).then(
        (stored) => {
          if (!gone) setSaved(stored !== null);
        },
        () => {
          // A store that cannot be read counts as holding no pack: the next tap downloads.
          if (!gone) setSaved(false);
        },
      );
    };
    read();
    const stop = onOfflineChange(read);
    return () => {
      gone = true;
      stop();
    };
  }, [key]);
  return [saved, setSaved];
}

export interface DownloadProgress {
  running: boolean;
  percent: number | null;
}

/**
 * The start of a button with an offline pack. The first tap downloads the pack and opens nothing; offline
 * with the pack on the phone, a local session starts or resumes; otherwise the service starts one.
 */
export async function startWithPack(
  input: StartRequest,
  offline: OfflineDescriptor,
  packSaved: boolean | null,
  onProgress: (progress: DownloadProgress) => void,
): Promise<StartOutcome> {
  if (packSaved !== true) {
    if (!isOnline()) throw new ApiError(0, 'NETWORK', OFFLINE_DOWNLOAD_MESSAGE);
    onProgress({ running: true, percent: 0 });
    try {
      await saveOfflinePack(await offline.download(), (done, total) => onProgress({ running: true, percent: downloadPercent(done, total) }));
      return { kind: 'downloaded' };
    } catch (error) {
      if (isApiError(error) && error.status === 0) throw error;
      // Anything but a lost line (a refused download, a full store, a picture that would not save) is set
      // aside: the session starts on the service without the pack.
      console.warn('Could not keep this pack on the phone; starting online.', error);
    } finally {
      onProgress({ running: false, percent: null });
    }
  } else if (!isOnline()) {
    return startLocal(input, offline);
  }
  try {
    return { kind: 'session', id: (await sessionsApi.start(input)).id };
  } catch (error) {
    // The phone reports a network but the service cannot be reached (a captive portal, a dead line): the pack
    // already on the phone still plays, as it would offline.
    if (packSaved === true && isApiError(error) && error.status === 0) return startLocal(input, offline);
    throw error;
  }
}

/** Resumes the open local session of the same modes, or starts one from the pack on the phone. */
async function startLocal(input: StartRequest, offline: OfflineDescriptor): Promise<StartOutcome> {
  const key = offlinePackKey(offline);
  const local = localMode(input);
  const open = await findOfflineSession(key, local.mode, local.feedbackMode);
  return { kind: 'session', id: (open ?? (await startOfflineSession(key, local))).id };
}

const DOWNLOAD_HINT = 'Downloads it to this phone first, so it also works offline. Tap again to start.';

/** The standard start button: one start in the whole app at a time, then the exam screen. */
export function StartSessionButton({
  input,
  label,
  variant = 'primary',
  size = 'md',
  block,
  icon,
  offline,
  onStarted,
  onError,
  flush = false,
}: StartSessionButtonProps) {
  const [packSaved, setPackSaved] = usePackSaved(offline);
  const [progress, setProgress] = useState<DownloadProgress>({ running: false, percent: null });
  const control = useSessionStartControl<StartOutcome>(
    async () => {
      if (!offline) return { kind: 'session', id: (await sessionsApi.start(input)).id };
      const outcome = await startWithPack(input, offline, packSaved, setProgress);
      if (outcome.kind === 'downloaded') setPackSaved(true);
      return outcome;
    },
    (outcome) => {
      if (outcome.kind === 'session') openStartedSession(outcome.id, onStarted);
    },
  );

  const reportError = useRef(onError);
  reportError.current = onError;
  const { error } = control;
  useEffect(() => {
    reportError.current?.(error ?? null);
  }, [error]);

  const offerDownload = offline !== undefined && packSaved === false;
  return (
    <View style={[styles.column, block ? styles.stretch : styles.start]}>
      <Button
        variant={variant}
        size={size}
        block={block}
        icon={offerDownload && variant !== 'ghost' ? 'download' : icon}
        accessibilityHint={offerDownload ? DOWNLOAD_HINT : undefined}
        onPress={control.start}
        disabled={control.disabled}
        loading={control.isPending}
        loadingLabel={startingLabel(progress, size === 'sm')}
        style={flush ? styles.flush : undefined}
      >
        {label}
      </Button>
      {onError ? null : <StartSessionError error={control.error} />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
  stretch: { alignSelf: 'stretch' },
  start: { alignSelf: 'flex-start' },
  flush: { paddingHorizontal: 0 },
});
