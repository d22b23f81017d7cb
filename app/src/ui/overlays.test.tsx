/*
 * Exercises the sheet and the confirm dialog alone, then stacked, where an open overlay has to
 * hide the sheet beneath it from assistive technology. A sheet comes and goes by its visible prop,
 * changed with rerender, while the dialog opens from its own button and runs the action it was
 * given. Whether a sheet leaves at once or after a slide depends on the reduce-motion setting,
 * which outlives a test and is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/core/api';

import { ConfirmAction } from './dialog';
import { Sheet } from './sheet';
import { setSystemReduceMotion } from './testing';

afterEach(() => {
  setSystemReduceMotion(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settleMotionSetting() {
  // The state update that follows the setting's read has to land inside act before a test looks at
  // motion.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('Sheet', () => {
  it('shows its title, body and footer and closes from the button and the backdrop', async () => {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose} title="Report a problem" footer={<Text>Send</Text>}>
        <Text>What is wrong?</Text>
      </Sheet>,
    );
    await settleMotionSetting();
    expect(screen.getByText('Report a problem')).toBeTruthy();
    expect(screen.getByText('What is wrong?')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // onClose only records the call and visible stays true, so the sheet is still there for this
    // second press.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('cannot be closed while not dismissable', async () => {
    const onClose = jest.fn();
    render(<Sheet visible onClose={onClose} title="Sending" dismissable={false} />);
    await settleMotionSetting();
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('with reduce motion on leaves at once instead of sliding away', async () => {
    setSystemReduceMotion(true);
    const { rerender } = render(<Sheet visible onClose={jest.fn()} title="Goals" />);
    await settleMotionSetting();
    rerender(<Sheet visible={false} onClose={jest.fn()} title="Goals" />);
    expect(screen.queryByText('Goals')).toBeNull();
  });

  it('without reduce motion stays until its slide has finished', async () => {
    // The fake clock goes in before the render, so the slide is timed on it.
    jest.useFakeTimers();
    const { rerender } = render(<Sheet visible onClose={jest.fn()} title="Goals" />);
    await settleMotionSetting();
    rerender(<Sheet visible={false} onClose={jest.fn()} title="Goals" />);
    expect(screen.getByText('Goals')).toBeTruthy();
    act(() => {
      // 1000 ms is a ceiling the slide has to fit in, not its length; act lets the removal at its
      // end render.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Goals')).toBeNull();
  });
});

describe('an overlay over a sheet', () => {
  it('hides the covered sheet from assistive technology while a dialog or another sheet lies over it', async () => {
    // Without motion overlays come and go at once, so the cover can be checked right after each
    // press or rerender.
    setSystemReduceMotion(true);
    function Nested({ inner }: { inner: boolean }) {
      return (
        <Sheet visible onClose={jest.fn()} title="Your data" testID="outer">
          <ConfirmAction label="Request deletion" title="Request deletion?" impact="It cannot be undone." action={async () => undefined} />
          <Sheet visible={inner} onClose={jest.fn()} title="Time limit" testID="inner">
            <Text>No time limit</Text>
          </Sheet>
        </Sheet>
      );
    }
    // On a phone each overlay is a window of its own: hiding the covered panel leaves the one on top readable.
    const hidden = () => screen.getByTestId('outer', { includeHiddenElements: true }).props['aria-hidden'] === true;
    const view = render(<Nested inner={false} />);
    await settleMotionSetting();
    expect(hidden()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Request deletion' }));
    // Default queries skip whatever stands under an aria-hidden element, and the dialog is
    // rendered from the covered sheet's content, so these lookups ask for hidden elements too.
    expect(screen.getByText('It cannot be undone.', { includeHiddenElements: true })).toBeTruthy();
    expect(hidden()).toBe(true);
    fireEvent.press(screen.getByText('Cancel', { includeHiddenElements: true }));
    // Closing the dialog takes back its cover and the count returns to zero; a count left at 1
    // would keep the sheet hidden with nothing over it.
    expect(hidden()).toBe(false);

    view.rerender(<Nested inner />);
    expect(hidden()).toBe(true);
    expect(screen.getByTestId('inner', { includeHiddenElements: true }).props['aria-hidden']).toBeUndefined();
    view.rerender(<Nested inner={false} />);
    expect(hidden()).toBe(false);
  });
});

describe('ConfirmAction', () => {
  function setup(action: () => Promise<unknown>) {
    const onDone = jest.fn();
    render(
      <ConfirmAction
        label="Sign out other devices"
        title="Sign out other devices?"
        impact="Every other phone and browser will need to sign in again."
        confirmLabel="Sign out"
        action={action}
        onDone={onDone}
      />,
    );
    // String names match in full, so "Sign out other devices" here and the dialog's "Sign out"
    // never pick each other's button.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out other devices' }));
    return onDone;
  }

  it('while the action runs both buttons are disabled and the dialog stays; success closes it with the message', async () => {
    // A promise runs its executor at once, so resolve is already the real one when the dialog
    // opens, and the test decides when the action ends.
    let resolve: (value: unknown) => void = () => undefined;
    const pending = new Promise((done) => (resolve = done));
    const onDone = setup(() => pending);
    expect(screen.getByText('Every other phone and browser will need to sign in again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // A backdrop press during the action has to be ignored, or the dialog would vanish before the
    // result is known.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Sign out other devices?')).toBeTruthy();
    await act(async () => resolve({ message: 'Other devices were signed out.' }));
    expect(onDone).toHaveBeenCalledWith('Other devices were signed out.');
  });

  it('passes no message when the answer has none', async () => {
    const onDone = setup(() => Promise.resolve(undefined));
    // The action's promise is already settled, so what follows the press runs in microtasks, which
    // the async act waits for.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    expect(onDone).toHaveBeenCalledWith(undefined);
  });

  it('a failure keeps the dialog open with the message; opening again clears it', async () => {
    const onDone = setup(() => Promise.reject(new ApiError(500, 'ERROR', 'The service is busy.')));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    expect(screen.getByRole('alert')).toHaveProp('aria-label', 'The service is busy.');
    expect(onDone).not.toHaveBeenCalled();
    // Cancel works again once the action has failed, so the dialog can be left and reopened
    // without the old error.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out other devices' }));
    expect(screen.queryByText('The service is busy.')).toBeNull();
  });
});
