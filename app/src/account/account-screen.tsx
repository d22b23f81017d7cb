// The "more" menu of the student app: who is signed in, the secondary screens, and the only sign-out.
import type { MeRecord } from '@vorna/contract';
import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/access/auth';
import { initialsOf } from '@/core/format';
import { listOfflineSessions } from '@/offline/packs';
import { bellBadge } from '@/student/dashboard/rules';
import { Button } from '@/ui/buttons';
import { Card, Divider } from '@/ui/cards';
import { Dialog } from '@/ui/dialog';
import { type IconName } from '@/ui/icons';
import { ListRow } from '@/ui/list-row';
import { Screen } from '@/ui/screen';
import { SectionTitle, Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

import { countUnsent, signOutText, studyPlaceLine } from './rules';

/**
 * One row of the menu. The path is also the row's React key, so a path may stand only once within
 * a group, and it decides which row can carry the unread badge.
 */
interface Entry {
  title: string;
  /**
   * A closed set of literals: a misspelt route in GROUPS, or in the comparison with
   * '/notifications' further down, fails type checking instead of failing when the row is pressed.
   */
  path: '/study' | '/saved' | '/notifications' | '/settings' | '/support';
  icon: IconName;
}

/**
 * Array order is screen order, both for the groups and for the rows inside their card. The group
 * title serves as the React key as well as the heading, so two groups must not share one.
 */
const GROUPS: { title: string; entries: Entry[] }[] = [
  {
    title: 'Study',
    entries: [
      { title: 'Study materials', path: '/study', icon: 'book' },
      { title: 'Saved questions', path: '/saved', icon: 'bookmark' },
    ],
  },
  {
    title: 'Account',
    entries: [
      { title: 'Notifications', path: '/notifications', icon: 'bell' },
      { title: 'Settings', path: '/settings', icon: 'settings' },
      { title: 'Help and support', path: '/support', icon: 'help' },
    ],
  },
];

/**
 * Takes a record that is present; Account leaves the block out while me is empty. Name and e-mail
 * are cut to one line each, and the avatar is hidden from screen readers because its initials only
 * repeat the name beside it.
 */
function ProfileBlock({ me }: { me: MeRecord }) {
  // An empty result drops the third line altogether, so no blank row is left under the e-mail.
  const place = studyPlaceLine(me.profile);
  return (
    <View style={styles.profile}>
      <View style={styles.avatar} aria-hidden>
        <Text weight="semibold" color="primaryText">
          {initialsOf(me.name)}
        </Text>
      </View>
      <View style={styles.who}>
        <Text weight="semibold" color="foreground" numberOfLines={1}>
          {me.name}
        </Text>
        <Text variant="small" numberOfLines={1}>
          {me.email}
        </Text>
        {place ? (
          <Text variant="small" numberOfLines={2}>
            {place}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Hidden from screen readers, so whoever places it must say the count elsewhere; the notifications
 * row does that in its accessibilityLabel.
 */
function CountBadge({ text }: { text: string }) {
  return (
    <View style={styles.count} aria-hidden>
      <Text variant="small" weight="semibold" color="white">
        {text}
      </Text>
    </View>
  );
}

export function Account() {
  const { me, refresh, signOut } = useAuth();
  const [dialog, setDialog] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [unsent, setUnsent] = useState(0);
  // Without a loaded record this passes undefined. A null result means no badge, which is what the
  // rows test for below.
  const badge = bellBadge(me?.unread);

  // The dialog opens first and the unsent sessions are counted afterwards, so a slow store does
  // not delay it. The count is read again at each opening, not once on mount. Until the read
  // settles, the text is built from the previous count, which is 0 the first time.
  const openDialog = () => {
    setDialog(true);
    // The catch stands after the then, so an error thrown while counting is handled like a failed
    // read.
    listOfflineSessions()
      .then((sessions) => setUnsent(countUnsent(sessions)))
      // A store that cannot be read counts as nothing waiting.
      .catch(() => setUnsent(0));
  };

  return (
    <Screen onRefresh={refresh} reading>
      {me ? <ProfileBlock me={me} /> : null}
      {GROUPS.map((group) => (
        <View key={group.title} style={styles.group}>
          <SectionTitle>{group.title}</SectionTitle>
          <Card variant="outline">
            {group.entries.map((entry, index) => {
              // Both parts matter: the badge belongs to one row, and only when there is something
              // to show. Since counted and badge are constants, the test also narrows badge to
              // non-null where CountBadge receives it. With 3 unread, the row is announced as
              // "Notifications, 3 unread", using the number from the record and not the badge
              // text.
              const counted = entry.path === '/notifications' && badge !== null;
              return (
                <Fragment key={entry.path}>
                  {index > 0 ? <Divider /> : null}
                  <ListRow
                    icon={entry.icon}
                    title={entry.title}
                    accessibilityLabel={counted ? `${entry.title}, ${me?.unread ?? 0} unread` : undefined}
                    right={counted ? <CountBadge text={badge} /> : undefined}
                    onPress={() => router.push(entry.path)}
                  />
                </Fragment>
              );
            })}
          </Card>
        </View>
      ))}
      <Card variant="outline">
        <ListRow icon="logout" title="Sign out" danger chevron={false} onPress={openDialog} />
      </Card>
      <Text variant="small" align="center">
        Vorna by Quorlen
      </Text>
      <Dialog
        visible={dialog}
        onClose={() => setDialog(false)}
        title="Sign out?"
        actions={[
          <Button key="cancel" variant="secondary" onPress={() => setDialog(false)}>
            Cancel
          </Button>,
          <Button
            key="sign-out"
            loading={signingOut}
            onPress={() => {
              setSigningOut(true);
              void signOut();
            }}
          >
            Sign out
          </Button>,
        ]}
      >
        <Text>{signOutText(unsent)}</Text>
      </Dialog>
    </Screen>
  );
}

/**
 * Width, height and half of it as radius make the avatar a circle: 56 across with a radius of 28.
 */
const AVATAR = 56;
/**
 * Height and least width of the badge. With 6 of padding on both sides, text up to 10 wide keeps
 * it 22 by 22; longer text stretches it sideways.
 */
const COUNT = 22;

const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.primary100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, gap: 2 },
  group: { gap: space.sm },
  count: {
    minWidth: COUNT,
    height: COUNT,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.danger600,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
