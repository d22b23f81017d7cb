// The one screen of a suspended, banned or closed account: why, until when, an appeal, and sign-out.
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View, StyleSheet } from 'react-native';

import { errorMessage, webUrl } from '@/core/api';
import { formatDateTime } from '@/core/format';
import { formResolver, INPUT_LIMITS, type AppealValues } from '@/core/forms';
import { browser } from '@/platform/browser';
import { Alert, Button, Card, colors, Divider, FormInput, Icon, LinkButton, Logo, Screen, SectionTitle, space, Text, Title } from '@/ui';

import { useAuth } from '../auth';
import { meApi } from '../me-api';
import { SignOutButton } from '../sign-out-button';

import { appealConfirmation, canAppeal, restrictionExplanation, restrictionTitle } from './rules';

/**
 * Sends one appeal and hands the confirmation sentence up through onSent. The parent then draws an
 * alert in place of this form, so the success text cannot be kept in this component's own state.
 */
function AppealForm({ onSent }: { onSent: (sentence: string) => void }) {
  const [error, setError] = useState<string | null>(null);
  const form = useForm<AppealValues>({ resolver: formResolver('appeal'), defaultValues: { body: '' } });
  // handleSubmit runs this callback only when the resolver accepts the body. The promise it
  // returns keeps isSubmitting true until the request settles, which is what drives the button's
  // loading state.
  const send = form.handleSubmit(async ({ body }) => {
    // Clears the alert of an earlier failure, so it does not stand beside a new attempt.
    setError(null);
    try {
      // The answer's own message is shown when it is non-blank text, otherwise APPEAL_SENT. A
      // rejected request skips onSent, so the form stays mounted.
      onSent(appealConfirmation(await meApi.appeal(body)));
    } catch (failure) {
      // The typed text stays in the field for another try.
      setError(errorMessage(failure));
    }
  });
  return (
    <View style={styles.appealForm}>
      <FormInput
        control={form.control}
        name="body"
        label="Your appeal"
        hint="Explain why you think the restriction should be reviewed."
        placeholder="Explain why the restriction should be reviewed"
        multiline
        maxLength={INPUT_LIMITS.appeal}
      />
      {error ? <Alert tone="danger">{error}</Alert> : null}
      <Button block loading={form.formState.isSubmitting} onPress={() => void send()}>
        Send appeal
      </Button>
    </View>
  );
}

/**
 * Draws the title and explanation from the account record, and the appeal part only where
 * canAppeal allows it: DELETED gets neither divider nor form, while BANNED and SUSPENDED get both.
 */
export function RestrictedScreen() {
  const { me, refresh } = useAuth();
  // Null while no appeal has gone out; a sentence here replaces the form. It is component state,
  // so a fresh mount offers the form again.
  const [sent, setSent] = useState<string | null>(null);
  const restriction = me?.restriction;
  // The loose comparison covers both null and undefined. This return has to stay below the hooks,
  // which React needs to run in the same order on every render.
  if (!me || restriction == null) return null;

  return (
    <Screen onRefresh={refresh} reading>
      <View style={styles.restrictedScreen}>
        <Logo />
      </View>
      <Card variant="outline" padded>
        <View style={styles.restrictedScreenBox}>
          <Icon name="shield" size={24} color={colors.danger600} />
        </View>
        <Title>{restrictionTitle(restriction)}</Title>
        <Text variant="body">{restrictionExplanation(me, formatDateTime)}</Text>
        <Text variant="body">Your practice history is kept.</Text>
        {canAppeal(restriction) ? (
          <>
            <Divider />
            <SectionTitle>Appeal this decision</SectionTitle>
            {sent ? <Alert tone="success">{sent}</Alert> : <AppealForm onSent={setSent} />}
          </>
        ) : null}
        <View style={styles.restrictedScreenRow}>
          <SignOutButton variant="secondary" size="sm" />
          <LinkButton onPress={() => void browser.openInApp(webUrl('/terms'))}>Terms of service</LinkButton>
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  appealForm: { gap: space.md },
  restrictedScreen: { alignItems: 'center' },
  restrictedScreenBox: { width: 48, height: 48, borderRadius: 12, backgroundColor: colors.danger50, alignItems: 'center', justifyContent: 'center' },
  restrictedScreenRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: space.md },
});
