// Sign-in by e-mail and password. It never navigates to a student screen: a successful sign-in calls
// `markSignedIn`, and the gate opens the home of the account's status.
import { router } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View, StyleSheet } from 'react-native';

import { API_URL, NETWORK_MESSAGE } from '@/core/api';
import { formResolver, submitter } from '@/core/forms';
import { usePublicConfig } from '@/core/resources/public-config';
import { Alert, Button, Divider, FormInput, LinkButton, Text, space } from '@/ui';

import { authClient, useAuth } from './auth';
import { AuthHeading, AuthShell, EMAIL_INPUT, OrDivider } from './auth-shell';
import { GoogleButton } from './google-button';

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Wait a minute and try again.';
export const WRONG_CREDENTIALS = 'The email or password is incorrect.';

/** The sentence for a refused sign-in, or null when the address only needs confirming (403). */
export function signInErrorSentence(status: number | undefined): string | null {
  // Null is a signal rather than a missing sentence: the caller then shows the confirmation
  // warning instead of an error.
  if (status === 403) return null;
  if (status === 429) return TOO_MANY_SIGN_INS;
  return WRONG_CREDENTIALS;
}

/**
 * Holds the form and three pieces of feedback: the error sentence, the address awaiting
 * confirmation, and whether a new link was asked for. A refused attempt sets either the error or
 * the address, not both.
 */
export function SignInScreen() {
  const { signedOutReason, markSignedIn } = useAuth();
  const config = usePublicConfig();
  const [error, setError] = useState<string | null>(null);
  // Keeps the submitted address rather than a flag, so the warning and the resend still use it if
  // the field is edited afterwards.
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const [linkSent, setLinkSent] = useState(false);
  const form = useForm({
    resolver: formResolver('signIn'),
    defaultValues: { email: '', password: '' },
  });

  // Shared by the button and the password field's keyboard action, so both go through the same
  // validation.
  const submit = submitter(
    form.handleSubmit(async ({ email, password }) => {
      // All three are reset before the request, so feedback from an earlier attempt does not
      // linger. Resetting linkSent also brings the resend link back if the address is still
      // unconfirmed.
      setError(null);
      setUnconfirmed(null);
      setLinkSent(false);
      try {
        const result = await authClient.signIn.email({ email, password });
        // The client reports a refusal as a value in result.error, while the catch below covers a
        // call that throws. Both paths return, so neither reaches markSignedIn.
        if (result.error) {
          const sentence = signInErrorSentence(result.error.status);
          if (sentence) setError(sentence);
          else setUnconfirmed(email);
          return;
        }
      } catch {
        setError(NETWORK_MESSAGE);
        return;
      }
      // Placed after the try block, so a failure while the account loads is not reported as a
      // dropped connection of the sign-in call. Awaiting it keeps the button loading until the
      // holder is done.
      await markSignedIn();
    }),
  );

  const sendNewLink = (email: string) => {
    // The student is told a link is on its way whatever happens: resending never reports failure.
    setLinkSent(true);
    // Starting from a resolved promise turns even a synchronous throw of the client into a
    // rejection, which the catch then swallows. The callback URL joins API_URL and /onboarding.
    Promise.resolve()
      .then(() => authClient.sendVerificationEmail({ email, callbackURL: `${API_URL}/onboarding` }))
      .catch(() => undefined);
  };

  // The Google part needs googleEnabled to be exactly true, so it stays hidden while the
  // configuration is loading or absent. The sign-up link replaces this screen in the history,
  // while the forgotten-password link is pushed on top and leads back here.
  return (
    <AuthShell
      showPrivacy={false}
      action={
        <Button size="lg" block loading={form.formState.isSubmitting} onPress={submit}>
          Sign in
        </Button>
      }
    >
      <AuthHeading eyebrow="Student account" title="Welcome back" sentence="Sign in to continue where you left off." />
      {signedOutReason === 'signed-out' ? (
        <Alert tone="info" title="You were signed out">
          Your account was signed in on another device, or your session expired. Only one device can use a Vorna
          account at a time.
        </Alert>
      ) : null}
      {config.data?.googleEnabled === true ? (
        <>
          <GoogleButton />
          <OrDivider />
        </>
      ) : null}
      {error ? <Alert tone="danger">{error}</Alert> : null}
      {unconfirmed ? (
        <Alert
          tone="warning"
          title="Confirm your email first"
          action={
            linkSent ? (
              <Text variant="small" color="success700">
                A new link is on its way.
              </Text>
            ) : (
              <LinkButton onPress={() => sendNewLink(unconfirmed)}>Send a new link</LinkButton>
            )
          }
        >
          {`We sent a confirmation link to ${unconfirmed}. Open it to finish signing in.`}
        </Alert>
      ) : null}
      <View style={styles.signInScreen}>
        <FormInput
          control={form.control}
          name="email"
          {...EMAIL_INPUT}
          returnKeyType="next"
        />
        <FormInput
          control={form.control}
          name="password"
          label="Password"
          password
          placeholder="Enter your password"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <LinkButton align="right" onPress={() => router.push('/forgot-password')}>
          Forgot password?
        </LinkButton>
      </View>
      <Divider />
      <View style={styles.signInScreenRow}>
        <Text variant="helper">New to Vorna?</Text>
        <LinkButton onPress={() => router.replace('/sign-up')}>Create a free account</LinkButton>
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  signInScreen: { gap: space.lg },
  signInScreenRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: space.xs },
});
