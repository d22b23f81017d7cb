// The profile sheet's form and the two e-mail switches of the settings screen.
import type { MeRecord, ProfileUpdate } from '@vorna/contract';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { errorMessage, isApiError, type FieldErrors } from '@/core/api';
import { INPUT_LIMITS, formResolver, submitter, type ProfileValues } from '@/core/forms';
import { LANGUAGE_OPTIONS } from '@/core/labels';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { Select, Toggle } from '@/ui/choices';
import { FormInput } from '@/ui/fields';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { useUpdateProfile } from './resources/profile';
import { successMessage } from './rules';

/**
 * The outcome of the last save, shown above the button; null before the first save and while a new
 * one runs.
 */
type Result = { tone: 'success' | 'danger'; text: string } | null;

/**
 * A missing or unlisted language becomes 'en', so the select starts on a value it offers.
 */
const languageOf = (me: MeRecord) => (LANGUAGE_OPTIONS.some((o) => o.value === me.preferredLanguage) ? me.preferredLanguage : 'en');

/**
 * Saves the profile through react-hook-form. Errors come from two sides: the resolver checks the
 * values before anything is sent, and field errors in a refused answer are kept in serverErrors
 * and shown at the name and language fields.
 */
export function ProfileForm({ me }: { me: MeRecord }) {
  const update = useUpdateProfile('profileSaved');
  const [result, setResult] = useState<Result>(null);
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  // Default values are read on the first render only, so a later me does not overwrite what is
  // being typed. The two notify fields have no control in this form; they are here because the
  // saved record includes them.
  const form = useForm<ProfileValues>({
    resolver: formResolver('profile'),
    defaultValues: {
      name: me.name ?? '',
      preferredLanguage: languageOf(me),
      notifyStudyReminders: me.notifyStudyReminders,
      notifyProductUpdates: me.notifyProductUpdates,
    },
  });
  const save = form.handleSubmit(async (values) => {
    // Clearing both first keeps an old message or field error from standing beside the new
    // outcome.
    setResult(null);
    setServerErrors({});
    try {
      // mutateAsync rejects on failure, which is what leads to the catch. It resolves after the
      // hook's onSuccess, so the success text appears once the account has been read again.
      const answer = await update.mutateAsync(values);
      setResult({ tone: 'success', text: successMessage(answer, 'Profile saved.') });
    } catch (failure) {
      // Failures without field errors, such as a lost connection, only get the general message
      // below.
      if (isApiError(failure) && failure.fieldErrors) setServerErrors(failure.fieldErrors);
      setResult({ tone: 'danger', text: errorMessage(failure) });
    }
  });
  return (
    <View style={styles.form}>
      <FormInput
        control={form.control}
        name="name"
        label="Display name"
        placeholder="Your name"
        maxLength={INPUT_LIMITS.profileName}
        serverError={serverErrors.name}
      />
      <Controller
        control={form.control}
        name="preferredLanguage"
        render={({ field }) => (
          <Select
            label="Preferred language"
            value={field.value}
            options={LANGUAGE_OPTIONS}
            onChange={field.onChange}
            placeholder="English"
            error={serverErrors.preferredLanguage}
          />
        )}
      />
      {result ? <Alert tone={result.tone} title={result.text} /> : null}
      <Button block loading={form.formState.isSubmitting} onPress={submitter(save)}>
        Save profile
      </Button>
    </View>
  );
}

/**
 * The two record fields a switch may edit; both are booleans, so me[field] can start the toggle
 * directly.
 */
type Preference = 'notifyStudyReminders' | 'notifyProductUpdates';

/** One e-mail switch: it moves at once, is disabled while saving, and moves back when the save fails. */
export function NotifySwitch({ me, field, label, description }: { me: MeRecord; field: Preference; label: string; description?: string }) {
  const update = useUpdateProfile('reminderChanged');
  // Taken from the record once. Afterwards the switch follows its own state, and a refreshed me
  // does not move it.
  const [value, setValue] = useState(me[field]);
  const [error, setError] = useState<string | null>(null);
  const change = (next: boolean) => {
    setValue(next);
    setError(null);
    // The request carries all four fields, so the untouched ones are copied from me. Switching
    // product updates on sends that field as true and the study reminders as they stand in the
    // record.
    const body: ProfileUpdate = {
      name: me.name ?? '',
      preferredLanguage: me.preferredLanguage ?? 'en',
      notifyStudyReminders: field === 'notifyStudyReminders' ? next : me.notifyStudyReminders,
      notifyProductUpdates: field === 'notifyProductUpdates' ? next : me.notifyProductUpdates,
    };
    update.mutate(
      body,
      {
        // Passed to mutate, this callback runs beside the hook's own onSuccess handling and only
        // while the switch is still mounted, so it may set state.
        onError: (failure) => {
          // The negation is the value before the press: the toggle is disabled while the request
          // is pending, so no second change can come between.
          setValue(!next);
          setError(errorMessage(failure));
        },
      },
    );
  };
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchLine}>
        <View style={styles.switchText}>
          <Text weight="medium" color="foreground">
            {label}
          </Text>
          {description ? <Text variant="small">{description}</Text> : null}
        </View>
        <Toggle value={value} onValueChange={change} label={label} disabled={update.isPending} />
      </View>
      {error ? <Alert tone="danger" title={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.lg },
  switchRow: { gap: space.sm, paddingVertical: space.md, paddingHorizontal: space.lg },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchText: { flex: 1, gap: 2 },
});
