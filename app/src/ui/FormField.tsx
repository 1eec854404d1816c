import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from './theme';

type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'left' | 'mode'> & {
  label: string;
  /** The failed check's message; shown under the input and marks it, absent when it passed. */
  error?: string | null;
  icon?: IconSource;
};

/** A labelled text input with its check message underneath, the one way forms show input checks. */
export function FormField({ label, error, icon, style, ...input }: FormFieldProps) {
  const theme = useAppTheme();
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        outlineStyle={{ borderRadius: 16 }}
        outlineColor={theme.surfaces.inputOutline}
        activeOutlineColor={theme.colors.primary}
        label={label}
        accessibilityLabel={label}
        error={!!error}
        left={icon ? <TextInput.Icon icon={icon} /> : undefined}
        {...input}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
