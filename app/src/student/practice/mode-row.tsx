/*
 * Draws one line of the practice modes list and, for modes with a fixed request, starts the
 * session. `StartModeRow` owns the start state and passes it down as plain props, so `ModeRow`
 * holds no state and also serves rows that open something else or do nothing.
 */
import type { StartRequest } from '@vorna/contract';
import { Pressable, View, StyleSheet } from 'react-native';

import { StartSessionError, useServiceStart } from '@/exam/start';
import { Icon } from '@/ui/icons';
import { BrandSpinner } from '@/ui/progress';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

export interface ModeRowProps {
  title: string;
  body: string;
  /**
   * Its presence chooses the form: without it the row is static text, and `busy` and `disabled`
   * have no effect.
   */
  onPress?: () => void;
  busy?: boolean;
  disabled?: boolean;
  /**
   * Shown under the row, in the static form too.
   */
  error?: unknown;
}

/** A practice mode: a static line, or a button with a chevron (a spinner while it starts). */
export function ModeRow({ title, body, onPress, busy = false, disabled = false, error }: ModeRowProps) {
  const texts = (
    <View style={styles.modeRow}>
      <Text weight="medium" color="foreground">
        {title}
      </Text>
      <Text variant="small">{body}</Text>
    </View>
  );
  // `busy` blocks presses just as `disabled` does, but only `disabled` fades the row, so a
  // starting row stays at full strength beside its spinner.
  return (
    <View style={styles.modeRowStack}>
      {onPress ? (
        <Pressable
          onPress={onPress}
          disabled={disabled || busy}
          role="button"
          aria-label={`${title}, ${body}`}
          aria-busy={busy}
          aria-disabled={disabled || busy}
          style={({ pressed }) => [styles.modeButton, pressed ? styles.pressed : disabled ? styles.disabled : null]}
        >
          {texts}
          {busy ? <BrandSpinner size={18} /> : <Icon name="chevronRight" size={20} color={colors.muted} />}
        </Pressable>
      ) : (
        <View accessible aria-label={`${title}, ${body}`} style={styles.modeRowRow}>
          {texts}
        </View>
      )}
      {error ? <StartSessionError error={error} /> : null}
    </View>
  );
}

/** A mode row that starts its session through the shared start lock. */
export function StartModeRow({ title, body, request }: { title: string; body: string; request: StartRequest }) {
  // The hook lives in a component of its own so that each row has its own call, and its error
  // appears under the row that was pressed.
  const start = useServiceStart(() => request);
  return (
    <ModeRow title={title} body={body} onPress={start.start} busy={start.isPending} disabled={start.disabled} error={start.error} />
  );
}

const styles = StyleSheet.create({
  modeRow: { flex: 1, gap: 2 },
  modeRowStack: { gap: space.sm },
  modeRowRow: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingVertical: space.md },
  modeButton: { minHeight: 60, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.55 },
});
