/*
 * Renders the choice controls and drives them the way a screen reader finds them, by role and
 * spoken name, so a changed role or label format fails here even if the layout stays the same. The
 * callbacks are mocks that do not feed a new value back, so a control keeps the value it was
 * rendered with until a `rerender`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Checkbox, Chips, Select, Toggle } from './choices';

describe('Select', () => {
  const options = [
    { value: 'aau', label: 'Addis Ababa University' },
    { value: 'bdu', label: 'Bahir Dar University' },
    { value: 'old', label: 'Closed campus', disabled: true },
  ];

  it('speaks its label and choice, and chooses from a sheet of radio options', () => {
    const onChange = jest.fn();
    render(<Select label="University" value="aau" options={options} onChange={onChange} />);
    const button = screen.getByRole('button', { name: 'University: Addis Ababa University' });
    expect(button).toHaveProp('accessibilityHint', 'Opens a list to choose from');
    fireEvent.press(button);
    expect(screen.getByRole('radio', { name: 'Addis Ababa University' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Closed campus' })).toBeDisabled();
    // The disabled option is pressed first: after a successful choice the mock would already have
    // a call and `not.toHaveBeenCalled` could not hold.
    fireEvent.press(screen.getByRole('radio', { name: 'Closed campus' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'Bahir Dar University' }));
    expect(onChange).toHaveBeenCalledWith('bdu');
  });

  it('shows the placeholder while nothing is chosen', () => {
    // Null matches no option, so the placeholder takes the place of the choice in the spoken name.
    render(<Select label="Department" value={null} options={options} onChange={jest.fn()} placeholder="Choose a department" />);
    expect(screen.getByRole('button', { name: 'Department: Choose a department' })).toBeTruthy();
  });
});

describe('toggles', () => {
  it('a checkbox row toggles as a whole and is skipped when disabled', () => {
    const onChange = jest.fn();
    const { rerender } = render(<Checkbox checked={false} onChange={onChange} label="I accept the terms" />);
    const box = screen.getByRole('checkbox', { name: 'I accept the terms' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(onChange).toHaveBeenCalledWith(true);
    // The mock is not cleared between the two renders. The count of 1 below is the press from
    // before, which shows that the disabled row added none.
    rerender(<Checkbox checked onChange={onChange} label="I accept the terms" disabled />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'I accept the terms' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a toggle is a switch with its spoken label', () => {
    const onValueChange = jest.fn();
    render(<Toggle value label="Weekly summary e-mails" onValueChange={onValueChange} />);
    const toggle = screen.getByRole('switch', { name: 'Weekly summary e-mails' });
    expect(toggle).toBeChecked();
    // The switch is on, so the press reports the opposite value, false.
    fireEvent.press(toggle);
    expect(onValueChange).toHaveBeenCalledWith(false);
  });

  it('chips show "{label} {count}", speak "{label}, {count}" and report the choice', () => {
    const onChange = jest.fn();
    render(
      <Chips
        variant="tabs"
        value="all"
        onChange={onChange}
        items={[
          { value: 'all', label: 'All' },
          { value: 'open', label: 'Open', count: 3 },
        ]}
      />,
    );
    // The count is joined with a space on screen and with a comma in the spoken name; "All" has no
    // count and keeps its bare label in both.
    expect(screen.getByText('Open 3')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Open, 3' }));
    expect(onChange).toHaveBeenCalledWith('open');
  });
});
