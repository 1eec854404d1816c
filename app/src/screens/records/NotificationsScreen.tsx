import { StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { apiError, isApiFailure } from '../../core/api';
import { dataOf, list, text, valueText, type JsonMap } from '../../core/json';
import { useLoad, useMounted } from '../../core/load';
import { useServices } from '../../core/services';
import { useSnack } from '../../core/snack';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { accentText, useAppTheme } from '../../ui/theme';
import { apiPath } from '../../core/apiPath';

const isUnread = (record: JsonMap) => valueText(record.read_at) === null;

function NotificationCard({ record, onPress }: { record: JsonMap; onPress?: () => void }) {
  const theme = useAppTheme();
  const unread = isUnread(record);
  return (
    <View style={[styles.card, { backgroundColor: theme.surfaces.card }]}>
      <List.Item
        title={text(record, 'title', 'Notification')}
        description={`${text(record, 'body')}\n${text(record, 'created_at')}`}
        descriptionNumberOfLines={3}
        left={() => (
          <View style={styles.bell} accessible accessibilityLabel={unread ? 'Unread' : 'Read'}>
            <Icon source={unread ? 'bell-ring' : 'bell-outline'} size={26} color={accentText(theme)} />
          </View>
        )}
        onPress={onPress}
        accessibilityRole={onPress ? 'button' : undefined}
      />
    </View>
  );
}

/** The student's notifications as the server orders them; tapping an unread one marks it read. */
export function NotificationsScreen() {
  const { api } = useServices();
  const snack = useSnack();
  const mounted = useMounted();
  const notifications = useLoad<JsonMap[]>(
    async (client) => list(dataOf((await client.get('/notifications')).data)),
    [],
  );

  const markRead = async (record: JsonMap) => {
    try {
      await api.post(apiPath`/notifications/${text(record, 'id') ?? ''}/read`);
    } catch (failure) {
      if (mounted()) snack(isApiFailure(failure) ? apiError(failure) : apiError(null));
      return;
    }
    // The card turns read from the server's own data, behind the skeleton.
    if (mounted()) notifications.reload();
  };

  return (
    <Screen title="Notifications">
      <LoadedList
        testID="notifications"
        load={notifications}
        skeletonCount={4}
        gap={8}
        empty={{ title: 'You are all caught up', message: 'Nothing here yet.', icon: 'book-open-outline' }}
        onRefresh={notifications.reload}
        keyOf={(item, index) => `${index}:${text(item, 'id')}`}
        renderItem={(item) => (
          <NotificationCard record={item} onPress={isUnread(item) ? () => void markRead(item) : undefined} />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden' },
  bell: { alignSelf: 'center', marginLeft: 12 },
});
