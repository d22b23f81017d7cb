// The study goal rows of the settings screen and the sheet that changes the goals.
import type { StudyGoals } from '@vorna/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage, isApiError, type FieldErrors } from '@/core/api';
import { formatDate } from '@/core/format';
import { DatePicker } from '@/platform/date-picker';
import { useStudyGoals, useUpdateStudyGoals } from '@/student/resources/study-goals';
import { Alert } from '@/ui/alert';
import { Button, LinkButton } from '@/ui/buttons';
import { Divider } from '@/ui/cards';
import { Checkbox, Chips } from '@/ui/choices';
import { Field, Input } from '@/ui/fields';
import { Sheet } from '@/ui/sheet';
import { Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

import { chooseUnit, examDateHint, goalsDraft, goalsUpdate, perWeekHint, pickerRange, targetPlaceholder } from './goals';
import { countdownText, examDateLines, weeklyGoalText } from './rules';
import { SettingRow } from './setting-row';

/**
 * Edits live in a local draft and reach the service only through submit. Cancel simply closes, and
 * since StudyGoalsRows unmounts the sheet, the draft goes with it.
 */
function GoalsSheet({ goals, onClose }: { goals: StudyGoals; onClose: () => void }) {
  const save = useUpdateStudyGoals();
  // The initialiser runs once, when the sheet is mounted. A later fetch that brings a new goals
  // record therefore does not overwrite what the student is typing, although the hints and unit
  // labels below do follow the new record.
  const [draft, setDraft] = useState(() => goalsDraft(goals));
  // Refusals are kept in two places: those tied to a field are shown beside it, and the rest go
  // into the single alert at the end.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  // Worked out again on each render, because it depends on the draft as well as on the record.
  const range = pickerRange(draft, goals);
  // Used only in the spoken label of the number field. A unit the record does not describe falls
  // back to its code, so HOURS would be read as "HOURS per week".
  const unitLabel = goals.units.find((u) => u.unit === draft.unit)?.label ?? draft.unit;

  // Both kinds of error are cleared first, so a message from the last attempt cannot stand beside
  // the result of this one. The sheet closes only on success; a refusal leaves it open with the
  // draft intact.
  const submit = () => {
    setError(null);
    setFieldErrors({});
    save.mutate(goalsUpdate(draft), {
      onSuccess: onClose,
      onError: (failure) => {
        // An empty fieldErrors object has to fall through to the general alert, or the save would
        // fail with nothing shown. The fields below read the keys exitExamDate, weeklyGoalUnit and
        // weeklyGoalTarget.
        if (isApiError(failure) && failure.fieldErrors && Object.keys(failure.fieldErrors).length > 0) {
          setFieldErrors(failure.fieldErrors);
        } else setError(errorMessage(failure));
      },
    });
  };

  // One value drives the message, the invalid state and the border of the date field, so they
  // agree.
  const dateError = fieldErrors.exitExamDate;
  // While a save is pending the sheet is not dismissable and Cancel is disabled, so it stays to
  // receive the answer. Field changes use the updater form of setDraft, which builds on the latest
  // draft and keeps the other fields. An empty examDate means no date: it shows "Choose a date"
  // and hides "Clear date". Changing the unit goes through chooseUnit with the record, as it may
  // affect more than the unit.
  return (
    <Sheet
      visible
      onClose={onClose}
      title="Study goals"
      dismissable={!save.isPending}
      footer={
        <View style={styles.footer}>
          <Button variant="secondary" disabled={save.isPending} onPress={onClose} style={styles.footerButton}>
            Cancel
          </Button>
          <Button loading={save.isPending} loadingLabel="Saving" onPress={submit} style={styles.footerButton}>
            Save goals
          </Button>
        </View>
      }
    >
      <Field label="Exit exam date" optional error={dateError} hint={examDateHint(goals.exam.officialDate, formatDate)}>
        <DatePicker
          chosen={draft.examDate}
          start={range.value}
          min={range.min}
          max={range.max}
          onPick={(day) => setDraft((d) => ({ ...d, examDate: day }))}
          accessibilityLabel={draft.examDate ? `Exit exam date, ${formatDate(draft.examDate)}. Change date` : 'Choose your exit exam date'}
          invalid={Boolean(dateError)}
          style={[styles.dateButton, dateError ? styles.dateInvalid : null]}
          testID="exam-date"
        >
          {draft.examDate ? (
            <Text color="foreground">{formatDate(draft.examDate)}</Text>
          ) : (
            <Text color="muted">Choose a date</Text>
          )}
        </DatePicker>
        {draft.examDate ? (
          <LinkButton onPress={() => setDraft((d) => ({ ...d, examDate: '' }))}>Clear date</LinkButton>
        ) : null}
      </Field>
      <Field label="Weekly goal counts" error={fieldErrors.weeklyGoalUnit}>
        <Chips
          label="Weekly goal counts"
          items={goals.units.map((u) => ({ value: u.unit, label: u.label }))}
          value={draft.unit}
          onChange={(unit) => setDraft((d) => chooseUnit(d, unit, goals))}
        />
      </Field>
      <Input
        label="Per week"
        optional
        hint={perWeekHint(goals.units, draft.unit)}
        error={fieldErrors.weeklyGoalTarget}
        value={draft.target}
        onChangeText={(target) => setDraft((d) => ({ ...d, target }))}
        keyboardType="number-pad"
        maxLength={4}
        placeholder={targetPlaceholder(draft.unit)}
        accessibilityLabel={`${unitLabel} per week`}
      />
      <Checkbox
        checked={draft.showCountdown}
        onChange={(showCountdown) => setDraft((d) => ({ ...d, showCountdown }))}
        label="Show the countdown on my dashboard"
        description="Turn it off to hide the countdown and stop countdown reminders. Your date is kept."
      />
      {error ? <Alert tone="danger" title={error} /> : null}
    </Sheet>
  );
}

/** The three goal rows; each opens the sheet on the record as it then stands. */
export function StudyGoalsRows() {
  // These rows load their own record, apart from the settings query, so a failure here is reported
  // inside this group and the rest of the screen stays usable.
  const query = useStudyGoals();
  const [open, setOpen] = useState(false);
  const goals = query.data;
  // Data is tested before the error: when a later fetch fails, the query keeps its earlier data
  // and the rows stay visible. The alert with "Try again" appears only when there has been nothing
  // to show.
  if (!goals) {
    if (query.isError) {
      return (
        <View style={styles.state}>
          <Alert tone="danger" title={errorMessage(query.error)} />
          <LinkButton onPress={() => void query.refetch()}>Try again</LinkButton>
        </View>
      );
    }
    return (
      <View style={styles.state}>
        <Text variant="helper">Loading your goals...</Text>
      </View>
    );
  }
  // The three rows share one handler because the sheet edits all the goals together.
  const show = () => setOpen(true);
  // The dividers are written out here because Group sees this component as a single child. The
  // sheet is mounted only while open, which is what makes each opening build a new draft.
  return (
    <>
      <SettingRow label="Exit exam date" value={examDateLines(goals)} onPress={show} />
      <Divider />
      <SettingRow label="Weekly goal" value={weeklyGoalText(goals)} onPress={show} />
      <Divider />
      <SettingRow label="Countdown on dashboard" value={countdownText(goals)} onPress={show} />
      {open ? <GoalsSheet goals={goals} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * dateInvalid is applied after dateButton in the style array, so its border colour and width win
 * over the normal ones.
 */
const styles = StyleSheet.create({
  footer: { flexDirection: 'row', gap: space.md },
  footerButton: { flex: 1 },
  dateButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  dateInvalid: { borderColor: colors.danger600, borderWidth: 1.5 },
  state: { gap: space.sm, padding: space.lg },
});
