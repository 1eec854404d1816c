import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { text, valueText, type JsonMap } from '../../core/json';
import { openLink } from '../../core/links';
import { useLoad, useMounted } from '../../core/load';
import { supportTicketsQuery } from './queries';
import { invalidateAfter } from '../../core/invalidation';
import { useServices, useWatch } from '../../core/services';
import { useSubmit } from '../../core/submit';
import { CardBox } from '../../ui/AppCard';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { InlineError } from '../../ui/InlineError';
import { PageTitle } from '../../ui/PageTitle';
import { Screen } from '../../ui/Screen';
import { useAppTheme } from '../../ui/theme';

import { supportContacts } from './supportContacts';

/** The institute's contacts, a form for a new request, and the student's earlier requests. */
export function SupportScreen() {
  const { remoteConfig, platform, settings } = useServices();
  const queries = useQueryClient();
  const configuration = useWatch(remoteConfig).configuration;
  const mounted = useMounted();
  const submit = useSubmit();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // No loading indicator: the list is simply empty until the first reply, and a failed reload keeps
  // the requests already shown.
  const tickets = useLoad(supportTicketsQuery);
  const requests = tickets.data ?? [];
  // The form's one error line shows the latest failure, of the send or of the list.
  const error = submit.error ?? tickets.error;

  const send = async () => {
    // Sent as typed: the server decides what an acceptable request is.
    const outcome = await submit.run((client) => client.post('/support/tickets', { subject, message }));
    if (!outcome.ok) return;
    if (mounted()) {
      setSubject('');
      setMessage('');
      tickets.reload();
    }
    void invalidateAfter(queries, { kind: 'supportRequest' });
  };

  const contacts = supportContacts(configuration, settings.whatsappChatPrefix);
  return (
    <Screen title="Support">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <CardBox style={styles.card} testID="support-contacts">
          {contacts.map((contact) => (
            <List.Item
              key={contact.kind}
              title={contact.title}
              description={contact.value}
              left={(props) => <List.Icon {...props} icon={contact.icon} />}
              accessibilityRole="link"
              onPress={() =>
                void openLink(platform.linkOpener, contact.url, {
                  allow: [contact.kind],
                  whatsappPrefix: settings.whatsappChatPrefix,
                })
              }
            />
          ))}
        </CardBox>
        <FormField label="Subject" value={subject} onChangeText={setSubject} style={styles.subject} />
        <FormField
          label="How can we help?"
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={3}
          style={styles.message}
          contentStyle={styles.messageInput}
        />
        {error !== null ? <InlineError message={error} /> : null}
        <View style={styles.button}>
          <GradientButton
            label="Send support request"
            icon="send"
            busy={submit.busy}
            onPress={() => void send()}
          />
        </View>
        <View style={styles.heading}>
          <PageTitle title="Your requests" />
        </View>
        {requests.map((request, index) => (
          <View key={`${index}:${text(request, 'id')}`}>
            {index > 0 ? <Divider /> : null}
            <List.Item title={text(request, 'subject')} description={text(request, 'status')} />
            <StaffAnswer request={request} />
          </View>
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The staff's answer in full with its time, under the request it answers: the notification that
 * brings it is cut short and lives in another list.
 */
function StaffAnswer({ request }: { request: JsonMap }) {
  const theme = useAppTheme();
  const reply = valueText(request.reply);
  if (reply === null || reply.trim() === '') return null;
  const answeredAt = valueText(request.answered_at);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.answer, { backgroundColor: theme.surfaces.card, borderLeftColor: theme.colors.primary }]}
    >
      <Text variant="labelMedium" style={{ color: muted }}>
        {answeredAt === null ? 'Our answer' : `Answered on ${answeredAt}`}
      </Text>
      <Text variant="bodyMedium" style={styles.answerText}>
        {reply}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 18 },
  answer: {
    marginLeft: 16,
    marginRight: 8,
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    borderLeftWidth: 3,
  },
  answerText: { marginTop: 4 },
  card: { minHeight: 8 },
  subject: { marginTop: 12 },
  message: { marginTop: 10 },
  // Three lines high, growing to six.
  messageInput: { minHeight: 72, maxHeight: 144 },
  button: { marginTop: 12 },
  heading: { marginTop: 24, marginBottom: 4 },
});
