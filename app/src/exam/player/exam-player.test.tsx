/*
 * Renders the player against a fake service and checks that `onQuestionsChange` hands out the
 * student's working copy: once after an answer is chosen, and again when a record without that
 * answer arrives later. It ends by moving on to the second question.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { SessionQuestion } from '@vorna/contract';

import { fakeService, json, type FakeService } from '../../../test/fake-service';
import { fakeSession, fakeSessionId } from '../../../test/fixtures/sessions';

import { ExamPlayer } from './exam-player';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
  // `addListener` must return a function, because the player's effect passes that result to React
  // as its cleanup.
  useNavigation: () => ({ addListener: () => () => {}, dispatch: jest.fn(), canGoBack: () => true, goBack: jest.fn() }),
}));

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

describe('ExamPlayer', () => {
  it('keeps the record for the next opening in step with the answers, also after an older fetch', async () => {
    const opening = fakeSession({ id: fakeSessionId(900) });
    service.route('PUT', `/api/sessions/${opening.id}/answers`, () => json(200, { savedAt: '', feedback: null }));
    const kept: SessionQuestion[][] = [];
    const view = render(<ExamPlayer opening={opening} resync={() => {}} onQuestionsChange={(questions) => kept.push(questions)} />);

    fireEvent.press(await screen.findByRole('radio', { name: 'Option B. Option B' }));
    await waitFor(() => expect(kept.at(-1)?.[0].selectedKeys).toEqual(['B']));
    expect(screen.getByRole('radio', { name: 'Option B. Option B' })).toBeChecked();

    // A fetch that predates the answer arrives: the working copy is handed back again.
    const count = kept.length;
    // The new `questions` array has another identity than the player's own, and that difference is
    // what makes the player report again. Its entries are copies from `opening`, so they lack the
    // choice of B.
    view.rerender(
      <ExamPlayer opening={opening} latest={{ ...opening, questions: opening.questions.map((question) => ({ ...question })) }} resync={() => {}} onQuestionsChange={(questions) => kept.push(questions)} />,
    );
    await waitFor(() => expect(kept.length).toBe(count + 1));
    expect(kept.at(-1)?.[0].selectedKeys).toEqual(['B']);

    fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(await screen.findByText('Question 2 of 5')).toBeTruthy();
    view.unmount();
  });
});
