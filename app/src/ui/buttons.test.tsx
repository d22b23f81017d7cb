/*
 * Checks how the buttons behave when pressed, busy, disabled or too narrow for their label. The
 * test renderer does no real layout, so the wrapping tests send layout events by hand, first the
 * container's width and then the label's height. The stacking rule is also tested alone as a pure
 * function, with a table of widths, counts and font scales.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, ButtonRow, IconButton, LinkButton, shouldStack } from './buttons';

describe('Button', () => {
  it('is pressed once while idle', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>Sign in</Button>);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy shows the loading label, is announced busy and cannot be pressed', () => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} loading loadingLabel="Signing in…" icon="mail">
        Sign in
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Signing in…' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // The loading label replaces the normal one, so the old text must be gone, not just silent.
    expect(screen.queryByText('Sign in')).toBeNull();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('keeps its label while busy without a loading label', () => {
    render(<Button loading>Save</Button>);
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
  });

  it('when disabled is dimmed and ignores presses', () => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} disabled>
        Continue
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    // The dimming comes from disabled alone; a button that is only loading keeps full opacity.
    expect(button).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('drops its icon when the label wraps and brings it back once wider', () => {
    render(
      <Button icon="mail" testID="b">
        Continue with a very long label
      </Button>,
    );
    const button = screen.getByTestId('b');
    // The width must come first, because the button stores its current width as the one at which
    // the label wrapped.
    fireEvent(button, 'layout', { nativeEvent: { layout: { width: 150, height: 60, x: 0, y: 0 } } });
    // One icon can match on several rendered nodes, so the test compares counts with each other
    // and does not expect exactly one.
    const iconsBefore = button.findAll((node) => node.props.viewBox === '0 0 24 24').length;
    expect(iconsBefore).toBeGreaterThan(0);
    // A medium label has a line height of 20 and counts as wrapped above 30, so a height of 40
    // drops the icon at width 150.
    fireEvent(screen.getByText('Continue with a very long label'), 'layout', {
      nativeEvent: { layout: { width: 100, height: 40, x: 0, y: 0 } },
    });
    expect(button.findAll((node) => node.props.viewBox === '0 0 24 24')).toHaveLength(0);
    // The icon returns only above the stored width: 151 is enough, 150 would not be.
    fireEvent(button, 'layout', { nativeEvent: { layout: { width: 151, height: 44, x: 0, y: 0 } } });
    expect(button.findAll((node) => node.props.viewBox === '0 0 24 24').length).toBe(iconsBefore);
  });
});

describe('other buttons', () => {
  it('a link is read as a link', () => {
    const onPress = jest.fn();
    render(<LinkButton onPress={onPress}>Forgot password?</LinkButton>);
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('an icon button speaks its label and can be disabled', () => {
    const onPress = jest.fn();
    // The button shows no text, so its spoken name can come only from label.
    render(<IconButton icon="bell" label="Notifications" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Notifications' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ButtonRow', () => {
  it.each([
    // width, count, font scale, wrapped at, stacks
    [335, 2, 1, null, false],
    [335, 2, 2, null, true], // a narrow phone with a large system font
    [200, 3, 1, null, true],
    [335, 1, 3, null, false], // one button never stacks
    [335, 2, 1, 335, true], // a label wrapped at this width
    [400, 2, 1, 335, false], // wider than where it wrapped: try side by side again
    [335, 2, 0.8, null, false], // a small font scale counts as 1
  ])('width %d, %d buttons, font scale %d, wrapped at %p: stacked %p', (width, count, scale, wrappedAt, stacked) => {
    // The least share is fixed at 100. Two buttons in 335 get (335 - 12) / 2 = 161.5 each, which
    // fits at scale 1 but not at scale 2, where 200 is needed.
    expect(shouldStack(width, count, 100, scale, wrappedAt)).toBe(stacked);
  });

  it('stacks after a label wraps side by side', () => {
    render(
      <ButtonRow testID="row">
        <Button variant="secondary">Cancel</Button>
        <Button>Delete everything now</Button>
      </ButtonRow>,
    );
    const row = screen.getByTestId('row');
    // The test renderer reports a system font scale of 2, so shares must be at least 200 wide.
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 500, height: 44, x: 0, y: 0 } } });
    // Each share is (500 - 12) / 2 = 244, above the 200 needed, so the row starts side by side.
    expect(row).toHaveStyle({ flexDirection: 'row' });
    // A height of 40 is over the limit of 30, so the button reports the wrap to the row. The row
    // stores 500 and stacks, since it is no wider than that.
    fireEvent(screen.getByText('Delete everything now'), 'layout', { nativeEvent: { layout: { width: 100, height: 40, x: 0, y: 0 } } });
    expect(row).toHaveStyle({ flexDirection: 'column' });
  });
});
