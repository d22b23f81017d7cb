// Asks for a reset link by e-mail. The answer is the same whether or not the address has an account.
import { router } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View, StyleSheet } from 'react-native';

import { NETWORK_MESSAGE, webUrl } from '@/core/api';
import { formResolver, submitter, type ForgotValues } from '@/core/forms';
import { Alert, Button, Divider, FormInput, LinkButton, space } from '@/ui';

import { authClient } from '../auth';
import { AuthHeading, AuthShell, EMAIL_INPUT } from '../auth-shell';

import { requestErrorSentence } from './rules';

/**
 * Shows the form until a request is accepted, then the notice in its place. Nothing sets `sent`
 * back to false, so another request needs the screen to be opened afresh.
 */
export function ForgotPasswordScreen() {
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const form = useForm<ForgotValues>({ resolver: formResolver('forgot'), defaultValues: { email: '' } });

  // Shared by the button and the keyboard's send key. handleSubmit runs the resolver first, so the
  // callback receives an email that has passed the form's rules; otherwise no request is made and
  // the field shows its error.
  const send = submitter(
    form.handleSubmit(async ({ email }) => {
      // Clears the previous failure first, so an old message does not stand above a retry that is
      // still running.
      setError(null);
      try {
        const result = await authClient.requestPasswordReset({ email, redirectTo: webUrl('/reset-password') });
        // A refusal comes back as a value in `result.error`, while a call that throws lands in the
        // catch below. Both paths are needed, and either one leaves the form up with the typed
        // address for another try.
        if (result.error) setError(requestErrorSentence(result.error));
        else setSent(true);
      } catch {
        setError(NETWORK_MESSAGE);
      }
    }),
  );

  return (
    <AuthShell>
      <AuthHeading
        eyebrow="Account recovery"
        title="Reset your password"
        sentence="Enter the email you use for Vorna and we will send you a reset link."
      />
      {sent ? (
        <Alert tone="success" title="Check your email">
          If an account exists for that address, a reset link is on its way. It expires in one hour.
        </Alert>
      ) : (
        <View style={styles.forgotPasswordScreen}>
          {error ? <Alert tone="danger">{error}</Alert> : null}
          <FormInput
            control={form.control}
            name="email"
            {...EMAIL_INPUT}
            returnKeyType="send"
            onSubmitEditing={send}
          />
          <Button size="lg" block loading={form.formState.isSubmitting} onPress={send}>
            Send reset link
          </Button>
        </View>
      )}
      <Divider />
      <LinkButton align="center" onPress={() => router.replace('/sign-in')}>
        Back to sign in
      </LinkButton>
    </AuthShell>
  );
}

/**
 * Spaces the alert, field and button, which sit in a View of their own inside the shell.
 */
const styles = StyleSheet.create({
  forgotPasswordScreen: { gap: space.lg },
});
