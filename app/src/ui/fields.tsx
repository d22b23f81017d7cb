import { forwardRef, useState, type ReactNode, type Ref } from 'react';
import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle, StyleSheet,
} from 'react-native';

import { Icon } from './icons';
import { Text } from './text';
import { colors, fonts, radius, space, touch } from './theme';

export interface FieldProps {
  label?: string;
  /** Adds " (optional)" after the label. */
  optional?: boolean;
  /** Small text under the control, shown only while there is no error. */
  hint?: string;
  /** Small danger text under the control, announced politely. */
  error?: string | null;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Id of the label, so a control can name itself by it. */
  labelId?: string;
}

/** Label, control, then the hint or the error: the frame of every form control. */
export function Field({ label, optional = false, hint, error, children, style, labelId }: FieldProps) {
  return (
    <View style={[styles.field, style]}>
      {label ? (
        <Text variant="label" nativeID={labelId}>
          {label}
          {optional ? <Text variant="label" color="muted" weight="regular">{' (optional)'}</Text> : null}
        </Text>
      ) : null}
      {children}
      {error ? (
        <Text variant="small" color="danger600" aria-live="polite" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : hint ? (
        <Text variant="small">{hint}</Text>
      ) : null}
    </View>
  );
}

export interface InputProps extends Omit<TextInputProps, 'style' | 'editable'> {
  label?: string;
  optional?: boolean;
  hint?: string;
  error?: string | null;
  /** Default true; a field that cannot be edited gets a grey background. */
  editable?: boolean;
  /** Element at the end of the box, inside the border (e.g. the eye button of a password). */
  trailing?: ReactNode;
  /** Style of the whole field (label, box and message). */
  style?: StyleProp<ViewStyle>;
}

const MULTILINE_MIN = 112;

export const Input = forwardRef(function Input(
  { label, optional, hint, error, editable = true, trailing, multiline, style, onFocus, onBlur, accessibilityLabel, accessibilityHint, ...rest }: InputProps,
  ref: Ref<TextInput>,
) {
  const [focused, setFocused] = useState(false);
  const invalid = Boolean(error);
  return (
    <Field label={label} optional={optional} hint={hint} error={error} style={style}>
      <View
        style={[
          styles.box,
          multiline ? styles.boxMultiline : null,
          focused ? styles.boxFocused : null,
          invalid ? styles.boxInvalid : null,
          editable ? null : styles.boxDisabled,
        ]}
      >
        <TextInput
          ref={ref}
          {...rest}
          multiline={multiline}
          editable={editable}
          textAlignVertical={multiline ? 'top' : 'center'}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityHint={accessibilityHint ?? (error || hint || undefined)}
          aria-invalid={invalid || undefined}
          aria-disabled={!editable || undefined}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, multiline ? styles.inputMultiline : null, editable ? null : styles.inputDisabled]}
        />
        {trailing}
      </View>
    </Field>
  );
});

export type PasswordInputProps = Omit<InputProps, 'secureTextEntry' | 'trailing'>;

/** Hidden text with an eye button at its end; no automatic capitals or corrections. */
export const PasswordInput = forwardRef(function PasswordInput(props: PasswordInputProps, ref: Ref<TextInput>) {
  const [visible, setVisible] = useState(false);
  return (
    <Input
      ref={ref}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      {...props}
      secureTextEntry={!visible}
      trailing={
        <Pressable
          onPress={() => setVisible((shown) => !shown)}
          role="button"
          aria-label={visible ? 'Hide password' : 'Show password'}
          style={styles.passwordInput}
        >
          <Icon name={visible ? 'eyeOff' : 'eye'} color={colors.muted} size={20} />
        </Pressable>
      }
    />
  );
});

export type FormInputProps<T extends FieldValues> = Omit<InputProps, 'value' | 'onChangeText' | 'error'> & {
  control: Control<T>;
  name: FieldPath<T>;
  /** Hidden text with the eye button. */
  password?: boolean;
  /** A message from the service for this field, shown when the field's own rule passes. */
  serverError?: string | null;
};

/** An input bound to a form field: it shows the field's rule error, else the service's message for it. */
export function FormInput<T extends FieldValues>({ control, name, password = false, serverError, onBlur, ...rest }: FormInputProps<T>) {
  const { field, fieldState } = useController({ control, name });
  // Hands the text box to the form so it can focus the first invalid field.
  const { ref: registerInput } = field;
  const error = fieldState.error?.message || serverError || undefined;
  const props: InputProps = {
    ...rest,
    value: field.value == null ? '' : String(field.value),
    onChangeText: field.onChange,
    onBlur: (event) => {
      field.onBlur();
      onBlur?.(event);
    },
    error,
  };
  return password ? <PasswordInput ref={registerInput} {...props} /> : <Input ref={registerInput} {...props} />;
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  boxMultiline: { alignItems: 'flex-start', minHeight: MULTILINE_MIN },
  boxFocused: { borderWidth: 1.5, borderColor: colors.primary },
  boxInvalid: { borderWidth: 1.5, borderColor: colors.danger600 },
  boxDisabled: { backgroundColor: colors.disabledField },
  input: {
    flex: 1,
    minHeight: touch - 2,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 20,
    color: colors.foreground,
  },
  inputMultiline: { minHeight: MULTILINE_MIN - 2, paddingVertical: space.md },
  inputDisabled: { color: colors.muted },
  passwordInput: { width: touch, height: touch - 2, alignItems: 'center', justifyContent: 'center' },
});
