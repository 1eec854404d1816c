import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Chip, Icon } from 'react-native-paper';

type IconSource = ComponentProps<typeof Icon>['source'];

function InfoPill({ icon, label }: { icon: IconSource; label: string }) {
  return (
    <Chip compact avatar={<Icon source={icon} size={16} />} style={styles.chip}>
      {label}
    </Chip>
  );
}

export { InfoPill as _InfoPill };

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start' },
});
