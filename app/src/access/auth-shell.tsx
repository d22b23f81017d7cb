// The frame shared by every screen of the signed-out group: a reading-width column on the surface colour
// that keeps clear of the on-screen keyboard, with an optional action bar pinned above it.
import { useContext, type ReactNode } from 'react';
import { ScrollView, View, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Column, FRAME_PADDING, Icon, Logo, Text, Title, colors, space, useKeyboardHeight } from '@/ui';

/** The address field's text, keyboard and filling settings, the same on every form that asks for it. */
export const EMAIL_INPUT = {
  label: 'Email',
  placeholder: 'you@example.com',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;

export interface AuthShellProps {
  children: ReactNode;
  /** The logo at the top, below the status bar. Default no. */
  showLogo?: boolean;
  /** The privacy note at the foot of the page. Default yes. */
  showPrivacy?: boolean;
  /** A control pinned to the bottom of the screen, above the keyboard (the form's main button). */
  action?: ReactNode;
}

export function AuthShell({ children, showLogo = false, showPrivacy = true, action }: AuthShellProps) {
  const keyboard = useKeyboardHeight();
  // Read directly so the frame also renders outside a safe-area provider (tests) with zero insets.
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = keyboard > 0 ? 0 : (insets?.bottom ?? 0);
  return (
    <View style={[styles.shell, bottomPadding(keyboard)]}>
      <ScrollView
        style={styles.authShell}
        // A tap on a field or button goes through; a tap on empty page closes the keyboard.
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, contentPadding(showLogo ? (insets?.top ?? 0) + space.lg : space.xl, space.xxl + (action ? 0 : bottomInset))]}
      >
        <Column reading style={styles.authShellStack}>
          {showLogo ? <Logo /> : null}
          {children}
          {showPrivacy ? <PrivacyNote /> : null}
        </Column>
      </ScrollView>
      {action ? (
        <View style={[styles.action, bottomPadding(space.md + bottomInset)]}>
          <Column reading>{action}</Column>
        </View>
      ) : null}
    </View>
  );
}

function PrivacyNote() {
  return (
    <View style={styles.privacyNote}>
      <Icon name="shield" size={16} color={colors.muted} />
      <Text variant="small">Your details are private and never sold.</Text>
    </View>
  );
}

export interface AuthHeadingProps {
  eyebrow: string;
  title: string;
  sentence?: string;
}

export function AuthHeading({ eyebrow, title, sentence }: AuthHeadingProps) {
  return (
    <View style={styles.authHeading}>
      <Text variant="eyebrow">{eyebrow}</Text>
      <Title>{title}</Title>
      {sentence ? <Text variant="helper">{sentence}</Text> : null}
    </View>
  );
}

/** Two rules with "or" between them; decoration only, so screen readers skip it. */
export function OrDivider() {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.orDivider}
    >
      <View style={styles.orDividerPart} />
      <Text variant="small">or</Text>
      <View style={styles.orDividerPart} />
    </View>
  );
}

function bottomPadding(paddingBottom: number): ViewStyle {
  return { paddingBottom };
}

/** With the logo the page starts under the status bar; without it, the stack's header has done that. */
function contentPadding(paddingTop: number, paddingBottom: number): ViewStyle {
  return { paddingTop, paddingBottom };
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, paddingHorizontal: FRAME_PADDING },
  action: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: FRAME_PADDING,
    paddingTop: space.md,
  },
  authShell: { flex: 1 },
  authShellStack: { gap: space.xl },
  privacyNote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
  authHeading: { gap: space.sm },
  orDivider: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  orDividerPart: { flex: 1, height: 1, backgroundColor: colors.border },
});
