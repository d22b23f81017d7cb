// The guide's read mark, at the end of the guide and in the header: shown at once, sent (or queued on the
// phone), and flipped back only when the change could not be kept anywhere.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, fonts, Icon, radius, space, Text, touch } from '@/ui';

import { useMarkRead } from './resources/materials';

interface MarkReadProps {
  slug: string;
  /** The guide's `readAt` is set. */
  read: boolean;
  /**
   * Passed to the mutation with each change; it does not disable either control.
   */
  online: boolean;
}

const labelOf = (read: boolean) => (read ? 'Marked as read' : 'Mark as read');

/**
 * Each control that calls this has its own shown state, so the button and the icon of one guide
 * can differ for a moment. They meet again when the read prop changes.
 */
function useMarkReadToggle({ slug, read, online }: MarkReadProps) {
  const [shown, setShown] = useState(read);
  // useState takes read only on the first render, so a later change of the prop has to be copied
  // in here.
  useEffect(() => setShown(read), [read]);
  // With read false, a press shows true; if the service then answers 500, this callback puts false
  // back.
  const mutation = useMarkRead((failed) => setShown(!failed));
  const press = () => {
    // Taken from what is shown, not from the prop, which may still hold the old value: two quick
    // presses on the icon send true and then false.
    const next = !shown;
    setShown(next);
    mutation.mutate({ slug, read: next, online });
  };
  return { shown, press, busy: mutation.isPending };
}

/**
 * One request at a time: the button is disabled until the mutation settles. The label already
 * shows the new state while the spinner stands in for the icon.
 */
export function MarkReadButton(props: MarkReadProps) {
  const { shown, press, busy } = useMarkReadToggle(props);
  return (
    <Pressable
      role="button"
      aria-pressed={shown}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={press}
      style={({ pressed }) => [styles.button, shown ? styles.on : styles.off, busy ? styles.busy : null, pressed ? styles.pressed : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={shown ? colors.success700 : colors.primary} />
      ) : (
        <Icon name={shown ? 'checkCircle' : 'ring'} size={20} color={shown ? colors.success700 : colors.muted} />
      )}
      <Text style={[styles.label, shown ? styles.onText : null]}>{labelOf(shown)}</Text>
    </Pressable>
  );
}

/**
 * Leaves busy unused, so a press during a running request sends the opposite state as well. There
 * is no visible text, so the label must be given for screen readers.
 */
export function MarkReadIcon(props: MarkReadProps) {
  const { shown, press } = useMarkReadToggle(props);
  return (
    <Pressable
      role="button"
      aria-label={labelOf(shown)}
      aria-pressed={shown}
      onPress={press}
      style={({ pressed }) => [styles.icon, pressed ? styles.pressed : null]}
    >
      <Icon name={shown ? 'checkCircle' : 'ring'} size={22} color={shown ? colors.success600 : colors.foreground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: touch,
    borderRadius: radius.control,
    borderWidth: 1,
    paddingHorizontal: space.lg,
  },
  on: { backgroundColor: colors.success50, borderColor: colors.success100 },
  off: { backgroundColor: colors.surface, borderColor: colors.borderStrong },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.semibold, fontSize: 15, color: colors.foreground },
  onText: { color: colors.success700 },
  icon: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center', borderRadius: radius.control },
});
