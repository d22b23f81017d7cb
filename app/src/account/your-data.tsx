// The "Your data" pieces: the data download row and the deletion block of the delete sheet.
import type { MeRecord } from '@vorna/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DELETION_REASON_MAX } from '@/access/me-api';
import { errorMessage } from '@/core/api';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { ConfirmAction } from '@/ui/dialog';
import { Input } from '@/ui/fields';
import { space } from '@/ui/theme';


import { useDownloadMyData } from './resources/export';
import { useCancelDeletion, useRequestDeletion } from './resources/profile';
import { successMessage } from './rules';
import { SettingRow } from './setting-row';

/**
 * The error is kept in this component's own state, so a press can clear it at once; the alert
 * under the row is drawn only while it is set.
 */
export function DownloadDataRow() {
  const download = useDownloadMyData();
  const [error, setError] = useState<string | null>(null);
  return (
    <View>
      <SettingRow
        label="Download my data"
        busy={download.isPending}
        onPress={() => {
          setError(null);
          // `errorMessage` picks the sentence: a 401 reads as the ended session, another
          // `ApiError` gives its own message, and anything else becomes the generic text.
          download.mutate(undefined, { onError: (failure) => setError(errorMessage(failure)) });
        }}
      />
      {error ? (
        <View style={styles.rowAlert}>
          <Alert tone="danger" title={error} />
        </View>
      ) : null}
    </View>
  );
}

type Result = { tone: 'success' | 'danger'; text: string } | null;

/** Follows the account record: the request form while none is open, the open-request view while one is. */
export function Deletion({ me }: { me: MeRecord }) {
  // Both mutations are created before the branch on the record: React needs the same hooks in the
  // same order in each render, and the record can switch views while this stays mounted.
  const request = useRequestDeletion();
  const cancel = useCancelDeletion();
  const [reason, setReason] = useState('');
  // Shared by both views, so the outcome of a request can still be read after the record has
  // changed and the other view is drawn.
  const [result, setResult] = useState<Result>(null);

  if (me.deletionRequestedAt) {
    return (
      <View style={styles.block}>
        <Alert tone="warning" title="Deletion requested">
          Your account will be deleted or anonymised when our team processes the request. Payment records are kept as required by law.
        </Alert>
        {result ? <Alert tone={result.tone} title={result.text} /> : null}
        <Button
          variant="secondary"
          block
          loading={cancel.isPending}
          onPress={() => {
            // Drops the outcome of the previous action, such as the success text set by the form,
            // so that it does not stand beside the cancellation now running.
            setResult(null);
            cancel.mutate(undefined, {
              onSuccess: (answer) => {
                setResult({ tone: 'success', text: successMessage(answer, 'Deletion request cancelled.') });
                setReason('');
              },
              onError: (failure) => setResult({ tone: 'danger', text: errorMessage(failure) }),
            });
          }}
        >
          Cancel deletion request
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.block}>
      <Input
        label="Reason"
        optional
        multiline
        placeholder="Tell us why, if you like"
        maxLength={DELETION_REASON_MAX}
        value={reason}
        onChangeText={setReason}
      />
      {result ? <Alert tone={result.tone} title={result.text} /> : null}
      <ConfirmAction
        label="Request account deletion"
        triggerVariant="danger"
        triggerSize="md"
        triggerBlock
        title="Request account deletion?"
        impact="Our team will process your request and remove or anonymise your personal data. Records we must keep, such as payments, are retained as the law requires. You can cancel this request before it is processed."
        confirmLabel="Confirm deletion request"
        confirmVariant="danger"
        action={() => {
          setResult(null);
          // Returning the promise hands the outcome to `ConfirmAction`, where `mutate` would
          // return nothing to wait for. The reason goes out as typed, so a field left blank sends
          // an empty string.
          return request.mutateAsync(reason);
        }}
        onDone={(message) => {
          // `??` falls back only on null or undefined; an empty message would be kept.
          setResult({ tone: 'success', text: message ?? 'Deletion requested. Our team will process it and email you.' });
          setReason('');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.lg },
  rowAlert: { paddingHorizontal: space.lg, paddingBottom: space.md },
});
