// One support request: its conversation in order, and a reply form until the team closes it.
import type { Ticket as TicketRecord, TicketMessage } from '@vorna/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { INPUT_LIMITS, formResolver, submitter, type ReplyValues } from '@/core/forms';
import { toneLabelFor, TICKET_STATUS } from '@/core/labels';
import { Alert } from '@/ui/alert';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/buttons';
import { Card } from '@/ui/cards';
import { FormInput } from '@/ui/fields';
import { QueryScreen } from '@/ui/query-screen';
import { Text, Title } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

import { useReply, useTicket } from './resources/tickets';
import { messageAuthorLine, takesReplies } from './rules';

/**
 * The staff and own styles come after the shared message style, so they override it. A staff
 * message replaces both background and border colour, while an own message changes only the
 * background and keeps the shared border.
 */
function MessageCard({ message }: { message: TicketMessage }) {
  return (
    <View style={[styles.message, message.isStaff ? styles.staff : styles.own]} testID="ticket-message">
      <Text variant="small">{messageAuthorLine(message)}</Text>
      <Text selectable>{message.body}</Text>
    </View>
  );
}

/**
 * Holds the outcome of the last send; null means there is nothing to show. One value for both
 * outcomes means a success and a failure can't appear together.
 */
type Result = { tone: 'success' | 'danger'; text: string } | null;

function ReplyForm({ ticketId }: { ticketId: string }) {
  const reply = useReply(ticketId);
  const [result, setResult] = useState<Result>(null);
  const form = useForm<ReplyValues>({ resolver: formResolver('reply'), defaultValues: { body: '' } });
  // handleSubmit runs the resolver first and calls this function only with values that passed. The
  // button stays busy through isSubmitting until the returned promise settles, so the mutation has
  // to be awaited here.
  const send = form.handleSubmit(async ({ body }) => {
    // Clears the previous outcome first, or an old alert would stay up while the new reply is
    // being sent.
    setResult(null);
    try {
      const answer = await reply.mutateAsync(body);
      // The || makes an empty message fall back to the fixed text too, not just a missing answer.
      setResult({ tone: 'success', text: answer?.message || 'Message sent.' });
      // Runs only after a successful send, so a failed one leaves the typed text in the field for
      // another try.
      form.reset({ body: '' });
    } catch (failure) {
      // Handling the failure here keeps the submit promise from rejecting and turns the error into
      // the alert text.
      setResult({ tone: 'danger', text: errorMessage(failure) });
    }
  });
  return (
    <Card variant="outline" padded>
      <FormInput control={form.control} name="body" label="Reply" placeholder="Write your reply" multiline maxLength={INPUT_LIMITS.reply} />
      {result ? <Alert tone={result.tone} title={result.text} /> : null}
      <Button block loading={form.formState.isSubmitting} onPress={submitter(send)}>
        Send reply
      </Button>
    </Card>
  );
}

/**
 * The reply form is mounted only while the status takes replies. If a refreshed ticket no longer
 * does, the form goes away together with its draft and its last result.
 */
function Conversation({ ticket, created }: { ticket: TicketRecord; created: boolean }) {
  const status = toneLabelFor(TICKET_STATUS, ticket.status);
  return (
    <>
      <View style={styles.head}>
        <Title>{ticket.subject}</Title>
        <View style={styles.meta}>
          <Badge tone={status.tone}>{status.label}</Badge>
          <Text variant="small">{`Reference ${ticket.reference}`}</Text>
        </View>
      </View>
      {created ? (
        <Alert tone="success" title="Message sent">
          We will reply within one working day. You will get a notification.
        </Alert>
      ) : null}
      {ticket.messages.map((message) => (
        <MessageCard key={message.id} message={message} />
      ))}
      {takesReplies(ticket.status) ? <ReplyForm ticketId={ticket.id} /> : null}
    </>
  );
}

export function Ticket() {
  // Only the presence of created counts, not its value: created=0 in the route shows the success
  // alert as well.
  const { id, created } = useLocalSearchParams<{ id: string; created?: string }>();
  // The type argument is not checked at run time, and a repeated parameter can arrive as an array.
  // Falling back to an empty id lets useTicket be called on every render, as hooks require.
  const ticketId = typeof id === 'string' ? id : '';
  const query = useTicket(ticketId);
  return (
    <QueryScreen query={query} reading>
      {(ticket) => <Conversation ticket={ticket} created={created !== undefined} />}
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  head: { gap: space.sm },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  message: { gap: space.xs, padding: space.lg, borderRadius: radius.card, borderWidth: 1, borderColor: colors.border },
  staff: { backgroundColor: colors.tint, borderColor: colors.primary100 },
  own: { backgroundColor: colors.background },
});
