/*
 * Shows a button that opens a sheet with a short report form and sends the result to the student
 * API. Validation runs first; only valid values reach the request, and its outcome decides what
 * the sheet shows. Success switches both the button and the sheet to their reported look, while
 * failure leaves the form in place with a message above the footer.
 */
import type { ReportCategory } from '@vorna/contract';
import { useState } from 'react';
import { useController, useForm } from 'react-hook-form';
import { Pressable } from 'react-native';

import { errorMessage } from '@/core/api';
import { INPUT_LIMITS, formResolver, submitter, type ReportValues } from '@/core/forms';
import { REPORT_CATEGORIES } from '@/core/labels';
import { studentApi } from '@/student/api';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { Select } from '@/ui/choices';
import { FormInput } from '@/ui/fields';
import { Icon } from '@/ui/icons';
import { Sheet } from '@/ui/sheet';
import { Text } from '@/ui/text';
import { colors } from '@/ui/theme';

import { toolButtonStyle, toolLabelStyle } from './tool-button';

/**
 * Fallback passed to errorMessage along with the failure; a dropped connection, for one, gets its
 * own wording instead.
 */
const SEND_FAILED = 'The report could not be sent. Try again.';

export interface ReportButtonProps {
  questionId: string;
  /** Only the symbol, without its text. */
  compact?: boolean;
}

/** Reports a problem with a question to the content editors; the button remembers it was sent. */
export function ReportButton({ questionId, compact = false }: ReportButtonProps) {
  const [open, setOpen] = useState(false);
  // Nothing sets this back to false, so once a report is sent, reopening the sheet shows the
  // thanks rather than a new form. It lives in component state and is lost on unmount.
  const [reported, setReported] = useState(false);
  // While true, the sheet cannot be dismissed and the send button shows as loading.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The default reason makes the form sendable once the details are valid, without opening the
  // select.
  const form = useForm<ReportValues>({
    resolver: formResolver('report'),
    defaultValues: { category: 'WRONG_ANSWER', details: '' },
  });
  // The select takes a plain value and change callback, so it is wired to the form by hand; the
  // details input receives the form control directly.
  const category = useController({ control: form.control, name: 'category' });

  // handleSubmit calls this only after the resolver accepts the values; otherwise the field errors
  // show and no request is made.
  const send = form.handleSubmit(async (values) => {
    // Clears the message of an earlier attempt so it does not linger during a retry.
    setError(null);
    setSending(true);
    try {
      await studentApi.report({ questionId, category: values.category as ReportCategory, details: values.details });
      // Reached only when the request has resolved; a rejection skips it and keeps the form with
      // what was typed.
      setReported(true);
    } catch (failure) {
      setError(errorMessage(failure, SEND_FAILED));
    } finally {
      // Runs on both outcomes; without it a failed send would leave the sheet locked and the
      // button loading.
      setSending(false);
    }
  });

  const tint = reported ? colors.muted : colors.foreground;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        role="button"
        aria-label={reported ? 'Problem reported' : 'Report a problem with this question'}
        style={toolButtonStyle(compact)}
      >
        <Icon name={reported ? 'checkCircle' : 'alert'} size={20} color={tint} />
        {compact ? null : (
          <Text color={reported ? 'muted' : 'foreground'} style={toolLabelStyle}>{reported ? 'Reported' : 'Report a problem'}</Text>
        )}
      </Pressable>
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        dismissable={!sending}
        title={reported ? 'Thank you' : 'Report a problem with this question'}
        footer={
          reported ? (
            <Button block variant="secondary" onPress={() => setOpen(false)}>
              Close
            </Button>
          ) : (
            <Button block onPress={submitter(send)} loading={sending}>
              Send report
            </Button>
          )
        }
      >
        {reported ? (
          <Text>
            Our content editors and academic reviewers will check this question. If it needs a correction, it will be fixed and your past
            results will stay as they were recorded.
          </Text>
        ) : (
          <>
            <Select<string>
              label="What is wrong?"
              placeholder="Choose a reason"
              value={category.field.value}
              options={REPORT_CATEGORIES.map((option) => ({ value: option.value, label: option.label }))}
              onChange={category.field.onChange}
              error={category.fieldState.error?.message}
            />
            <FormInput
              control={form.control}
              name="details"
              label="Details"
              multiline
              maxLength={INPUT_LIMITS.reportDetails}
              hint="Explain what is wrong and, if you can, what the correct version should be."
              placeholder="Describe what is wrong with this question"
            />
            {error ? <Alert tone="danger">{error}</Alert> : null}
          </>
        )}
      </Sheet>
    </>
  );
}
