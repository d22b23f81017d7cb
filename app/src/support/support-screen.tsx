// Help and support: the help pages, a content report, and the student's own requests with their status.
import { router } from 'expo-router';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { webUrl } from '@/core/api';
import { toneLabelFor, TICKET_STATUS } from '@/core/labels';
import { browser } from '@/platform/browser';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/buttons';
import { Card, Divider } from '@/ui/cards';
import { ListRow } from '@/ui/list-row';
import { QueryScreen } from '@/ui/query-screen';
import { SectionTitle, Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { useTickets } from './resources/tickets';
import { ticketSubtitle } from './rules';

/**
 * The button opens the request form with no category, while the content report row in Support
 * opens the same route with category CONTENT.
 */
function Header() {
  return (
    <View style={styles.header}>
      <Text variant="helper">Most answers are in the help pages. If yours is not, message us and we reply within one working day.</Text>
      <Button size="lg" block icon="mail" onPress={() => router.push('/support/new')}>
        Contact support
      </Button>
    </View>
  );
}

/**
 * Both help rows and the request list come from the function given to QueryScreen, so they are
 * drawn only when it calls that function with the loaded tickets. The FAQ row swallows a rejected
 * browser promise, so a failed opening leaves the screen as it is.
 */
export function Support() {
  const query = useTickets();
  return (
    <QueryScreen query={query} header={<Header />}>
      {({ tickets }) => (
        <>
          <Card variant="outline">
            <ListRow
              icon="help"
              title="Frequently asked questions"
              subtitle="Accounts, practice, offline use, exam dates and payments"
              onPress={() => void browser.openInApp(webUrl('/faq')).catch(() => undefined)}
            />
            <Divider />
            <ListRow
              icon="flag"
              title="Report a content problem"
              subtitle="Or use Report a problem on any question"
              onPress={() => router.push({ pathname: '/support/new', params: { category: 'CONTENT' } })}
            />
          </Card>
          <SectionTitle>Your requests</SectionTitle>
          {tickets.length === 0 ? (
            <Text variant="helper">None yet. Messages you send appear here with our replies.</Text>
          ) : (
            <Card variant="outline">
              {tickets.map((ticket, index) => {
                // One lookup gives the badge its tone and label and also ends the row's spoken
                // label, so what is seen and what is heard agree. The key sits on the Fragment
                // because that is the outermost element of each pass. A divider precedes every row
                // but the first, so three tickets get two dividers.
                const status = toneLabelFor(TICKET_STATUS, ticket.status);
                return (
                  <Fragment key={ticket.id}>
                    {index > 0 ? <Divider /> : null}
                    <ListRow
                      testID="ticket-row"
                      title={ticket.subject}
                      subtitle={ticketSubtitle(ticket)}
                      accessibilityLabel={`${ticket.subject}, ${ticketSubtitle(ticket)}, ${status.label}`}
                      right={<Badge tone={status.tone}>{status.label}</Badge>}
                      onPress={() => router.push({ pathname: '/support/[id]', params: { id: ticket.id } })}
                    />
                  </Fragment>
                );
              })}
            </Card>
          )}
        </>
      )}
    </QueryScreen>
  );
}

/**
 * The gap separates the helper text from the button; the rows below take their spacing from the
 * components that hold them.
 */
const styles = StyleSheet.create({
  header: { gap: space.lg },
});
