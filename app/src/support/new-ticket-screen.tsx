// The new support request: a topic, a subject and a message; on success the request itself opens.
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { errorMessage, isApiError, type FieldErrors } from '@/core/api';
import { INPUT_LIMITS, submitter, formResolver, type TicketValues } from '@/core/forms';
import { TICKET_CATEGORIES } from '@/core/labels';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { Card } from '@/ui/cards';
import { Select } from '@/ui/choices';
import { FormInput } from '@/ui/fields';
import { Screen } from '@/ui/screen';

import { useCreateTicket } from './resources/tickets';
import { initialCategory } from './rules';

/**
 * The topic, subject and message live in the form; the two states here hold only what the last
 * failed send left behind. A failure fills one of them, never both.
 */
export function NewTicket() {
  const { category } = useLocalSearchParams<{ category?: string }>();
  const create = useCreateTicket();
  const [error, setError] = useState<string | null>(null);
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  // Default values are taken on the first render, so a `category` parameter that changes later
  // does not reset the form. A topic the form does not offer starts at "OTHER".
  const form = useForm<TicketValues>({
    resolver: formResolver('ticket'),
    defaultValues: { category: initialCategory(category), subject: '', body: '' },
  });

  // Runs only after the resolver has accepted the values. The returned promise keeps
  // `isSubmitting` true until the request settles, which is what holds the button in its loading
  // state.
  const send = form.handleSubmit(async (values) => {
    // Both are cleared before the request, so messages from an earlier attempt do not stand beside
    // a new outcome.
    setError(null);
    setServerErrors({});
    try {
      // `mutateAsync` rejects on failure, which brings the error to the catch below; plain
      // `mutate` would return nothing to await and no id.
      const { id } = await create.mutateAsync(values);
      // Replacing, not pushing, takes the sent form out of the history, so going back does not
      // land on it again.
      router.replace({ pathname: '/support/[id]', params: { id, created: '1' } });
    } catch (failure) {
      // Typed values stay; the service's field messages go under their fields instead of the alert.
      if (isApiError(failure) && failure.fieldErrors && Object.keys(failure.fieldErrors).length > 0) {
        setServerErrors(failure.fieldErrors);
      } else {
        // An empty `fieldErrors` object also ends here, because it would otherwise leave the
        // failure without any message.
        setError(errorMessage(failure));
      }
    }
  });

  return (
    <Screen reading>
      <Card variant="outline" padded>
        <Controller
          control={form.control}
          name="category"
          render={({ field }) => (
            <Select
              label="Topic"
              value={field.value}
              options={TICKET_CATEGORIES}
              onChange={field.onChange}
              placeholder="Something else"
            />
          )}
        />
        <FormInput
          control={form.control}
          name="subject"
          label="Subject"
          placeholder="A short summary of the problem"
          maxLength={INPUT_LIMITS.ticketSubject}
          serverError={serverErrors.subject}
        />
        <FormInput
          control={form.control}
          name="body"
          label="Message"
          placeholder="Describe what happened and what you expected"
          multiline
          maxLength={INPUT_LIMITS.ticketBody}
          serverError={serverErrors.body}
        />
        {error ? <Alert tone="danger" title={error} /> : null}
        <Button block loading={form.formState.isSubmitting} onPress={submitter(send)}>
          Send message
        </Button>
      </Card>
    </Screen>
  );
}
