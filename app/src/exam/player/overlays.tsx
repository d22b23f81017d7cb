/*
 * Shows what lies over or around the running player: the dialogs for leaving and for submitting,
 * the veil during a submission and the retry message after an error. Everything here is controlled
 * from outside: visibility, counts and errors arrive as props, taps go back through callbacks, and
 * no state is held. The same `submitting` flag disables or locks parts of both dialogs, so the
 * caller has to keep it true for as long as the request runs.
 */
import { View, StyleSheet } from 'react-native';

import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { Dialog } from '@/ui/dialog';
import { Icon, type IconName } from '@/ui/icons';
import { BrandSpinner } from '@/ui/progress';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

import { submitDialogTexts } from './view';

/**
 * The text takes the rest of the row through `lineFill` and wraps there, beside the icon instead
 * of under it.
 */
function Line({ icon, tint, children }: { icon: IconName; tint: string; children: string }) {
  return (
    <View style={styles.line}>
      <View style={styles.linePadded}>
        <Icon name={icon} size={18} color={tint} />
      </View>
      <Text style={styles.lineFill}>{children}</Text>
    </View>
  );
}

/**
 * `unsaved` chooses between the two opening lines, so it has to be true while any answer is still
 * unsent; otherwise the student is told that everything is saved.
 */
export interface LeaveDialogProps {
  visible: boolean;
  kind: 'exam' | 'session';
  unsaved: boolean;
  timed: boolean;
  submitting: boolean;
  onSubmit: () => void;
  onKeepWorking: () => void;
  onLeave: () => void;
}

/**
 * Closing the dialog counts as "Keep working", so dismissing it does not leave the player. While a
 * submission runs the submit button is disabled, but "Leave" stays usable.
 */
export function LeaveDialog({ visible, kind, unsaved, timed, submitting, onSubmit, onKeepWorking, onLeave }: LeaveDialogProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onKeepWorking}
      title={kind === 'exam' ? 'Leave the exam?' : 'Leave this session?'}
      actions={[
        <Button key="submit" variant="soft" onPress={onSubmit} disabled={submitting}>
          {kind === 'exam' ? 'Submit exam' : 'Submit session'}
        </Button>,
        <Button key="keep" variant="secondary" onPress={onKeepWorking}>
          Keep working
        </Button>,
        <Button key="leave" variant="danger" onPress={onLeave}>
          Leave
        </Button>,
      ]}
    >
      {unsaved ? (
        <Line icon="alert" tint={colors.warning600}>
          Some answers are waiting to be sent. They stay on this phone and are sent when you are back online.
        </Line>
      ) : (
        <Line icon="checkCircle" tint={colors.success600}>
          Your answers are saved.
        </Line>
      )}
      {timed ? (
        <Line icon="clock" tint={colors.muted}>
          The timer keeps running, and the exam submits itself when time runs out.
        </Line>
      ) : null}
      <Text variant="helper">You can continue later from the dashboard.</Text>
    </Dialog>
  );
}

export interface SubmitDialogProps {
  visible: boolean;
  kind: 'exam' | 'session';
  counts: { answered: number; total: number; unanswered: number; flagged: number };
  submitting: boolean;
  error: string | null;
  onClose: () => void;
  onSubmit: () => void;
}

/**
 * During a submission the dialog can neither be dismissed nor closed by "Keep working", so the
 * outcome still has a place to show: an error appears below the counts and the submit button can
 * be pressed again.
 */
export function SubmitDialog({ visible, kind, counts, submitting, error, onClose, onSubmit }: SubmitDialogProps) {
  const texts = submitDialogTexts(counts);
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      dismissable={!submitting}
      title={`Submit ${kind}?`}
      actions={[
        <Button key="keep" variant="secondary" onPress={onClose} disabled={submitting}>
          Keep working
        </Button>,
        <Button key="submit" onPress={onSubmit} loading={submitting}>
          Submit now
        </Button>,
      ]}
    >
      <Text>{texts.body}</Text>
      {texts.unanswered ? <Alert tone="warning">{texts.unanswered}</Alert> : null}
      {texts.flagged ? (
        <Line icon="flag" tint={colors.flag700}>
          {texts.flagged}
        </Line>
      ) : null}
      {error ? <Alert tone="danger">{error}</Alert> : null}
    </Dialog>
  );
}

/** Over the whole screen while an answer sheet is on its way and no dialog shows it. */
export function SubmittingOverlay() {
  // The spinner already carries the same words as its label, so the visible title is hidden from
  // screen readers to keep it from being read twice.
  return (
    <View
      style={styles.submittingOverlay}
    >
      <BrandSpinner withMark label="Submitting your answers" />
      <Text variant="sectionTitle" aria-hidden>
        Submitting your answers
      </Text>
    </View>
  );
}

/**
 * It has no close button and no timer of its own: it stays until the parent stops rendering it.
 */
export function ErrorToast({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorToast}>
      <Alert
        tone="danger"
        action={
          <Button size="sm" variant="secondary" onPress={onRetry}>
            Try again
          </Button>
        }
      >
        {message}
      </Alert>
    </View>
  );
}

/**
 * The overlay is positioned against its parent, so it covers the whole screen just when that
 * parent fills it.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  linePadded: { paddingTop: 1 },
  lineFill: { flex: 1 },
  submittingOverlay: {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  backgroundColor: 'rgba(255, 255, 255, 0.88)',
  alignItems: 'center',
  justifyContent: 'center',
  gap: space.lg,
  },
  errorToast: { paddingHorizontal: space.md, paddingBottom: space.sm },
});
