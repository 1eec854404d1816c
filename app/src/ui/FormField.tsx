import type { ComponentProps } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { decorativeAdornment } from './icons';
import { useInputOutline } from './inputOutline';

type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'left' | 'mode' | 'style'> & {
  /** Places the field and its message together in the form. */
  style?: StyleProp<ViewStyle>;
  label: string;
  /** The failed check's message; shown under the input and marks it, absent when it passed. */
  error?: string | null;
  icon?: IconSource;
  /** The form cannot be sent without it; screen readers say so (the label already shows it, or the form's title does). */
  required?: boolean;
};

/** A labelled text input with its check message underneath, the one way forms show input checks. */
// React Native's own props have no required state; the web's attribute is passed through as it is.
const requiredProps = (required: boolean) =>
  (Platform.OS === 'web' && required ? { 'aria-required': true } : {}) as object;

export function FormField({
  label,
  error,
  icon,
  required = false,
  style,
  onFocus,
  onBlur,
  ...input
}: FormFieldProps) {
  const outline = useInputOutline({ disabled: input.disabled, onFocus, onBlur });
  return (
    <View style={style}>
      <TextInput
        {...input}
        mode="outlined"
        {...outline}
        label={label}
        accessibilityLabel={label}
        error={!!error}
        aria-invalid={error ? true : undefined}
        {...requiredProps(required)}
        left={icon ? <TextInput.Icon icon={icon} {...decorativeAdornment} /> : undefined}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
