import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { apiError, isApiFailure } from '../../core/api';
import { list, map, text, type JsonMap } from '../../core/json';
import { useLoad, useMounted } from '../../core/load';
import { useSnack } from '../../core/snack';
import { useSubmit } from '../../core/submit';
import { CheckRow } from '../../ui/CheckRow';
import { ErrorState } from '../../ui/ErrorState';
import { GradientButton } from '../../ui/GradientButton';
import { Screen } from '../../ui/Screen';
import { SkeletonList } from '../../ui/SkeletonList';
import { accentText, useAppTheme } from '../../ui/theme';
import {
  answersBody,
  clampSecondsLeft,
  clockIsUrgent,
  clockText,
  parseExpiry,
  wholeSecondsUntil,
} from './examClock';
import { apiPath } from '../../core/apiPath';

type Attempt = { attemptId: string; expiry: number | null; questions: JsonMap[] };
type Answers = ReadonlyMap<string, readonly string[]>;

/**
 * One timed attempt at an exam: a new attempt is opened on the server every time the screen
 * starts, the clock counts down to its expiry, and when it reaches zero the answers are submitted
 * by themselves, once.
 */
export function ExamAttemptScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const snack = useSnack();
  const mounted = useMounted();
  const form = useSubmit();
  const run = form.run;

  const attempt = useLoad<Attempt>(
    async (api) => {
      const data = map((await api.post(apiPath`/exams/${id}/attempts`)).data, 'data');
      return {
        attemptId: text(data, 'attempt_id'),
        expiry: parseExpiry(text(data, 'expires_at')),
        questions: list(data.questions),
      };
    },
    [id],
  );
  const open = attempt.data !== null && !attempt.loading && attempt.error === null ? attempt.data : null;

  const [answers, setAnswers] = useState<Answers>(() => new Map());
  const [secondsLeft, setSecondsLeft] = useState(0);
  // Refs, not state: the clock's tick must see a submission the same instant it starts.
  const answersRef = useRef<Answers>(answers);
  const submitting = useRef(false);
  const timeUpStarted = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopClock = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const submit = useCallback(
    async (attemptId: string, timeUp: boolean) => {
      if (submitting.current) return;
      submitting.current = true;
      const outcome = await run((api) =>
        api.post(apiPath`/exam-attempts/${attemptId}/submit`, { answers: answersBody(answersRef.current) }),
      );
      submitting.current = false;
      if (!mounted()) return;
      if (outcome.ok) {
        router.replace('/exam-results');
        return;
      }
      const failure = outcome.failure;
      if (!isApiFailure(failure)) return;
      // The attempt was already closed (submitted elsewhere, or its time ran out on the server).
      if (timeUp && failure.reply?.status === 422) router.replace('/exam-results');
      else snack(apiError(failure));
    },
    [run, mounted, snack],
  );

  // The countdown belongs to one opened attempt: a retry opens another and starts afresh.
  useEffect(() => {
    if (!open) return;
    const { attemptId, expiry } = open;
    timeUpStarted.current = false;
    const tick = () => {
      if (expiry === null) return;
      const s = wholeSecondsUntil(expiry, Date.now());
      setSecondsLeft(clampSecondsLeft(s));
      if (s < 1 && !submitting.current && !timeUpStarted.current) {
        timeUpStarted.current = true;
        stopClock();
        void submit(attemptId, true);
      }
    };
    tick();
    if (!timeUpStarted.current) timer.current = setInterval(tick, 1000);
    return stopClock;
  }, [open, stopClock, submit]);

  const choose = (questionId: string, optionIds: readonly string[]) => {
    if (form.busy) return;
    const next = new Map(answersRef.current);
    // Changing an answer keeps the question's place in the order.
    next.set(questionId, optionIds);
    answersRef.current = next;
    setAnswers(next);
  };

  const urgent = clockIsUrgent(secondsLeft);
  const clock = open ? (
    <Text
      variant="titleMedium"
      accessibilityLabel={`Time left ${clockText(secondsLeft)}`}
      style={[styles.clock, { color: urgent ? theme.colors.error : accentText(theme) }]}
    >
      {clockText(secondsLeft)}
    </Text>
  ) : null;

  let body;
  if (attempt.loading) body = <SkeletonList count={4} />;
  else if (attempt.error !== null) body = <ErrorState message={attempt.error} onRetry={attempt.reload} />;
  else if (open) {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {open.questions.map((question, index) => (
          <QuestionCard
            key={`${index}:${text(question, 'id')}`}
            number={index + 1}
            question={question}
            chosen={answers.get(text(question, 'id')) ?? []}
            disabled={form.busy}
            onChoose={(optionIds) => choose(text(question, 'id'), optionIds)}
          />
        ))}
        <GradientButton
          label="Submit exam"
          icon="send"
          busy={form.busy}
          onPress={() => void submit(open.attemptId, false)}
        />
      </ScrollView>
    );
  }

  return (
    <Screen title="Exam" actions={clock}>
      {body}
    </Screen>
  );
}

function QuestionCard({
  number,
  question,
  chosen,
  disabled,
  onChoose,
}: {
  number: number;
  question: JsonMap;
  chosen: readonly string[];
  disabled: boolean;
  onChoose: (optionIds: readonly string[]) => void;
}) {
  const theme = useAppTheme();
  const multiple = text(question, 'type') === 'multiple_choice';
  const options = list(question.options);
  const heading = `${number}. ${text(question, 'question_text')}`;
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.question}>
          {heading}
        </Text>
        {/* One choice row per option: a checkbox for several answers, a radio in a group for one. */}
        <View role={multiple ? 'group' : 'radiogroup'} aria-label={heading}>
          {options.map((option, index) => {
            const optionId = text(option, 'id');
            const checked = chosen.includes(optionId);
            return (
              <CheckRow
                key={`${index}:${optionId}`}
                kind={multiple ? 'checkbox' : 'radio'}
                label={text(option, 'option_text')}
                checked={checked}
                disabled={disabled}
                style={styles.choice}
                labelStyle={styles.option}
                onToggle={() => {
                  if (!multiple) onChoose([optionId]);
                  else onChoose(checked ? chosen.filter((c) => c !== optionId) : [...chosen, optionId]);
                }}
              />
            );
          })}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  clock: { fontWeight: '800', marginRight: 16, fontVariant: ['tabular-nums'] },
  list: { padding: 18, gap: 12, paddingBottom: 32 },
  card: { borderRadius: 16 },
  question: { fontWeight: '700', marginBottom: 6 },
  option: { textAlign: 'left' },
  // The spacing of Material's list item, which drew these rows before.
  choice: { paddingVertical: 8, paddingHorizontal: 16 },
});
