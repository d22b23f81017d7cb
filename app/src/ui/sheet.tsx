import { useContext, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, ScrollView, View, useWindowDimensions, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { IconButton } from './buttons';
import { Divider } from './cards';
import { OverlayCoverContext, useCoverable, useCoverParent } from './overlay-cover';
import { useOverlayPresence } from './overlay-motion';
import { useKeyboardHeight } from './signals';
import { SectionTitle } from './text';
import { colors, radius, raisedShadow, space } from './theme';

const SLIDE_MS = 240;
/** On windows wider than this the sheet stands as a centred panel instead of spanning the width. */
const WIDE_WINDOW = 760;
const WIDE_SHEET = 720;

export interface SheetProps {
  visible: boolean;
  /** Called on the backdrop, the close button and the system back. */
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** Under a rule at the bottom, e.g. the sheet's buttons. */
  footer?: ReactNode;
  /** Turns off closing (e.g. while the sheet's action runs). Default true. */
  dismissable?: boolean;
  bodyStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A panel sliding up from the bottom over a dimmed backdrop. */
export function Sheet({ visible, onClose, title, children, footer, dismissable = true, bodyStyle, testID }: SheetProps) {
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const insets = useContext(SafeAreaInsetsContext);
  const { mounted, progress } = useOverlayPresence(visible, SLIDE_MS);
  const { covered, cover } = useCoverable();
  useCoverParent(mounted);
  if (!mounted) return null;

  const close = () => {
    if (dismissable) onClose();
  };
  const wide = window.width > WIDE_WINDOW;
  const maxHeight = (window.height - keyboard) * 0.88;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [Math.min(maxHeight, window.height), 0] });

  return (
    // On the web the modal layer is a dialog element of its own; it carries the same name as the panel.
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      aria-label={title}
      aria-hidden={covered && Platform.OS === 'web' ? true : undefined}
    >
      <View style={styles.sheet}>
        <Animated.View style={[styles.backdrop, fading(progress)]}>
          <Pressable
            testID={testID ? `${testID}-backdrop` : 'sheet-backdrop'}
            accessible={false}
            focusable={false}
            onPress={close}
            style={styles.sheetFill}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          // On the web the modal layer around this panel is the named, modal dialog (see above).
          aria-modal={Platform.OS === 'web' ? undefined : true}
          aria-label={Platform.OS === 'web' ? undefined : title}
          aria-hidden={covered && Platform.OS !== 'web' ? true : undefined}
          style={[styles.panel, wide ? styles.panelWide : null, panelPlacement(maxHeight, keyboard, insets?.bottom ?? 0, wide, translateY), raisedShadow]}
        >
          <View aria-hidden style={styles.sheetBox} />
          <View style={styles.sheetRow}>
            <SectionTitle style={styles.sheetFill}>{title}</SectionTitle>
            <IconButton icon="close" label="Close" onPress={close} disabled={!dismissable} />
          </View>
          <ScrollView
            style={styles.sheetScrollView}
            contentContainerStyle={[styles.sheetContentContainer, bodyStyle]}
            keyboardShouldPersistTaps="handled"
          >
            <OverlayCoverContext.Provider value={cover}>{children}</OverlayCoverContext.Provider>
          </ScrollView>
          {footer ? (
            <>
              <Divider />
              <View style={styles.sheetPadded}>
                <OverlayCoverContext.Provider value={cover}>{footer}</OverlayCoverContext.Provider>
              </View>
            </>
          ) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** The backdrop darkens as the panel comes in. */
function fading(progress: Animated.Value) {
  return { opacity: progress };
}

/**
 * The panel sits on the keyboard or above the home bar (a wide window's panel floats a little higher), takes
 * at most `maxHeight`, and slides by `translateY`.
 */
function panelPlacement(maxHeight: number, keyboard: number, bottomInset: number, wide: boolean, translateY: Animated.AnimatedInterpolation<number>) {
  return {
    maxHeight,
    marginBottom: wide ? keyboard + space.xxl : keyboard,
    paddingBottom: keyboard > 0 ? space.md : bottomInset + space.md,
    transform: [{ translateY }],
  };
}

const styles = StyleSheet.create({
  sheet: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  panel: { backgroundColor: colors.surface, borderTopLeftRadius: radius.card + 4, borderTopRightRadius: radius.card + 4 },
  panelWide: { width: WIDE_SHEET, alignSelf: 'center', borderRadius: radius.card + 4 },
  sheetFill: { flex: 1 },
  sheetBox: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.borderStrong, marginTop: space.sm },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: space.xl, paddingRight: space.sm, paddingTop: space.xs, gap: space.sm },
  sheetScrollView: { flexGrow: 0, flexShrink: 1 },
  sheetContentContainer: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: space.lg, gap: space.md },
  sheetPadded: { paddingHorizontal: space.xl, paddingTop: space.md, gap: space.md },
});
