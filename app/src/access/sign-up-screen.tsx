// Sign-up with e-mail confirmation. The new account is not signed in here: the check-email screen does
// that once the address is confirmed, with the pair kept in memory by the pending sign-up.
import { router } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View, StyleSheet } from 'react-native';

import { API_URL, NETWORK_MESSAGE, webUrl } from '@/core/api';
import { formResolver, submitter } from '@/core/forms';
import { pendingSignup } from '@/core/prefs';
import { usePublicConfig } from '@/core/resources/public-config';
import { browser } from '@/platform/browser';
import { Alert, Button, Divider, FormInput, LinkButton, Text, space } from '@/ui';

import { authClient } from './auth';
import { AuthHeading, AuthShell, EMAIL_INPUT, OrDivider } from './auth-shell';
import { GoogleButton } from './google-button';

/**
 * Returned by signUpErrorSentence for a refused request and shown as is in the alert above the
 * fields, so it must read as a complete sentence.
 */
export const ACCOUNT_EXISTS = 'An account with this email already exists. Sign in instead.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute and try again.';
const COULD_NOT_CREATE = 'We could not create your account. Try again.';
export const CHECK_DETAILS = 'Check your name, email address and password, then try again.';

/** A validation refusal names the request field it failed on ("[body.email] Invalid email address"). */
const FIELD_REFUSAL = /^\s*\[[\w.]+\]/;

/** The sentence for a refused sign-up; a message written for developers is never shown as it stands. */
export function signUpErrorSentence(error: { status?: number; message?: string | null }): string {
  // The status and the message text are alternatives: a 400 with "User already exists" gives this
  // sentence just as a bare 422 does. A missing message is tested as an empty string, which never
  // matches.
  if (error.status === 422 || /exist/i.test(error.message ?? '')) return ACCOUNT_EXISTS;
  if (error.status === 429) return TOO_MANY_ATTEMPTS;
  // The pattern is anchored at the start, so "[body.email] Invalid email address" matches, while a
  // bracket later in the message does not. The student then gets a sentence without the request's
  // field path.
  if (FIELD_REFUSAL.test(error.message ?? '')) return CHECK_DETAILS;
  // Any other message is passed on unchanged. The || also catches an empty string, which ?? would
  // let through as an empty alert text.
  return error.message || COULD_NOT_CREATE;
}

/**
 * Returns nothing, so a link can call it from onPress without waiting. The catch keeps a rejected
 * promise from surfacing as an unhandled rejection.
 */
const openPage = (path: string) => {
  // Opening a page is best effort; the student can still find the page on the web.
  browser.openInApp(webUrl(path)).catch(() => undefined);
};

/**
 * Validates the four fields, asks the auth client to create the account, then either shows one
 * sentence above the fields or moves on to the check-email screen. Nothing is stored and no
 * navigation happens unless the request came back without an error.
 */
export function SignUpScreen() {
  // Decides only whether the Google block is drawn. It must be exactly true, so while the config
  // has no data the e-mail form shows alone and stays usable.
  const config = usePublicConfig();
  // The sentence for the last failed request; null draws no alert.
  const [error, setError] = useState<string | null>(null);
  // Each field starts as an empty string so that its input is controlled from the first render.
  // The confirm value exists for the form alone and is not part of the request.
  const form = useForm({
    resolver: formResolver('signUp'),
    defaultValues: { name: '', email: '', password: '', confirm: '' },
  });

  // handleSubmit calls the function below only when the resolver accepts the values. The same
  // submit serves the main button and the keyboard's go key on the last field. Because the
  // function is async, isSubmitting stays true until it finishes, which keeps the button busy
  // during the request.
  const submit = submitter(
    form.handleSubmit(async ({ name, email, password }) => {
      // Removes the sentence of an earlier attempt, so an old refusal is not on screen while the
      // new request runs.
      setError(null);
      try {
        // A failure can arrive in two ways: a refusal comes back in result.error, while a call
        // that throws lands in the catch. Both have to be handled, or one of them would go on to
        // the next screen.
        const result = await authClient.signUp.email({
          name,
          email,
          password,
          callbackURL: `${API_URL}/onboarding`,
        });
        // Returning here leaves the pending sign-up untouched and the typed values in the form,
        // ready for a correction.
        if (result.error) {
          setError(signUpErrorSentence(result.error));
          return;
        }
      } catch {
        // Whatever is thrown inside the try gets this one sentence; the thrown value itself is not
        // looked at.
        setError(NETWORK_MESSAGE);
        return;
      }
      // Comes before the push so that the pair is in place when the next screen needs it. The
      // password travels only this way; the route receives nothing but the email address.
      pendingSignup.set(email, password);
      router.push({ pathname: '/check-email', params: { email } });
    }),
  );

  return (
    <AuthShell
      action={
        <Button size="lg" block loading={form.formState.isSubmitting} onPress={submit}>
          Create account
        </Button>
      }
    >
      <AuthHeading
        eyebrow="Get started"
        title="Create your free account"
        sentence="It takes about two minutes. You will choose your university and department next."
      />
      {config.data?.googleEnabled === true ? (
        <>
          <View style={styles.signUpScreen}>
            <GoogleButton label="Sign up with Google" />
            <Text variant="small">Google confirms your email address. It does not confirm your university enrolment.</Text>
          </View>
          <OrDivider />
        </>
      ) : null}
      {error ? <Alert tone="danger">{error}</Alert> : null}
      <View style={styles.signUpScreenStack}>
        <FormInput
          control={form.control}
          name="name"
          label="Full name"
          placeholder="Abebe Kebede"
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          returnKeyType="next"
        />
        <FormInput
          control={form.control}
          name="email"
          {...EMAIL_INPUT}
          hint="We send a confirmation link to this address."
          returnKeyType="next"
        />
        <FormInput
          control={form.control}
          name="password"
          label="Password"
          password
          hint="At least 8 characters."
          placeholder="At least 8 characters"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
        />
        <FormInput
          control={form.control}
          name="confirm"
          label="Confirm password"
          password
          placeholder="Type the password again"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      </View>
      <View style={styles.signUpScreenStack2}>
        <Text variant="small">You will review and accept the Terms of service and Privacy policy before you start.</Text>
        <View style={styles.signUpScreenRow}>
          <LinkButton onPress={() => openPage('/terms')}>Terms of service</LinkButton>
          <Text variant="small">and</Text>
          <LinkButton onPress={() => openPage('/privacy')}>Privacy policy</LinkButton>
        </View>
      </View>
      <Divider />
      <View style={styles.signUpScreenRow2}>
        <Text variant="helper">Already have an account?</Text>
        <LinkButton onPress={() => router.replace('/sign-in')}>Sign in</LinkButton>
      </View>
    </AuthShell>
  );
}

/**
 * The two link rows wrap, so a narrow screen or a large font moves a link to the next line instead
 * of cutting it off.
 */
const styles = StyleSheet.create({
  signUpScreen: { gap: space.sm },
  signUpScreenStack: { gap: space.lg },
  signUpScreenStack2: { gap: space.xs },
  signUpScreenRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xs },
  signUpScreenRow2: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: space.xs },
});
