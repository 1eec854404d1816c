import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Avatar, Icon, List } from 'react-native-paper';

import { accentColor, withOpacity } from '../../ui/colors';
import { CardBox } from '../../ui/AppCard';
import { accentText, useAppTheme } from '../../ui/theme';

type IconSource = ComponentProps<typeof Icon>['source'];

/** One card of the live-class tabs: the accent icon in its circle, two lines, and a chevron when it opens. */
export function LiveClassRow(props: {
  icon: IconSource;
  title: string;
  subtitle: string;
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <CardBox>
      <List.Item
        title={props.title}
        description={props.subtitle}
        titleNumberOfLines={2}
        left={() => (
          <Avatar.Icon
            size={42}
            icon={props.icon}
            color={accentText(theme)}
            style={[styles.avatar, { backgroundColor: withOpacity(accentColor, 0.1) }]}
          />
        )}
        right={props.onPress ? (p) => <Icon {...p} source="chevron-right" size={24} /> : undefined}
        onPress={props.onPress}
        // Named by its own two lines, as they show: a name of its own hid them from speech input.
        accessibilityRole={props.onPress ? 'button' : undefined}
      />
    </CardBox>
  );
}

const styles = StyleSheet.create({
  avatar: { alignSelf: 'center', marginLeft: 8 },
});
