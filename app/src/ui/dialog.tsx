import { useEffect, useId, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Modal, Platform, Pressable, ScrollView, View, useWindowDimensions, StyleSheet } from 'react-native';

import { errorMessage } from '@/core/api';

import { Alert } from './alert';
import { Button, ButtonRow, type ButtonSize, type ButtonVariant } from './buttons';
import type { IconName } from './icons';
import { useCoverParent } from './overlay-cover';
import { useOverlayPresence } from './overlay-motion';
import { useKeyboardHeight } from './signals';
import { SectionTitle, Text } from './text';
import { colors, radius, raisedShadow, space } from './theme';

const FADE_MS = 180;
const DIALOG_WIDTH = 480;

export interface DialogProps {
  visible: boolean;
  /** Called on the backdrop and the system back while `dismissable`. */
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** The buttons; laid out by a `ButtonRow`. */
  actions?: ReactNode;
  /** Default true; off while the dialog's action runs. */
  dismissable?: boolean;
  testID?: string;
}

/** A centred box over a dimmed backdrop, announced as an alert when it opens. */
export function Dialog({ visible, onClose, title, children, actions, dismissable = true, testID }: DialogProps) {
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const titleId = useId();
  const { mounted, progress } = useOverlayPresence(visible, FADE_MS);
  useCoverParent(mounted);

  useEffect(() => {
    // The web reads the alert dialog role itself; a phone screen reader is told the title.
    if (visible && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(title);
  }, [visible, title]);

  if (!mounted) return null;
  const close = () => {
    if (dismissable) onClose();
  };
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });

  return (
    // On the web the modal layer is a dialog element of its own; it carries the same name as the panel.
    <Modal visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={close} aria-label={title}>
      <Animated.View style={[styles.layer, layerMotion(progress, keyboard)]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'dialog-backdrop'}
          accessible={false}
          focusable={false}
          onPress={close}
          style={styles.dialog}
        />
        <View pointerEvents="box-none" style={styles.dialogCentered}>
          <Animated.View
            testID={testID}
            role={Platform.OS === 'web' ? 'alertdialog' : 'alert'}
            aria-modal
            aria-labelledby={titleId}
            style={[styles.panel, panelFit(window.height - keyboard, scale), raisedShadow]}
          >
            <SectionTitle nativeID={titleId}>{title}</SectionTitle>
            {children ? (
              <ScrollView style={styles.dialogScrollView} contentContainerStyle={styles.dialogContentContainer} keyboardShouldPersistTaps="handled">
                {typeof children === 'string' ? <Text>{children}</Text> : children}
              </ScrollView>
            ) : null}
            {actions ? <ButtonRow>{actions}</ButtonRow> : null}
          </Animated.View>
        </View>
      </Animated.View>
    </Modal>
  );
}

/** The `message` of an answer that is a record carrying one. */
function messageOf(result: unknown): string | undefined {
  if (typeof result === 'object' && result !== null && 'message' in result) {
    const { message } = result as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

export interface ConfirmActionProps {
  /** Text of the trigger button. */
  label: string;
  title: string;
  /** What confirming will do, in a sentence. */
  impact: string;
  /** More content under the impact text. */
  extra?: ReactNode;
  /** Text of the confirm button; default the trigger's label. */
  confirmLabel?: string;
  /** Shown on the confirm button while the action runs. */
  busyLabel?: string;
  /** Default `primary`. */
  confirmVariant?: ButtonVariant;
  /** Default `secondary`. */
  triggerVariant?: ButtonVariant;
  /** Default `sm`. */
  triggerSize?: ButtonSize;
  triggerIcon?: IconName;
  triggerBlock?: boolean;
  disabled?: boolean;
  /** Runs on confirm; a failure keeps the dialog open with its message. */
  action: () => Promise<unknown>;
  /** After success, with the answer's `message` when it has one. */
  onDone?: (message: string | undefined) => void;
  testID?: string;
}

export function ConfirmAction({
  label,
  title,
  impact,
  extra,
  confirmLabel,
  busyLabel,
  confirmVariant = 'primary',
  triggerVariant = 'secondary',
  triggerSize = 'sm',
  triggerIcon,
  triggerBlock,
  disabled,
  action,
  onDone,
  testID,
}: ConfirmActionProps) {
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const openDialog = () => {
    setError(null);
    setOpen(true);
  };

  const confirm = async () => {
    if (running) return;
    setRunning(true);
    setError(null);
    try {
      const result = await action();
      setRunning(false);
      setOpen(false);
      onDone?.(messageOf(result));
    } catch (failure) {
      setRunning(false);
      setError(errorMessage(failure));
    }
  };

  return (
    <>
      <Button testID={testID} variant={triggerVariant} size={triggerSize} icon={triggerIcon} block={triggerBlock} disabled={disabled} onPress={openDialog}>
        {label}
      </Button>
      <Dialog
        visible={open}
        onClose={() => setOpen(false)}
        dismissable={!running}
        title={title}
        actions={[
          <Button key="cancel" variant="secondary" disabled={running} onPress={() => setOpen(false)}>
            Cancel
          </Button>,
          <Button
            key="confirm"
            variant={confirmVariant}
            loading={running}
            loadingLabel={busyLabel}
            // Not waited for: `confirm` shows its own failure in the dialog.
            onPress={() => void confirm()}
          >
            {confirmLabel ?? label}
          </Button>,
        ]}
      >
        <Text>{impact}</Text>
        {extra}
        {error ? <Alert tone="danger">{error}</Alert> : null}
      </Dialog>
    </>
  );
}

/** The layer fades in and out with the dialog and keeps clear of the keyboard. */
function layerMotion(progress: Animated.Value, keyboard: number) {
  return { opacity: progress, paddingBottom: keyboard };
}

/** The panel grows into place and never takes more than nine tenths of the room above the keyboard. */
function panelFit(room: number, scale: Animated.AnimatedInterpolation<number>) {
  return { maxHeight: room * 0.9, transform: [{ scale }] };
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  panel: {
    width: '100%',
    maxWidth: DIALOG_WIDTH,
    backgroundColor: colors.surface,
    borderRadius: radius.card + 4,
    padding: space.xl,
    gap: space.lg,
  },
  dialog: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  dialogCentered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  dialogScrollView: { flexGrow: 0, flexShrink: 1 },
  dialogContentContainer: { gap: space.md },
});
