/*
 * Mounts the hook over an outbox that keeps nothing and accepts each answer, and follows one
 * session through it. While mounted the player holds one keep-awake tag, a choice shows in both
 * the state and the counts, submitting sets the results route, and unmounting drops the tag.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeSession } from '../../test/fixtures/sessions';
import { keepAwakeTags, resetPlatform } from '../../test/platform';

import { Outbox } from './outbox';
import { useExamPlayer } from './use-exam-player';

describe('useExamPlayer', () => {
  beforeEach(() => resetPlatform());

  it('opens the player while mounted, follows its state, and closes it on unmount', async () => {
    const outbox = new Outbox('s', { load: async () => [], save: async () => {}, sessions: async () => [] }, async () => ({
      ok: true,
      body: { savedAt: '', feedback: null },
    }));
    const submitSession = jest.fn(async () => undefined);
    const { result, unmount } = renderHook(() =>
      useExamPlayer({ opening: fakeSession(), resync: () => {}, source: { outbox, submitSession } }),
    );
    // Lets the work started by opening settle inside act, so the assertions below see the open
    // player.
    await act(async () => {});
    expect(keepAwakeTags()).toHaveLength(1);

    act(() => result.current.player.choose('B'));
    expect(result.current.state.questions[0].selectedKeys).toEqual(['B']);
    expect(result.current.counts.answered).toBe(1);

    await act(() => result.current.player.submit());
    expect(submitSession).toHaveBeenCalledWith(false);
    expect(result.current.state.navigationTarget).toBe(`/results/${fakeSession().id}`);

    unmount();
    expect(keepAwakeTags()).toEqual([]);
  });
});
