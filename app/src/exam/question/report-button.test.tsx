/*
 * Drives the report button as a user would: open the sheet, type details, send, then read what is
 * shown and what reached the fake service. Each test gets its own service, so the recorded
 * requests belong to that test alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dropConnection, fakeService, json, type FakeService } from '../../../test/fake-service';

import { ReportButton } from './report-button';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * Opening the sheet sends nothing, so a route may be registered before or after this, as long as
 * it exists before "Send report" is pressed.
 */
function openSheet() {
  render(<ReportButton questionId="q7" />);
  fireEvent.press(screen.getByRole('button', { name: 'Report a problem with this question' }));
}

describe('ReportButton', () => {
  it('refuses details shorter than 10 characters after trimming and sends nothing', async () => {
    openSheet();
    // The raw text has 15 characters but only 9 once trimmed, so it fails only if trimming comes
    // before the length check.
    fireEvent.changeText(screen.getByLabelText('Details'), '   too short   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Describe the problem in at least 10 characters.')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('sends the reason and the trimmed details, then thanks and stays reported', async () => {
    service.route('POST', '/api/student/reports', () => json(200, { ok: true }));
    openSheet();
    fireEvent.changeText(screen.getByLabelText('Details'), '  Option B is also correct here.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Thank you')).toBeTruthy();
    // The reason is never touched here, so WRONG_ANSWER comes from the form's default.
    expect(JSON.parse(service.requests[0].body ?? '')).toEqual({
      questionId: 'q7',
      category: 'WRONG_ANSWER',
      details: 'Option B is also correct here.',
    });
    expect(screen.getByRole('button', { name: 'Problem reported' })).toBeTruthy();
  });

  it('shows why a report could not be sent and keeps the form', async () => {
    service.route('POST', '/api/student/reports', dropConnection);
    openSheet();
    fireEvent.changeText(screen.getByLabelText('Details'), 'The diagram is mislabelled.');
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    // This text is derived from the dropped connection, not from the component's own fallback
    // message.
    expect(await screen.findByText('You are offline or the connection dropped. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send report' })).toBeTruthy();
  });
});
