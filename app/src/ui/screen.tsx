import { useCallback, useContext, useState, type ReactNode, type Ref } from 'react';
import { RefreshControl, ScrollView, View, type ScrollViewProps, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Column } from './layout';
import { useKeyboardHeight } from './signals';
import { Text, Title } from './text';
import { colors, space } from './theme';

/** Side padding of the frame; a column fills the rest until it reaches its largest width. */
export const FRAME_PADDING = 20;
const BOTTOM_GAP = 24;

export interface ScreenProps extends Omit<ScrollViewProps, 'refreshControl' | 'contentContainerStyle'> {
  children?: ReactNode;
  /** When given, pulling down runs it; a failure is swallowed. */
  onRefresh?: () => Promise<unknown>;
  /** The screen sits inside the bottom tab bar (which already keeps clear of the safe area). */
  tabs?: boolean;
  reading?: boolean;
  wide?: boolean;
  scrollRef?: Ref<ScrollView>;
  /** Extra style for the content column. */
  contentStyle?: StyleProp<ViewStyle>;
}

/** Bottom padding of the frame: room for the keyboard, then the safe area unless the tab bar takes it. */
export function framePaddingBottom(keyboard: number, tabs: boolean, insetBottom: number): number {
  return keyboard + (tabs ? 0 : insetBottom) + BOTTOM_GAP;
}

export function Screen({ children, onRefresh, tabs = false, reading, wide, scrollRef, contentStyle, style, ...rest }: ScreenProps) {
  const keyboard = useKeyboardHeight();
  // Read the context directly so a frame outside a provider (tests, previews) gets zero insets instead of a throw.
  const insets = useContext(SafeAreaInsetsContext);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // A failed pull shows nothing: the page keeps what it showed, and first-load errors have their own state.
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  return (
    <ScrollView
      ref={scrollRef}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      {...rest}
      style={[styles.screen, style]}
      contentContainerStyle={[styles.frame, bottomPadding(framePaddingBottom(keyboard, tabs, insets?.bottom ?? 0))]}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            // Not waited for: the pull's own spinner follows `refresh`, which swallows a failed reload.
            onRefresh={() => void refresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        ) : undefined
      }
    >
      <Column reading={reading} wide={wide} style={contentStyle}>
        {children}
      </Column>
    </ScrollView>
  );
}

export interface PageHeaderProps {
  title: string;
  description?: string;
  /** Buttons or links under the texts. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function PageHeader({ title, description, actions, style }: PageHeaderProps) {
  return (
    <View style={style}>
      <Title>{title}</Title>
      {description ? (
        <Text variant="helper" style={styles.pageHeader}>
          {description}
        </Text>
      ) : null}
      {actions ? <View style={styles.pageHeaderRow}>{actions}</View> : null}
    </View>
  );
}

function bottomPadding(paddingBottom: number): ViewStyle {
  return { paddingBottom };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  frame: { flexGrow: 1, paddingTop: space.xl, paddingHorizontal: FRAME_PADDING },
  pageHeader: { marginTop: 6 },
  pageHeaderRow: { marginTop: space.sm, gap: space.sm, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
