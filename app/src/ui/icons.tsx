import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type PaperProvider } from 'react-native-paper';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconRendererProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** Hidden from assistive technology on every platform: the web's attribute and Android's flag. */
export const hiddenFromReaders = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * For an icon drawn inside a text field: a tap on it still focuses the field, but it is no stop of
 * its own for the keyboard and says nothing, since the field's label speaks for both.
 */
export const decorativeAdornment = { tabIndex: -1, ...hiddenFromReaders } as const;

/**
 * The icon renderer for every icon Paper draws (buttons, chips, fields, list rows, the app bar).
 * Those icons sit beside a label or inside a control that carries one, so they are decoration:
 * announced, they would only add "image" to what the label already says.
 */
function DecorativeIcon({ name, color, size, direction, testID, allowFontScaling }: IconRendererProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      {...hiddenFromReaders}
    />
  );
}

/** The Paper settings the app root (and the test renderer) give the provider. */
export const paperSettings: PaperSettings = { icon: DecorativeIcon };

type IconSource = ComponentProps<typeof Icon>['source'];

/**
 * An icon that means something no text beside it says (a padlock on a locked row): read out as an
 * image with its label. Without a label it is decoration, like every other icon.
 */
export function MeaningfulIcon({
  source,
  label,
  size,
  color,
  testID,
}: {
  source: IconSource;
  label: string;
  size: number;
  color?: string;
  testID?: string;
}) {
  return (
    <View testID={testID} role="img" aria-label={label} accessible>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
