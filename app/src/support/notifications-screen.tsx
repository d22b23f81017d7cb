// The notification list: read-all is sent once the screen has shown unread ones, and a row with a link
// opens what it is about.
import type { NotificationRecord } from '@vorna/contract';
import { type Href, router } from 'expo-router';
import { Fragment, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDateTime } from '@/core/format';
import { Card, Divider } from '@/ui/cards';
import { EmptyState } from '@/ui/empty-state';
import { QueryScreen } from '@/ui/query-screen';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

import { appRoute, isUnread, notificationSpoken, readAllStep, type ReadAllState } from './notifications';
import { useNotifications, useReadAll } from './resources/notifications';

function Row({ item }: { item: NotificationRecord }) {
  const unread = isUnread(item);
  const time = formatDateTime(item.createdAt);
  const route = appRoute(item.link);
  const content = (
    <>
      {unread ? <View style={styles.dot} /> : <View style={styles.noDot} />}
      <View style={styles.text}>
        <Text weight={unread ? 'semibold' : 'regular'} color="foreground">
          {item.title}
        </Text>
        <Text>{item.body}</Text>
        <Text variant="small">{time}</Text>
      </View>
    </>
  );
  const spoken = notificationSpoken(item, time);
  if (!route) {
    return (
      <View style={styles.row} accessible aria-label={spoken} testID="notification-row">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="link"
      aria-label={spoken}
      testID="notification-row"
      // The route tables hold only paths of the app (typed); their parameters fill those paths' placeholders.
      onPress={() => router.push(route as Href)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/** Sends read-all once per visit, as the list it is given calls for. */
function useReadAllOnce(items: readonly NotificationRecord[] | undefined) {
  const readAll = useReadAll();
  const state = useRef<ReadAllState>('idle');
  const { mutate } = readAll;
  useEffect(() => {
    if (!items) return;
    const step = readAllStep(state.current, items);
    state.current = step.state;
    if (!step.send) return;
    mutate(undefined, {
      // Silent: it is tried again on the next visit, or when unread ones appear after none.
      onError: () => {
        state.current = 'failed';
      },
    });
  }, [items, mutate]);
}

export function Notifications() {
  const query = useNotifications();
  useReadAllOnce(query.data?.items);
  return (
    <QueryScreen query={query} reading>
      {({ items }) =>
        items.length === 0 ? (
          <Card variant="outline" padded>
            <EmptyState icon="bell" title="No notifications">
              Replies from support and notices about your account appear here.
            </EmptyState>
          </Card>
        ) : (
          <Card variant="outline">
            {items.map((item, index) => (
              <Fragment key={item.id}>
                {index > 0 ? <Divider /> : null}
                <Row item={item} />
              </Fragment>
            ))}
          </Card>
        )
      }
    </QueryScreen>
  );
}

const DOT = 8;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md, paddingVertical: space.md, paddingHorizontal: space.lg },
  pressed: { backgroundColor: colors.tint },
  text: { flex: 1, gap: 2 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.danger600, marginTop: 7 },
  noDot: { width: DOT },
});
