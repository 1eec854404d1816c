import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, Icon, List, Text } from 'react-native-paper';

import { dataOf, isMap, list, text, valueText, type JsonMap } from '../../core/json';
import { defineQuery, useLoad } from '../../core/load';
import { AppCard } from '../../ui/AppCard';
import { Screen } from '../../ui/Screen';
import { accentText, useAppTheme } from '../../ui/theme';
import { apiPath } from '../../core/apiPath';

function _receiptRow(label: string, value: string, strong = false) {
  return (
    <View key={label} style={styles.row}>
      <Text style={strong ? styles.amount : undefined}>{label}</Text>
      <Text style={styles.amount}>{value}</Text>
    </View>
  );
}

/** "Not settled" or the settlement time, then the refund state when there is one. */
export function paymentLine(payment: JsonMap): string {
  const settled = valueText(payment.paid_at) ?? 'Not settled';
  const refund = valueText(payment.refund_status);
  return refund === null ? settled : `${settled} · refund ${refund}`;
}

export function ReceiptScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const load = useLoad(
    defineQuery<JsonMap>(['receipt', id], async (api) => {
      const data = dataOf((await api.get(apiPath`/orders/${id}/receipt`)).data);
      return isMap(data) ? data : {};
    }),
  );

  if (load.loading) {
    return (
      <Screen title="Payment receipt">
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="Loading receipt" />
        </View>
      </Screen>
    );
  }
  if (load.error !== null) {
    return (
      <Screen title="Payment receipt">
        <View style={styles.centred}>
          <Text accessibilityRole="alert" style={styles.message}>
            {load.error}
          </Text>
        </View>
      </Screen>
    );
  }

  const receipt = load.data ?? {};
  const courses = Array.isArray(receipt.courses) ? (receipt.courses as unknown[]) : [];
  return (
    <Screen title="Payment receipt">
      <ScrollView contentContainerStyle={styles.page}>
        <AppCard>
          <Card.Content style={styles.card}>
            <View aria-hidden>
              <Icon source="receipt" size={38} color={accentText(theme)} />
            </View>
            <Text variant="titleLarge" style={styles.number}>
              {text(receipt, 'order_number')}
            </Text>
            <Text>{text(receipt, 'created_at')}</Text>
            <Divider style={styles.divider} />
            {courses.map((course, index) => (
              <Text key={index} style={styles.course}>
                {valueText(course) ?? ''}
              </Text>
            ))}
            <Divider style={styles.divider} />
            {_receiptRow('Subtotal', `₹${text(receipt, 'subtotal', '0')}`)}
            {_receiptRow('Discount', `−₹${text(receipt, 'discount', '0')}`)}
            {_receiptRow('PG Charges', `₹${text(receipt, 'pg_charges', '0')}`)}
            {_receiptRow('Total', `₹${text(receipt, 'total', '0')}`, true)}
            <View style={styles.gap} />
            {list(receipt.payments).map((payment, index) => (
              <List.Item
                key={index}
                title={`${text(payment, 'gateway')} · ${text(payment, 'status')}`}
                description={paymentLine(payment)}
                style={styles.payment}
                contentStyle={styles.paymentText}
              />
            ))}
          </Card.Content>
        </AppCard>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { textAlign: 'center' },
  page: { padding: 20 },
  card: { padding: 20, alignItems: 'stretch' },
  number: { marginTop: 16 },
  divider: { marginVertical: 16 },
  course: { marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  amount: { fontWeight: '700' },
  gap: { height: 18 },
  payment: { paddingHorizontal: 0 },
  paymentText: { paddingLeft: 0 },
});
