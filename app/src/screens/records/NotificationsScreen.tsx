import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { text, valueText, type JsonMap } from '../../core/json';
import { useLoad, useMounted } from '../../core/load';
import { notificationsQuery } from './queries';
import { invalidateAfter } from '../../core/invalidation';
import { useServices } from '../../core/services';
import { GENERIC_MESSAGE } from '../../core/api';
import { useFailureSnack } from '../../core/snack';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { CardBox } from '../../ui/AppCard';
import { accentText, useAppTheme } from '../../ui/theme';
import { apiPath } from '../../core/apiPath';

const isUnread = (record: JsonMap) => valueText(record.read_at) === null;

function NotificationCard({ record, onPress }: { record: JsonMap; onPress?: () => void }) {
  const theme = useAppTheme();
  const unread = isUnread(record);
  return (
    <CardBox>
      <List.Item
        title={text(record, 'title', 'Notification')}
        // The body is cut to two lines and the time keeps a line of its own: cut together, a long
        // body took the time with it.
        description={({ color, fontSize }) => (
          <View>
            <Text numberOfLines={2} style={{ color, fontSize }}>
              {text(record, 'body')}
            </Text>
            <Text numberOfLines={1} style={{ color, fontSize }}>
              {text(record, 'created_at')}
            </Text>
          </View>
        )}
        left={() => (
          // The bell is a picture that says whether the card is read: a name on a plain box is not read out.
          <View style={styles.bell} role="img" aria-label={unread ? 'Unread' : 'Read'}>
            <Icon source={unread ? 'bell-ring' : 'bell-outline'} size={26} color={accentText(theme)} />
          </View>
        )}
        onPress={onPress}
        accessibilityRole={onPress ? 'button' : undefined}
      />
    </CardBox>
  );
}

/** The student's notifications as the server orders them; tapping an unread one marks it read. */
export function NotificationsScreen() {
  const { api } = useServices();
  const queries = useQueryClient();
  const showFailure = useFailureSnack();
  const mounted = useMounted();
  const notifications = useLoad(notificationsQuery);

  const markRead = async (record: JsonMap) => {
    try {
      await api.post(apiPath`/notifications/${text(record, 'id') ?? ''}/read`);
    } catch (failure) {
      showFailure(failure, GENERIC_MESSAGE);
      return;
    }
    // The card turns read from the server's own data, behind the skeleton.
    if (mounted()) notifications.reload();
    void invalidateAfter(queries, { kind: 'notificationRead' });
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
  bell: { alignSelf: 'center', marginLeft: 12 },
});
