// Starting a session from any screen: the start control bound to the process-wide start lock, the standard
// start button, and the way a failed start is shown.
import type { OfflinePackDownload, OfflinePackType, StartRequest } from '@vorna/contract';
import { router } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { ApiError, errorMessage, isApiError } from '@/core/api';
import { markStale } from '@/student/api';
import { Alert } from '@/ui/alert';
import { Button, type ButtonSize, type ButtonVariant } from '@/ui/buttons';
import type { IconName } from '@/ui/icons';
import { Text } from '@/ui/text';

import { isOnline } from './outbox';
import { sessionsApi } from './sessions';
import { SessionStartControl, startingLabel, type StartToken } from './start-lock';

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
  // This build keeps no offline packs yet, so no pack is ever on the phone: with a descriptor, a start while
  // offline says so, and an online start goes to the service without a pack.
  const control = useSessionStartControl<StartOutcome>(
    async () => {
      if (offline && !isOnline()) {
        throw new ApiError(0, 'NETWORK', OFFLINE_DOWNLOAD_MESSAGE);
      }
      const started = await sessionsApi.start(input);
      return { kind: 'session', id: started.id };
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

  return (
    <View style={{ gap: 8, alignSelf: block ? 'stretch' : 'flex-start' }}>
      <Button
        variant={variant}
        size={size}
        block={block}
        icon={icon}
        onPress={control.start}
        disabled={control.disabled}
        loading={control.isPending}
        loadingLabel={startingLabel({ running: false, percent: null }, size === 'sm')}
        style={flush ? { paddingHorizontal: 0 } : undefined}
      >
        {label}
      </Button>
      {onError ? null : <StartSessionError error={control.error} />}
    </View>
  );
}
