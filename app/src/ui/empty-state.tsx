/*
 * Shows a centred message for a place with no content: an optional icon, a title, a text or other
 * content, and optional buttons. Whether an action is given decides how it is exposed to screen
 * readers, as a single spoken element or as separate ones.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from './text';
import { colors, radius, space } from './theme';

export interface EmptyStateProps {
  title: string;
  /** Text, or other content. */
  children?: ReactNode;
  /** Buttons under the text. */
  action?: ReactNode;
  /** A symbol on a light brand tile above the title. */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A title and a text; without an action it is spoken as one element, "{title}. {text}". */
export function EmptyState({ title, children, action, icon, style, testID }: EmptyStateProps) {
  // Undefined for content that is not a string; it is then rendered as it is and left out of the
  // spoken label.
  const text = typeof children === 'string' ? children : undefined;
  // With an action the block must not be grouped, because an accessible parent hides its children
  // as separate elements and the buttons could not be reached. The title then takes the heading
  // role instead.
  const grouped = !action;
  return (
    <View
      testID={testID}
      accessible={grouped || undefined}
      aria-label={grouped ? (text ? `${title}. ${text}` : title) : undefined}
      style={[styles.emptyState, style]}
    >
      {icon ? (
        <View
          style={styles.emptyStateBox}
        >
          <Icon name={icon} size={24} color={colors.primaryText} />
        </View>
      ) : null}
      <Text variant="sectionTitle" align="center" role={grouped ? undefined : 'heading'}>
        {title}
      </Text>
      {text !== undefined ? (
        <Text variant="helper" align="center" style={styles.emptyStateText}>
          {text}
        </Text>
      ) : (
        children
      )}
      {action ? <View style={styles.emptyStateCentered}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  emptyState: { alignItems: 'center', gap: space.sm, paddingVertical: space.lg },
  emptyStateBox: { width: 48, height: 48, borderRadius: radius.control, backgroundColor: colors.tint, alignItems: 'center', justifyContent: 'center', marginBottom: space.xs },
  emptyStateText: { maxWidth: 440 },
  emptyStateCentered: { marginTop: space.md, alignSelf: 'stretch', alignItems: 'center', gap: space.md },
});
