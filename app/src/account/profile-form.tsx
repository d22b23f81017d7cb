// The profile sheet's form and the two e-mail switches of the settings screen.
import type { MeRecord, ProfileUpdate } from '@vorna/contract';
import { useRef, useState } from 'react';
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
 * Null shows no alert; each save starts by returning to it.
 */
type Result = { tone: 'success' | 'danger'; text: string } | null;

/**
 * A missing language, or one outside the options, becomes 'en', so the select starts on a value it
 * can show.
 */
const languageOf = (me: MeRecord) => (LANGUAGE_OPTIONS.some((o) => o.value === me.preferredLanguage) ? me.preferredLanguage : 'en');

/**
 * The record fills the form once, as default values; a later record does not overwrite what is
 * being typed. The two notify values have no input here but travel in the form's values, so the
 * request carries them along with the name and language.
 */
export function ProfileForm({ me }: { me: MeRecord }) {
  const update = useUpdateProfile('profileSaved');
  const [result, setResult] = useState<Result>(null);
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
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
    setResult(null);
    setServerErrors({});
    try {
      // Awaiting the mutation keeps isSubmitting true, and so the button busy, until the answer is
      // in, and it brings a rejection to the catch below.
      const answer = await update.mutateAsync(values);
      setResult({ tone: 'success', text: successMessage(answer, 'Profile saved.') });
    } catch (failure) {
      // Errors tied to a field appear under its input, in addition to the general message in the
      // alert.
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

type Preference = 'notifyStudyReminders' | 'notifyProductUpdates';
type EmailValues = Pick<ProfileUpdate, Preference>;
const PREFERENCES: readonly Preference[] = ['notifyStudyReminders', 'notifyProductUpdates'];

/**
 * Lists the switches that differ: reminders off against accepted on, with updates equal, gives
 * just notifyStudyReminders. An empty list means there is nothing to send.
 */
const changedIn = (values: EmailValues, from: EmailValues) => PREFERENCES.filter((field) => values[field] !== from[field]);

/**
 * The two e-mail switches share one sender: every request carries both values as the screen shows them,
 * requests go one at a time, and a flip made while one is on its way is sent after it, so the last flip
 * always ends up on the service. A switch is disabled while a request carrying its change runs.
 */
function useEmailSwitches(me: MeRecord) {
  const update = useUpdateProfile('reminderChanged');
  // Taken from the record on the first render and then left alone. A record read again later does
  // not move the switches; from then on flips and failed requests do.
  const [initial] = useState<EmailValues>(() => ({
    notifyStudyReminders: me.notifyStudyReminders,
    notifyProductUpdates: me.notifyProductUpdates,
  }));
  const [shown, setShown] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<Preference, string>>>({});
  // Holds field names, not one flag, so the switch that is not part of the running request stays
  // usable.
  const [sending, setSending] = useState<readonly Preference[]>([]);
  // What the screen shows and what the service last accepted, read afresh at each step of the sender.
  const live = useRef({ shown: initial, accepted: initial, running: false, me });
  // Refreshed on each render, so a sender already in its loop puts the latest name and language in
  // its next request.
  live.current.me = me;

  // Loops until the shown values equal the accepted ones. Flip reminders, then updates while the
  // first request runs: the first body has the reminders change alone, the loop then finds updates
  // different and sends a second body with both.
  const send = async () => {
    const box = live.current;
    // The running loop compares again after its request and picks up the new flip itself. No await
    // stands between its last comparison and the release of the flag, so a flip cannot fall in
    // between.
    if (box.running) return;
    box.running = true;
    try {
      while (changedIn(box.shown, box.accepted).length > 0) {
        // A snapshot of what this request says; flips made while it runs replace box.shown and
        // leave the body as sent.
        const body = { ...box.shown };
        const changed = changedIn(body, box.accepted);
        setSending(changed);
        try {
          await update.mutateAsync({ name: box.me.name ?? '', preferredLanguage: box.me.preferredLanguage ?? 'en', ...body });
          // Set after success, so a failed request leaves the last accepted values to return to.
          box.accepted = body;
        } catch (failure) {
          // Back to what the service holds; a switch flipped again meanwhile is already there.
          const back = { ...box.shown };
          // If turning reminders off fails and the switch still shows off, it goes back to on.
          // That makes it equal to the accepted value, so the loop does not send the refused
          // change again, while a flip of the other switch stays and is sent next.
          for (const field of changed) if (back[field] === body[field]) back[field] = box.accepted[field];
          // The loop's condition reads the box, so it has to change here and not just in React
          // state, which updates with a later render.
          box.shown = back;
          setShown(back);
          const message = errorMessage(failure);
          // One request can carry both changes, so each switch in it gets the message; an error on
          // the other switch is kept.
          setErrors((before) => ({ ...before, ...Object.fromEntries(changed.map((field) => [field, message])) }));
        }
      }
    } finally {
      // Released on every way out; a flag left set would make each later flip return without
      // sending.
      box.running = false;
      setSending([]);
    }
  };

  const change = (field: Preference, value: boolean) => {
    const box = live.current;
    // The box changes before send is called because send compares it at once, ahead of the render
    // that setShown asks for.
    box.shown = { ...box.shown, [field]: value };
    setShown(box.shown);
    setErrors((before) => ({ ...before, [field]: undefined }));
    // Not awaited: failures of the request are caught inside send and appear as the row's error.
    void send();
  };
  return { shown, errors, sending, change };
}

/** The "Email notifications" rows of the settings screen. */
export function EmailSwitches({ me }: { me: MeRecord }) {
  const { shown, errors, sending, change } = useEmailSwitches(me);
  return (
    <>
      <NotifySwitch
        label="Study reminders"
        description="One email a day at most, about your exam date, weekly goal or a break in practice, and a week and a day before the exam."
        value={shown.notifyStudyReminders}
        onChange={(value) => change('notifyStudyReminders', value)}
        busy={sending.includes('notifyStudyReminders')}
        error={errors.notifyStudyReminders}
      />
      <NotifySwitch
        label="New content and updates"
        value={shown.notifyProductUpdates}
        onChange={(value) => change('notifyProductUpdates', value)}
        busy={sending.includes('notifyProductUpdates')}
        error={errors.notifyProductUpdates}
      />
    </>
  );
}

interface NotifySwitchProps {
  label: string;
  description?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Disables the switch while its own change is on the way, so it cannot be flipped again before
   * the answer.
   */
  busy: boolean;
  error?: string;
}

/** One e-mail switch row: label, description, the switch, and the failure of its last change under it. */
function NotifySwitch({ label, description, value, onChange, busy, error }: NotifySwitchProps) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchLine}>
        <View style={styles.switchText}>
          <Text weight="medium" color="foreground">
            {label}
          </Text>
          {description ? <Text variant="small">{description}</Text> : null}
        </View>
        <Toggle value={value} onValueChange={onChange} label={label} disabled={busy} />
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
