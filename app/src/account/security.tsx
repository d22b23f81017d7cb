// The sign-in and security pieces of the settings screen: the password form, the signed-in devices and
// the Google connection.
import type { AccountSettings, DeviceSession } from '@vorna/contract';
import { Fragment, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { formatDateTime } from '@/core/format';
import { formResolver, submitter, type ChangePasswordValues } from '@/core/forms';
import { deviceName } from '@/core/labels';
import { Alert } from '@/ui/alert';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/buttons';
import { Divider } from '@/ui/cards';
import { ConfirmAction } from '@/ui/dialog';
import { FormInput } from '@/ui/fields';
import { Icon } from '@/ui/icons';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

import { AuthActionError, useChangePassword, useConnectGoogle, useRevokeOthers, useRevokeSession } from './resources/settings';
import { changePasswordError, deviceActions, deviceSymbol } from './rules';
import { SettingRow } from './setting-row';

/**
 * Null means there is nothing to report: no attempt yet, or one still running.
 */
type Result = { tone: 'success' | 'danger'; text: string } | null;

/**
 * Serves both as the starting values and as the values restored after a success, so the two cannot
 * drift apart.
 */
const EMPTY_PASSWORDS: ChangePasswordValues = { currentPassword: '', newPassword: '', confirmPassword: '' };

/**
 * Validation runs first, then the mutation, and its outcome becomes one alert above the button.
 * The sentence for a refusal comes from changePasswordError, so wording is changed there and not
 * here.
 */
export function PasswordForm({ hasPassword }: { hasPassword: boolean }) {
  const change = useChangePassword();
  const [result, setResult] = useState<Result>(null);
  const form = useForm<ChangePasswordValues>({ resolver: formResolver('changePassword'), defaultValues: EMPTY_PASSWORDS });
  // handleSubmit calls this function only when the resolver accepts the values. confirmPassword
  // serves the form alone and is not sent. The function is async and awaits the mutation, which
  // keeps isSubmitting true, and the button loading, until the answer is in.
  const send = form.handleSubmit(async ({ currentPassword, newPassword }) => {
    // Removes the previous sentence first, so an old refusal is not on screen while the new
    // attempt runs.
    setResult(null);
    try {
      // mutateAsync rejects on failure, which is what brings a refusal to the catch below; mutate
      // would return at once and the success text would follow regardless.
      await change.mutateAsync({ currentPassword, newPassword });
      setResult({ tone: 'success', text: 'Password changed. Other devices have been signed out.' });
      // The fields are emptied only after a success; after a refusal the typed values stay for
      // correction. The alert lives in its own state, so the reset does not remove it.
      form.reset(EMPTY_PASSWORDS);
    } catch (failure) {
      // An AuthActionError carries the status and code of the refusal: INVALID_PASSWORD with
      // status 400 reads "The current password is incorrect." Anything else thrown is passed as
      // status 0 and reads as a dropped connection.
      setResult({ tone: 'danger', text: changePasswordError(failure instanceof AuthActionError ? failure.failure : { status: 0 }) });
    }
  });
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render, even if hasPassword changes.
  if (!hasPassword) {
    return (
      <Text>
        You sign in with Google, so there is no Vorna password to change. Use Forgot password on the sign-in page to add one.
      </Text>
    );
  }
  return (
    <View style={styles.form}>
      <FormInput
        control={form.control}
        name="currentPassword"
        label="Current password"
        placeholder="Enter your current password"
        password
        autoComplete="current-password"
        textContentType="password"
      />
      <FormInput
        control={form.control}
        name="newPassword"
        label="New password"
        placeholder="At least 8 characters"
        password
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <FormInput
        control={form.control}
        name="confirmPassword"
        label="Confirm new password"
        placeholder="Type the new password again"
        password
        autoComplete="new-password"
        textContentType="newPassword"
      />
      {result ? <Alert tone={result.tone} title={result.text} /> : null}
      <Button block loading={form.formState.isSubmitting} onPress={submitter(send)}>
        Change password
      </Button>
    </View>
  );
}

/**
 * Each entry has its own revoke mutation, so the pending state of one device does not touch the
 * others. The action hands the promise of mutateAsync to ConfirmAction, so a failed call reaches
 * it as a rejection. The success sentence goes up through onDone, because the entry of a
 * signed-out device may leave the list.
 */
function DeviceEntry({ session, canSignOut, onDone }: { session: DeviceSession; canSignOut: boolean; onDone: (message: string) => void }) {
  const revoke = useRevokeSession();
  const name = deviceName(session.userAgent);
  return (
    <View style={styles.device} testID="device-entry">
      <Icon name={deviceSymbol(name) === 'phone' ? 'phone' : 'monitor'} size={22} color={colors.muted} />
      <View style={styles.deviceText}>
        <View style={styles.deviceName}>
          <Text weight="medium" color="foreground">
            {name}
          </Text>
          {session.current ? <Badge tone="brand">This device</Badge> : null}
        </View>
        <Text variant="small">{`Last active ${formatDateTime(session.updatedAt)}`}</Text>
      </View>
      {canSignOut ? (
        <ConfirmAction
          label="Sign out"
          triggerVariant="ghost"
          title="Sign out this device?"
          impact={`${name} will need to sign in again.`}
          confirmLabel="Sign out device"
          action={() => revoke.mutateAsync(session.id)}
          onDone={(message) => onDone(message ?? 'Device signed out.')}
        />
      ) : null}
    </View>
  );
}

/** The devices list; its last result sentence is held by the settings screen. */
export function Devices({ settings, message, onMessage }: { settings: AccountSettings; message: string | null; onMessage: (message: string) => void }) {
  const revokeOthers = useRevokeOthers();
  // actions.each is matched to the sessions by index, so the list below must be drawn in the same
  // order, unfiltered. For another device followed by this one it is [true, false], and allOthers
  // is true.
  const actions = deviceActions(settings.sessions);
  return (
    <View style={styles.form}>
      {message ? <Alert tone="success" title={message} /> : null}
      <View>
        {settings.sessions.map((session, index) => (
          <Fragment key={session.id}>
            {index > 0 ? <Divider /> : null}
            <DeviceEntry session={session} canSignOut={actions.each[index]} onDone={onMessage} />
          </Fragment>
        ))}
      </View>
      {actions.allOthers ? (
        <ConfirmAction
          label="Sign out of all other devices"
          title="Sign out of all other devices?"
          impact="Every device except this one will need to sign in again."
          confirmLabel="Sign out other devices"
          action={() => revokeOthers.mutateAsync()}
          onDone={(text) => onMessage(text ?? 'Signed out of all other devices.')}
        />
      ) : null}
    </View>
  );
}

/**
 * The row shows its spinner while the request is pending and replaces any failure with one fixed
 * sentence, whatever the status was.
 */
export function ConnectGoogleRow() {
  const connect = useConnectGoogle();
  const [error, setError] = useState<string | null>(null);
  return (
    <View>
      <SettingRow
        label="Connect Google"
        busy={connect.isPending}
        onPress={() => {
          // Clears the earlier failure before the retry. The mutation takes no variables, so
          // undefined fills the first argument to make room for the options. With mutate the
          // failure arrives in onError and no rejected promise is left unhandled.
          setError(null);
          connect.mutate(undefined, { onError: () => setError('Google could not be connected. Try again.') });
        }}
      />
      {error ? (
        <View style={styles.rowAlert}>
          <Alert tone="danger" title={error} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.lg },
  device: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  deviceText: { flex: 1, gap: 2 },
  deviceName: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  rowAlert: { paddingHorizontal: space.lg, paddingBottom: space.md },
});
