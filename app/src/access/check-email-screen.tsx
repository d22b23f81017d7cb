// After sign-up: waits for the student to confirm the address, then signs in with the pending pair, by the
// button or by itself when the student comes back from the mail app.
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { webUrl } from '@/core/api';
import { pendingSignup } from '@/core/prefs';
import { usePublicConfig } from '@/core/resources/public-config';
import { appState } from '@/platform/app-state';
import { browser } from '@/platform/browser';
import { Alert, Button, Icon, LinkButton, Text, colors, radius, space } from '@/ui';

import { authClient, useAuth } from './auth';
import { AuthHeading, AuthShell } from './auth-shell';

/**
 * A query parameter that is repeated arrives as an array: ['a', 'b'] gives 'a', and a missing one
 * or an empty array gives ''.
 */
const firstParam = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export function CheckEmailScreen() {
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  // For display only: the sign-in uses the address stored in the pending pair, not this one.
  const email = firstParam(params.email).trim();
  const { markSignedIn } = useAuth();
  // Until the config has loaded its `data` is undefined, and the mailbox link needs both flags to
  // be exactly true, so it stays hidden during the wait.
  const config = usePublicConfig();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // One attempt at a time: a foreground event or a press during a running attempt is ignored.
  const running = useRef(false);

  // `explicit` is true for the button and false for a return to the foreground. Both send the same
  // request; only the explicit one may show the spinner, raise the alert or leave for the sign-in
  // screen.
  const attempt = useCallback(
    async (explicit: boolean) => {
      // Read afresh on each attempt, so a pair that an earlier attempt used up is not sent again.
      const pending = pendingSignup.get();
      if (!pending || running.current) {
        // The pair lives in memory only; after a restart the student signs in by hand.
        if (explicit && !pending) router.replace('/sign-in');
        return;
      }
      // A ref changes at once, so a second event sees it even before the next render; the `busy`
      // state would come too late and is not set by silent attempts.
      running.current = true;
      if (explicit) setBusy(true);
      try {
        const result = await authClient.signIn.email({ email: pending.email, password: pending.password });
        if (!result.error) {
          // Dropped as soon as the service accepts the pair, before the account work starts, so
          // the password is held no longer than needed.
          pendingSignup.clear();
          // There is no navigation here: this hands the new session to the auth holder, and the
          // changed status makes the gate swap the route group. Awaiting it keeps `running` set
          // until that work is done.
          await markSignedIn();
        } else if (explicit) {
          // The auth client reports a refusal in `result.error` instead of throwing, so this
          // branch is needed besides the `catch`.
          setFailed(true);
        }
      } catch {
        // A silent attempt on return from the mail app shows nothing; the button says what went wrong.
        if (explicit) setFailed(true);
      } finally {
        // Runs on every outcome; if it were skipped after a failure, every later attempt would be
        // ignored.
        running.current = false;
        if (explicit) setBusy(false);
      }
    },
    [markSignedIn],
  );

  // The unsubscribe function goes back to React as the cleanup, so no attempt starts from here
  // after the screen is gone. `attempt` changes only with `markSignedIn`, which the holder
  // memoizes, so the subscription is not renewed on each render.
  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'active') void attempt(false);
      }),
    [attempt],
  );

  // A browser that fails to open is ignored, and the student can press again.
  const openMailbox = () => {
    browser.openInApp(webUrl('/dev/mailbox')).catch(() => undefined);
  };

  return (
    <AuthShell>
      <View style={styles.checkEmailScreen}>
        <View
          style={styles.checkEmailScreenBox}
        >
          <Icon name="mail" size={28} color={colors.primaryText} />
        </View>
        <AuthHeading eyebrow="Almost there" title="Check your email" />
        <Text>
          {'We sent an email to '}
          <Text weight="semibold" color="foreground">
            {email || 'your email address'}
          </Text>
          {'. Open the link inside to confirm your address and continue to setup. The link expires in 24 hours.'}
        </Text>
      </View>
      {failed ? (
        <Alert tone="warning" title="Your email is not confirmed yet">
          Open the link in the email, then come back and try again.
        </Alert>
      ) : null}
      <Button size="lg" block loading={busy} onPress={() => void attempt(true)}>
        I have confirmed my email
      </Button>
      <View style={styles.checkEmailScreenPadded}>
        <Text variant="helper" color="foreground">
          Already have an account with this email? The email has a sign-in link instead.
        </Text>
        <LinkButton onPress={() => router.replace('/sign-in')}>Sign in now</LinkButton>
      </View>
      <View style={styles.checkEmailScreenStack}>
        <Text variant="small">No email after a few minutes? Check your spam folder, or sign in to send a new link.</Text>
        <LinkButton onPress={() => router.replace('/sign-in')}>Sign in to send a new link</LinkButton>
      </View>
      {config.data?.devFixtures === true && config.data.emailsStored === true ? (
        <View style={styles.checkEmailScreenStack}>
          <Text variant="small">Development mode: emails are shown in the local mailbox.</Text>
          <LinkButton onPress={openMailbox}>Open the local mailbox</LinkButton>
        </View>
      ) : null}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  checkEmailScreen: { gap: space.lg },
  checkEmailScreenBox: {
  width: 56,
  height: 56,
  borderRadius: radius.card,
  backgroundColor: colors.tint,
  alignItems: 'center',
  justifyContent: 'center',
  },
  checkEmailScreenPadded: { gap: space.sm, padding: space.lg, borderRadius: radius.card, backgroundColor: colors.tint },
  checkEmailScreenStack: { gap: space.xs },
});
