/*
 * Checks how messages and content blocks are presented, mostly through the role, live region or
 * label that a screen reader would use. Each test renders one component with fixed props and looks
 * it up once, without pressing anything.
 */
import { render, screen } from '@testing-library/react-native';

import { Alert } from './alert';
import { Badge } from './badge';
import { Banner, Card } from './cards';
import { EmptyState } from './empty-state';

describe('Alert', () => {
  it('a danger alert is announced at once as an alert', () => {
    render(<Alert tone="danger" title="Could not save">Try again.</Alert>);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveProp('aria-live', 'assertive');
    expect(screen.getByText('Could not save')).toBeTruthy();
    expect(screen.getByText('Try again.')).toBeTruthy();
  });

  it.each(['info', 'success', 'warning'] as const)('a %s alert is announced politely', (tone) => {
    render(<Alert tone={tone}>Saved.</Alert>);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it is the
    // one that can prove the absence of the alert role.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveProp('aria-live', 'polite');
  });
});

describe('content blocks', () => {
  it('an empty state without an action is spoken as one sentence', () => {
    render(<EmptyState title="No saved questions">Save a question to see it here.</EmptyState>);
    expect(screen.getByLabelText('No saved questions. Save a question to see it here.')).toBeTruthy();
  });

  it('a tappable banner is one button spoken as its parts', () => {
    // The expected name joins the three texts in order with commas, since no `accessibilityLabel`
    // is given.
    render(<Banner eyebrow="New" title="Mock exam 3" subtitle="120 questions" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'New, Mock exam 3, 120 questions' })).toBeTruthy();
  });

  it('an outline card holds its content; a badge shows its label', () => {
    render(
      <Card variant="outline" padded testID="card">
        <Badge tone="success">Passed</Badge>
      </Card>,
    );
    // The border comes from the `outline` variant and the 16 from `padded`, so this fails if
    // either style is no longer applied.
    expect(screen.getByTestId('card')).toHaveStyle({ borderWidth: 1, padding: 16 });
    expect(screen.getByText('Passed')).toBeTruthy();
  });
});
