import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { uploadContentType, type MultipartForm } from '../../core/api';
import { submissionFileName } from '../../core/fileNames';
import { courseList, dataOf, isMap, list, text, type JsonMap } from '../../core/json';
import { useLoad, useMounted } from '../../core/load';
import { invalidateAfter } from '../../core/invalidation';
import { useServices } from '../../core/services';
import { useFailureSnack, useSnack } from '../../core/snack';
import { useSubmit } from '../../core/submit';
import type { PickedFile } from '../../platform/facilities';
import { AppCard } from '../../ui/AppCard';
import { signalColors } from '../../ui/colors';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { Screen } from '../../ui/Screen';
import { accentText, useAppTheme } from '../../ui/theme';
import { WithHandOver } from '../learning/handedOver';
import { apiPath } from '../../core/apiPath';

/** The kinds of file an assignment takes; the server holds the same list. */
export const ASSIGNMENT_FILE_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'zip',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'txt',
] as const;

/** The submission form: the text only when it says something (sent as typed), the file when chosen. */
export function submissionForm(answer: string, file: PickedFile | null): MultipartForm {
  const form: MultipartForm = { kind: 'multipart' };
  if (answer.trim() !== '') form.fields = { submission_text: answer };
  if (file && file.uri !== '') form.file = { field: 'file', file };
  return form;
}

export function attemptTitle(submission: JsonMap, maxMarks: string): string {
  const marks = text(submission, 'marks_awarded');
  const outcome = marks === '' ? 'Awaiting evaluation' : `${marks} / ${maxMarks}`;
  return `Attempt ${text(submission, 'submission_number')} · ${outcome}`;
}

export const ASSIGNMENT_MISSING = 'This assignment could not be found.';

/**
 * One assignment, drawn from the record the list handed over; opened from its address alone, the
 * same record is read from the student's list of assignments.
 */
export function AssignmentDetailScreen({ id, assignment }: { id: string; assignment: JsonMap }) {
  const opened = Object.keys(assignment).length > 0;
  const listed = useLoad(
    async (api) =>
      courseList((await api.get('/assignments')).data).find((entry) => text(entry, 'id') === id) ?? null,
    [id],
    { enabled: !opened },
  );
  const handOver = opened ? { ...listed, loading: false, error: null, data: assignment } : listed;
  return (
    <WithHandOver handOver={handOver} title="Assignment" missing={ASSIGNMENT_MISSING}>
      {(record) => <AssignmentDetail assignment={record} />}
    </WithHandOver>
  );
}

/** Its instructions and deadline, the answer form with one file, and the history of submissions. */
function AssignmentDetail({ assignment }: { assignment: JsonMap }) {
  const services = useServices();
  const queries = useQueryClient();
  const theme = useAppTheme();
  const snack = useSnack();
  const showFailure = useFailureSnack();
  const mounted = useMounted();
  const form = useSubmit();

  const [answer, setAnswer] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [history, setHistory] = useState<JsonMap[]>(() => list(assignment.submissions));
  const id = text(assignment, 'id');

  const chooseFile = async () => {
    try {
      const picked = await services.platform.filePicker.pickDocument(ASSIGNMENT_FILE_EXTENSIONS);
      if (picked && mounted()) setFile(picked);
    } catch {
      // A file the picker cannot hand over stays unchosen.
    }
  };

  const submit = async () => {
    const sent = await form.run(async (api) => {
      await api.post(apiPath`/assignments/${id}/submit`, submissionForm(answer, file));
      void invalidateAfter(queries, { kind: 'assignmentSubmission' });
      // Once the work is in, a failed refresh must not read as a failed submission (and invite a
      // second one): the history on screen simply stays.
      try {
        return dataOf((await api.get('/assignments')).data);
      } catch {
        return undefined;
      }
    });
    if (!mounted()) return;
    if (!sent.ok) {
      // The text and the file stay for another try.
      showFailure(sent.failure);
      return;
    }
    const refreshed = sent.value;
    const entry = Array.isArray(refreshed)
      ? refreshed.find((item): item is JsonMap => isMap(item) && text(item, 'id') === id)
      : undefined;
    if (entry) setHistory(list(entry.submissions));
    setAnswer('');
    setFile(null);
    snack('Assignment submitted.');
  };

  const download = async (submission: JsonMap) => {
    const url = text(submission, 'file_url');
    if (url === '') return;
    try {
      const reply = await services.api.get(url, { bytes: true });
      const name = submissionFileName(
        text(submission, 'file_name'),
        id,
        text(submission, 'submission_number'),
      );
      const type = reply.headers['content-type'] || (await uploadContentType(name));
      const bytes = reply.data instanceof ArrayBuffer ? reply.data : new ArrayBuffer(0);
      const path = await services.platform.documents.save(name, bytes, type);
      if (mounted()) await services.platform.documents.open(path, type);
    } catch (failure) {
      showFailure(failure);
    }
  };

  const dueAt = text(assignment, 'due_at');
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Screen title="Assignment">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall">{text(assignment, 'title', 'Assignment')}</Text>
        <Text variant="bodyLarge" style={styles.gap}>
          {text(assignment, 'instructions')}
        </Text>
        {dueAt !== '' ? (
          <Text variant="bodyMedium" style={[styles.gap, { color: muted }]}>
            {`Deadline · ${dueAt}`}
          </Text>
        ) : null}
        <Button
          mode="outlined"
          icon="paperclip"
          disabled={form.busy}
          onPress={() => void chooseFile()}
          style={styles.gapLarge}
          accessibilityLabel={file ? `Attached file ${file.name}` : 'Attach assignment file'}
        >
          {file ? file.name : 'Attach assignment file'}
        </Button>
        <FormField
          label="Your submission"
          value={answer}
          onChangeText={setAnswer}
          multiline
          numberOfLines={6}
          keyboardType="default"
          style={styles.gap}
          contentStyle={styles.answer}
        />
        <View style={styles.gapLarge}>
          <GradientButton
            label="Submit assignment"
            icon="upload"
            busy={form.busy}
            onPress={() => void submit()}
          />
        </View>
        {history.length > 0 ? (
          <>
            <Text variant="titleMedium" style={[styles.gapLarge, styles.bold]}>
              Submission history
            </Text>
            {history.map((submission, index) => (
              <SubmissionCard
                key={`${index}:${text(submission, 'id')}`}
                submission={submission}
                maxMarks={text(assignment, 'max_marks')}
                onDownload={() => void download(submission)}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

function SubmissionCard({
  submission,
  maxMarks,
  onDownload,
}: {
  submission: JsonMap;
  maxMarks: string;
  onDownload: () => void;
}) {
  const theme = useAppTheme();
  const graded = text(submission, 'graded_at') !== '';
  const feedback = text(submission, 'feedback');
  const title = attemptTitle(submission, maxMarks);
  const subtitle = text(submission, 'submitted_at') + (feedback !== '' ? `\nFeedback: ${feedback}` : '');
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <Icon
          source={graded ? 'check-circle' : 'timer-sand'}
          size={26}
          color={
            graded ? accentText(theme) : theme.dark ? signalColors.pending.dark : signalColors.pending.light
          }
        />
        <View style={styles.texts}>
          <Text variant="titleSmall">{title}</Text>
          <Text
            variant="bodyMedium"
            numberOfLines={feedback !== '' ? 3 : 1}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {subtitle}
          </Text>
        </View>
        {submission.has_file === true ? (
          <IconButton
            icon="download"
            accessibilityLabel={`Download the file of attempt ${text(submission, 'submission_number')}`}
            onPress={onDownload}
          />
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, paddingBottom: 40 },
  gap: { marginTop: 10 },
  gapLarge: { marginTop: 18 },
  bold: { fontWeight: '700', marginBottom: 4 },
  // Six lines to start with, growing to twelve.
  answer: { minHeight: 6 * 22, maxHeight: 12 * 22 },
  card: { marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 4,
  },
  texts: { flex: 1, gap: 2 },
});
