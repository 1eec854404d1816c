import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { isApiFailure } from '../../core/api';
import { list, map, text, type JsonMap } from '../../core/json';
import { useGated } from '../../core/gate';
import { invalidateAfter } from '../../core/invalidation';
import { useLoad, useMounted } from '../../core/load';
import { refusalMessage } from '../../core/refusal';
import { useServices } from '../../core/services';
import { storageKeys } from '../../core/storageKeys';
import { useFailureSnack } from '../../core/snack';
import { useSubmit } from '../../core/submit';
import { AppCard } from '../../ui/AppCard';
import { CheckRow } from '../../ui/CheckRow';
import { EmptyState } from '../../ui/EmptyState';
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
import { keptAnswersText, restoreAnswers, type Answers } from './keptAnswers';
import { apiPath } from '../../core/apiPath';

/** `kept`: the answers this device chose in the attempt before, when it comes back. */
type Attempt = { attemptId: string; expiry: number | null; questions: JsonMap[]; kept: Answers };
type Started = { attempt: Attempt } | { refused: string };

/**
 * One timed attempt at an exam: the screen asks the server for an attempt every time it starts
 * (the server carries on with one still open, so a reload spends nothing), the clock counts down to
 * its expiry, and when it reaches zero the answers are submitted by themselves, once. The answers
 * are kept on the device as they are chosen, for the same attempt coming back.
 */
export function ExamAttemptScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const showFailure = useFailureSnack();
  const mounted = useMounted();
  const queries = useQueryClient();
  const form = useSubmit();
  const run = form.run;
  const { deviceNotes } = useServices().platform;

  const started = useLoad<Started>(
    async (api) => {
      try {
        const data = map((await api.post(apiPath`/exams/${id}/attempts`)).data, 'data');
        const attemptId = text(data, 'attempt_id');
        const questions = list(data.questions);
        const kept = restoreAnswers(deviceNotes.read(storageKeys.examAnswers(attemptId)), questions);
        return { attempt: { attemptId, expiry: parseExpiry(text(data, 'expires_at')), questions, kept } };
      } catch (failure) {
        const refused = refusalMessage(failure);
        if (refused === null) throw failure;
        return { refused };
      }
    },
    [id],
  );
  const ready = started.data !== null && !started.loading && started.error === null ? started.data : null;
  const open = ready !== null && 'attempt' in ready ? ready.attempt : null;

  // The answers chosen on this screen, for the attempt they belong to; until the first choice the
  // attempt's kept answers show.
  const [chosen, setChosen] = useState<{ attemptId: string; answers: Answers } | null>(null);
  const answers: Answers =
    open === null ? new Map() : chosen?.attemptId === open.attemptId ? chosen.answers : open.kept;
  const [secondsLeft, setSecondsLeft] = useState(0);
  // Refs, not state: the clock's tick must see a submission the same instant it starts.
  const answersRef = useRef<Answers>(new Map());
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
      const failure = outcome.ok ? null : outcome.failure;
      // The attempt was already closed (submitted elsewhere, or its time ran out on the server).
      const closed = timeUp && isApiFailure(failure) && failure.reply?.status === 422;
      if (outcome.ok || closed) deviceNotes.remove(storageKeys.examAnswers(attemptId));
      if (outcome.ok) void invalidateAfter(queries, { kind: 'examSubmission' });
      if (!mounted()) return;
      if (outcome.ok || closed) {
        router.replace('/exam-results');
        return;
      }
      showFailure(failure);
    },
    [run, mounted, showFailure, deviceNotes, queries],
  );

  // Before the first tick: an attempt handed back after its time ran out submits at once, and
  // must send what was chosen before the reload.
  useEffect(() => {
    if (!open) return;
    answersRef.current = open.kept;
    timeUpStarted.current = false;
  }, [open]);

  // The countdown belongs to one opened attempt: a retry opens another and starts afresh. Behind a
  // gate it stops, and nothing is submitted; when the gate lifts the clock reads the expiry again.
  const gated = useGated();
  useEffect(() => {
    if (!open || gated) return;
    const { attemptId, expiry } = open;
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
  }, [open, gated, stopClock, submit]);

  const choose = (attemptId: string, questionId: string, optionIds: readonly string[]) => {
    if (form.busy) return;
    const next = new Map(answersRef.current);
    // Changing an answer keeps the question's place in the order.
    next.set(questionId, optionIds);
    answersRef.current = next;
    setChosen({ attemptId, answers: next });
    deviceNotes.write(storageKeys.examAnswers(attemptId), keptAnswersText(next));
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
  if (started.loading) body = <SkeletonList count={4} />;
  else if (started.error !== null) body = <ErrorState message={started.error} onRetry={started.reload} />;
  else if (ready !== null && 'refused' in ready) {
    body = (
      <EmptyState title="This exam cannot be opened" message={ready.refused} icon="clipboard-text-outline">
        <Button
          mode="outlined"
          icon="arrow-left"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/exams'))}
          style={styles.back}
        >
          Back to exams
        </Button>
      </EmptyState>
    );
  } else if (open) {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {open.questions.map((question, index) => (
          <QuestionCard
            key={`${index}:${text(question, 'id')}`}
            number={index + 1}
            question={question}
            chosen={answers.get(text(question, 'id')) ?? []}
            disabled={form.busy}
            onChoose={(optionIds) => choose(open.attemptId, text(question, 'id'), optionIds)}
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
  const multiple = text(question, 'type') === 'multiple_choice';
  const options = list(question.options);
  const heading = `${number}. ${text(question, 'question_text')}`;
  return (
    <AppCard>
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
    </AppCard>
  );
}

const styles = StyleSheet.create({
  back: { marginTop: 20 },
  clock: { fontWeight: '800', marginRight: 16, fontVariant: ['tabular-nums'] },
  list: { padding: 18, gap: 12, paddingBottom: 32 },
  question: { fontWeight: '700', marginBottom: 6 },
  option: { textAlign: 'left' },
  // The spacing of Material's list item, which drew these rows before.
  choice: { paddingVertical: 8, paddingHorizontal: 16 },
});
