// Google sign-in. On the phone the authentication client runs it in the in-app browser and comes back
// through the "vorna" link scheme (whose cookie-carrying link is never routed); in the browser it leaves
// the page for Google and the service sends the student back to "/".
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { Button, GoogleMark, Text, space } from '@/ui';

import { authClient, useAuth } from './auth';
import { SESSION_READABLE } from './auth-client';

const COULD_NOT_START = 'Google sign-in could not start. Try again or use email.';

export function GoogleButton({ label = 'Continue with Google' }: { label?: string }) {
  const { markSignedIn } = useAuth();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const press = async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await authClient.signIn.social({
        provider: 'google',
        callbackURL: '/',
        newUserCallbackURL: '/',
      });
      if (result.error) {
        setError(COULD_NOT_START);
      } else if (!SESSION_READABLE && result.data && 'redirect' in result.data && result.data.redirect) {
        // The browser is on its way to Google; the session is read afresh when it comes back to "/".
        return;
      } else {
        await markSignedIn();
      }
    } catch {
      setError(COULD_NOT_START);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.googleButton}>
      <Button variant="secondary" size="lg" block loading={busy} icon={<GoogleMark />} onPress={() => void press()}>
        {label}
      </Button>
      {error ? (
        <Text variant="small" color="danger600" role="alert" aria-live="assertive" accessibilityLiveRegion="assertive">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  googleButton: { gap: space.sm },
});
