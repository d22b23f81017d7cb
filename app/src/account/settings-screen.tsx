// Settings: profile, e-mail switches, study goals, academic details, sign-in and security, and the
// student's data, with the sheets those rows open (one at a time).
import type { AccountSettings, MeRecord } from '@vorna/contract';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/access/auth';
import { usePublicConfig } from '@/core/resources/public-config';
import { LinkButton } from '@/ui/buttons';
import { QueryScreen } from '@/ui/query-screen';
import { Sheet } from '@/ui/sheet';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { EmailSwitches, ProfileForm } from './profile-form';
import { useSettings } from './resources/settings';
import { academicTitle, cohortText, deletionRowLabel, languageRowValue, offersConnectGoogle, signInMethodsText } from './rules';
import { ConnectGoogleRow, Devices, PasswordForm } from './security';
import { Group, SettingRow } from './setting-row';
import { StudyGoalsRows } from './study-goals';
import { Deletion, DownloadDataRow } from './your-data';

/**
 * One value names the open sheet and null means none, so two sheets can't be open together. Each
 * name is matched by a `sheet === ...` test in Content; a new name needs its own Sheet there, or
 * setting it shows nothing.
 */
type SheetName = 'profile' | 'password' | 'devices' | 'delete' | null;

/**
 * Draws the rows from the two records as they stand and copies neither into state, so a newer
 * record passed in shows at the next render. Tapping a row only stores a sheet name; the matching
 * Sheet then becomes visible.
 */
function Content({ me, settings }: { me: MeRecord; settings: AccountSettings }) {
  // `config.data` can be undefined, before an answer for instance. offersConnectGoogle then gives
  // false, so the Google row stays hidden until the setting is known to be true.
  const config = usePublicConfig();
  // ProfileForm and PasswordForm are mounted only while their own name is stored here, so each
  // opening starts them with fresh local state. Devices and Deletion are handed to their sheets
  // without that condition.
  const [sheet, setSheet] = useState<SheetName>(null);
  // Held above the sheet, so the message doesn't depend on Devices staying mounted. Devices
  // receives both the text and its setter.
  const [devicesMessage, setDevicesMessage] = useState<string | null>(null);
  // Serves all four sheets, since only one can be open. Going back to null also unmounts the
  // profile or password form, dropping whatever it held in local state.
  const close = () => setSheet(null);
  // Can be null. Both the study goals and the academic group test it, and the academic rows need
  // that test because they read nested fields such as `profile.program.examTrack.name`. The other
  // groups appear either way.
  const profile = me.profile;

  return (
    <>
      <Group title="Profile">
        <SettingRow label="Display name" value={me.name} onPress={() => setSheet('profile')} />
        <SettingRow label="Preferred language" value={languageRowValue(me.preferredLanguage)} onPress={() => setSheet('profile')} />
      </Group>
      <Group
        title="Email notifications"
        note={<Text variant="small">Account and security emails are always sent.</Text>}
      >
        <EmailSwitches me={me} />
      </Group>
      {profile ? (
        <Group title="Study goals">
          <StudyGoalsRows />
        </Group>
      ) : null}
      {profile ? (
        <Group
          title={academicTitle(profile.verificationStatus)}
          note={
            <>
              <Text variant="small">Academic details cannot be changed after setup. If something is wrong, contact support.</Text>
              <LinkButton onPress={() => router.push('/support/new')}>Contact support</LinkButton>
            </>
          }
        >
          <SettingRow stacked label="University" value={profile.university.name} />
          <SettingRow stacked label="Department" value={profile.department.name} />
          <SettingRow stacked label="Program" value={profile.program.name} />
          <SettingRow stacked label="Exit exam track" value={profile.program.examTrack.name} />
          <SettingRow stacked label="Expected graduation year" value={cohortText(profile.cohortYear)} />
        </Group>
      ) : null}
      <Group title="Sign-in and security">
        <SettingRow stacked label={me.emailVerified ? 'Email, confirmed' : 'Email'} value={me.email} />
        <SettingRow stacked label="Sign-in methods" value={signInMethodsText(settings.signInMethods)} />
        {offersConnectGoogle(config.data?.googleEnabled, settings.signInMethods) ? <ConnectGoogleRow /> : null}
        <SettingRow label="Change password" onPress={() => setSheet('password')} />
        <SettingRow label="Signed-in devices" value={String(settings.sessions.length)} onPress={() => setSheet('devices')} />
      </Group>
      <Group title="Your data">
        <DownloadDataRow />
        <SettingRow label={deletionRowLabel(me)} danger onPress={() => setSheet('delete')} />
      </Group>

      <Sheet visible={sheet === 'profile'} onClose={close} title="Profile">
        {sheet === 'profile' ? <ProfileForm me={me} /> : null}
      </Sheet>
      <Sheet visible={sheet === 'password'} onClose={close} title="Change password">
        {sheet === 'password' ? <PasswordForm hasPassword={settings.hasPassword} /> : null}
      </Sheet>
      <Sheet visible={sheet === 'devices'} onClose={close} title="Signed-in devices">
        <Devices settings={settings} message={devicesMessage} onMessage={setDevicesMessage} />
      </Sheet>
      <Sheet visible={sheet === 'delete'} onClose={close} title="Delete your account">
        <View style={styles.sheetBody}>
          <Text>We remove or anonymise your personal data. Records we must keep, such as payments, are retained as the law requires.</Text>
          <Deletion me={me} />
        </View>
      </Sheet>
    </>
  );
}

/**
 * Joins two sources: the account record from useAuth and the settings from their own query.
 * Content needs both.
 */
export function Settings() {
  const { me } = useAuth();
  // Called before the null check below because React needs the same hooks in the same order on
  // every render; returning first would change their number once `me` arrives.
  const query = useSettings();
  // Without an account record nothing is drawn, not even the query's own states. The check also
  // narrows `me` for the render function below.
  if (!me) return null;
  return (
    <QueryScreen query={query} reading>
      {(settings) => <Content me={me} settings={settings} />}
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  sheetBody: { gap: space.lg },
});
