/*
 * Covers the form controls from the outside, finding them by label, role and text as a screen
 * reader would. Input is checked for its messages and change callback, PasswordInput for its
 * visibility toggle, and FormInput inside a small real form, since it needs a form's control to
 * bind to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import { Text } from 'react-native';

import { submitter } from '@/core/forms';

import { FormInput, Input, PasswordInput } from './fields';

describe('Input', () => {
  it('shows the hint while valid and the error instead once invalid', () => {
    const { rerender } = render(<Input label="E-mail" hint="We send a confirmation link." value="" onChangeText={jest.fn()} />);
    expect(screen.getByText('We send a confirmation link.')).toBeTruthy();
    // Hint and error are both given here: the error takes the hint's place under the box and also
    // becomes the box's accessibility hint.
    rerender(<Input label="E-mail" hint="We send a confirmation link." error="Enter a valid e-mail address." value="x" onChangeText={jest.fn()} />);
    expect(screen.queryByText('We send a confirmation link.')).toBeNull();
    expect(screen.getByText('Enter a valid e-mail address.')).toHaveProp('aria-live', 'polite');
    expect(screen.getByLabelText('E-mail')).toHaveProp('accessibilityHint', 'Enter a valid e-mail address.');
  });

  it('marks an optional field and passes typing on', () => {
    const onChangeText = jest.fn();
    render(<Input label="Phone" optional value="" onChangeText={onChangeText} />);
    // The mark is a separate text nested in the label, so it is looked for as a substring.
    expect(screen.getByText('(optional)', { exact: false })).toBeTruthy();
    // The box is named by the bare label, without the optional mark, so "Phone" matches exactly.
    fireEvent.changeText(screen.getByLabelText('Phone'), '0911');
    expect(onChangeText).toHaveBeenCalledWith('0911');
  });
});

describe('PasswordInput', () => {
  it('hides the text until the eye button is pressed', () => {
    render(<PasswordInput label="Password" value="secret" onChangeText={jest.fn()} />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('autoCapitalize', 'none');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // One press flips a single flag that drives both the masking and the button's name.
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});

describe('FormInput', () => {
  function Form({ serverError }: { serverError?: string }) {
    // The field has no rules of its own, so no rule error can take precedence over the service's
    // message.
    const { control, handleSubmit } = useForm<{ name: string }>({ defaultValues: { name: '' } });
    return (
      <>
        <FormInput control={control} name="name" label="Display name" serverError={serverError} />
        <Text
          onPress={submitter(
            handleSubmit(
              () => undefined,
              () => undefined,
            ),
          )}
        >
          submit
        </Text>
      </>
    );
  }

  it('shows the service message for its field', () => {
    render(<Form serverError="That name is taken." />);
    expect(screen.getByText('That name is taken.')).toBeTruthy();
  });

  it('binds the typed value to the form', () => {
    render(<Form />);
    fireEvent.changeText(screen.getByLabelText('Display name'), 'Abebe');
    // The value comes back from the form's state: typing calls the field's change handler, and the
    // box is then drawn again with "Abebe" in place of the empty default.
    expect(screen.getByLabelText('Display name')).toHaveProp('value', 'Abebe');
  });
});
