import { StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { CardBox } from '../../ui/AppCard';

import { accentText, useAppTheme } from '../../ui/theme';

function AnnouncementRail({ announcements }: { announcements: readonly JsonMap[] }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        Announcements
      </Text>
      {announcements.length > 0 ? (
        announcements.map((announcement, index) => (
          <CardBox key={index} style={styles.card}>
            <List.Item
              title={text(announcement, 'title')}
              titleStyle={styles.title}
              description={text(announcement, 'body')}
              descriptionNumberOfLines={2}
              descriptionEllipsizeMode="tail"
              style={styles.row}
              left={() => (
                <View style={styles.icon}>
                  <Icon source="bullhorn-outline" size={24} color={accentText(theme)} />
                </View>
              )}
            />
          </CardBox>
        ))
      ) : (
        <Text>No announcements right now.</Text>
      )}
    </View>
  );
}

export const _AnnouncementRail = AnnouncementRail;

const styles = StyleSheet.create({
  heading: { fontWeight: '800', marginBottom: 10 },
  card: { marginBottom: 10 },
  row: { paddingLeft: 12 },
  title: { fontWeight: '700' },
  icon: { justifyContent: 'center' },
});
