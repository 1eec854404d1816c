import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { TabBar, type Route, type TabBarProps } from 'react-native-tab-view';

import { hiddenFromReaders } from './icons';

/**
 * The tab bar of a tabbed page. The stock bar draws each label twice, in the shown and the hidden
 * colour, and cross-fades them; after a swipe the faded copy keeps a sliver of opacity, so the page
 * reads "Overview Overview" under a tab named "Overview". Here the copy of the other state is fully
 * transparent and hidden from screen readers: each tab shows, and is named by, its label once.
 */
export function TabStrip<T extends Route>(props: TabBarProps<T>) {
  const { navigationState } = props;
  const shown = navigationState.routes[navigationState.index]?.key;
  const options = Object.fromEntries(
    navigationState.routes.map((route) => [
      route.key,
      {
        label: ({ focused, color, labelText, allowFontScaling, style }: LabelProps) =>
          labelText ? (
            <Text
              allowFontScaling={allowFontScaling}
              style={[styles.label, style, { color }, focused === (route.key === shown) ? null : styles.copy]}
              {...(focused === (route.key === shown) ? null : hiddenFromReaders)}
            >
              {labelText}
            </Text>
          ) : null,
        ...props.options?.[route.key],
      },
    ]),
  );
  return <TabBar {...props} options={options} />;
}

type LabelProps = {
  focused: boolean;
  color: string;
  labelText?: string;
  allowFontScaling?: boolean;
  style?: StyleProp<TextStyle>;
};

const styles = StyleSheet.create({
  // The stock label's type.
  label: { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' },
  copy: { opacity: 0 },
});
