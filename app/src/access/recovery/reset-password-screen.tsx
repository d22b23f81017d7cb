// Chooses a new password from the token of the e-mailed link; success ends every session of the account.
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View, StyleSheet } from 'react-native';

import { formResolver, submitter, type ResetValues } from '@/core/forms';
import { Alert, Button, FormInput, LinkButton, space } from '@/ui';

import { authClient } from '../auth';
import { AuthHeading, AuthShell } from '../auth-shell';

import { INVALID_LINK, resetLinkUsable, routeParam } from './rules';

/**
 * Posts the new password together with the link's token. The screen mounts this form once
 * resetLinkUsable has accepted the token, so it is not checked again here. After a failure the
 * form stays mounted with its values and an alert above it.
 */
function ResetForm({ token }: { token: string }) {
  const [changed, setChanged] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const form = useForm<ResetValues>({ resolver: formResolver('reset'), defaultValues: { password: '', confirm: '' } });

  // Both values go through the resolver, but the callback takes just `password`: `confirm` serves
  // the form and is not sent.
  const change = submitter(
    form.handleSubmit(async ({ password }) => {
      setError(null);
      try {
        const result = await authClient.resetPassword({ newPassword: password, token });
        // Whatever the reason for a refusal, the student reads the same sentence; the service's
        // own wording is not shown.
        if (result.error) setError(INVALID_LINK);
        else setChanged(true);
      } catch {
        // Offline or refused, the student's way on is the same: ask for a new link.
        setError(INVALID_LINK);
      }
    }),
  );

  // Replaces the form after success, so the token just used cannot be submitted again from here.
  // The link uses replace, which keeps this screen from staying in the history behind sign-in.
  if (changed) {
    return (
      <Alert
        tone="success"
        title="Password changed"
        action={<LinkButton onPress={() => router.replace('/sign-in')}>Sign in with your new password</LinkButton>}
      >
        You have been signed out of every device.
      </Alert>
    );
  }

  return (
    <View style={styles.resetForm}>
      {error ? <Alert tone="danger">{error}</Alert> : null}
      <FormInput
        control={form.control}
        name="password"
        password
        label="New password"
        hint="At least 8 characters."
        placeholder="At least 8 characters"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <FormInput
        control={form.control}
        name="confirm"
        password
        label="Confirm new password"
        placeholder="Type the new password again"
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={change}
      />
      <Button size="lg" block loading={form.formState.isSubmitting} onPress={change}>
        Change password
      </Button>
    </View>
  );
}

/**
 * Decides from the route alone whether to offer the form, before any request is made. A token that
 * looks usable here can still be refused when the form is sent.
 */
export function ResetPasswordScreen() {
  // A query parameter that occurs twice arrives as an array, hence both types. routeParam reduces
  // it to one text: ['abc', 'def'] gives 'abc'.
  const params = useLocalSearchParams<{ token?: string | string[]; error?: string | string[] }>();
  const token = routeParam(params.token);
  // A refusal can already be part of the link. It outweighs the token: 'abc' together with
  // INVALID_TOKEN leads to the alert, not the form.
  const refused = routeParam(params.error);
  return (
    <AuthShell>
      <AuthHeading
        eyebrow="Account recovery"
        title="Choose a new password"
        sentence="Pick a strong password you do not use anywhere else."
      />
      {resetLinkUsable(token, refused) ? (
        <ResetForm token={token} />
      ) : (
        <Alert
          tone="danger"
          title="This reset link is invalid or has expired."
          action={<LinkButton onPress={() => router.replace('/forgot-password')}>Request a new link</LinkButton>}
        />
      )}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  resetForm: { gap: space.lg },
});
