import { TextInput } from 'react-native-paper';

import { decorativeAdornment } from '../../ui/icons';
import { useInputOutline } from '../../ui/inputOutline';
import { useAppTheme } from '../../ui/theme';

/** The course search box: the keyboard's action key or the arrow submits, typing alone does nothing. */
export function SearchField({
  hint,
  value,
  onChangeText,
  onSubmit,
}: {
  hint: string;
  value: string;
  onChangeText: (value: string) => void;
  onSubmit: (value: string) => void;
}) {
  const theme = useAppTheme();
  const outline = useInputOutline({});
  return (
    <TextInput
      mode="outlined"
      placeholder={hint}
      accessibilityLabel={hint}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={(event) => onSubmit(event.nativeEvent.text)}
      returnKeyType="search"
      {...outline}
      style={{ backgroundColor: theme.surfaces.card }}
      left={<TextInput.Icon icon="magnify" {...decorativeAdornment} />}
      right={
        <TextInput.Icon icon="arrow-right" accessibilityLabel="Search" onPress={() => onSubmit(value)} />
      }
    />
  );
}
