/*
 * Fills the database with exams and assignments and, when the demo student exists, with that
 * student's results. The tables at the top hold the exam content; seedAssessments inserts each
 * exam with its questions and options, then replays a stored attempt through the imported scoring
 * functions. Courses are looked up by slug in the database, so they must have been seeded before
 * this runs. Times are counted backwards or forwards from the `now` it is given, which keeps the
 * data equally fresh whenever it is seeded.
 */
import { newVerificationCode } from '../assessments/certificates.ts';
import { scoreAnswers, hasPassed } from '../assessments/scoring.ts';
import { gradeSubmission, insertAssignment, insertSubmission } from '../db/assignments.ts';
import { findPublishedCourse } from '../db/catalogue.ts';
import { insertCertificate } from '../db/certificates.ts';
import {
  insertAttempt,
  insertExam,
  insertOption,
  insertQuestion,
  optionsOf,
  questionsOf,
  recordSubmission,
  type QuestionRow,
} from '../db/exams.ts';
import { findUserByEmail } from '../db/users.ts';
import { handoutPdf } from '../media/handoutPdf.ts';
import { saveSubmissionFile } from '../media/submissionFiles.ts';
import { DEMO_STUDENT } from './demoStudent.ts';
import type { SeedContext } from './step.ts';

/**
 * In milliseconds, the unit of `now`.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

type SeedQuestion = {
  text: string;
  kind: QuestionRow['kind'];
  /**
   * Each pair is the option's text and whether it is correct. The index becomes the stored
   * position, and `chosen` in a demo attempt refers to it, so reordering options changes what the
   * demo student picked.
   */
  options: readonly (readonly [string, boolean])[];
};

interface SeedExam {
  /**
   * Slug of the course the exam belongs to, or null for an exam tied to no course. An unknown slug
   * stops the seed.
   */
  course: string | null;
  title: string;
  seconds: number;
  maxAttempts: number | null;
  passPercent: number;
  questions: readonly SeedQuestion[];
  /** The demo student's earlier try: the position (from 0) of each chosen option, per question. */
  demoAttempt?: { daysAgo: number; chosen: readonly (readonly number[])[] };
}

/**
 * The array order gives each exam its position. In the one demo attempt, the first four answers
 * match the key, including both correct options of the third question, and the last picks Esc
 * instead of the Windows key.
 */
const EXAMS: readonly SeedExam[] = [
  {
    course: 'typing-speed-builder',
    title: 'Typing Theory Quiz',
    seconds: 5 * 60,
    maxAttempts: null,
    passPercent: 60,
    questions: [
      {
        text: 'Which keys does the left hand rest on in the home row?',
        kind: 'single_choice',
        options: [
          ['A S D F', true],
          ['Q W E R', false],
          ['Z X C V', false],
          ['1 2 3 4', false],
        ],
      },
      {
        text: 'Which habits make you faster over time? Choose all that apply.',
        kind: 'multiple_choice',
        options: [
          ['Keeping your eyes on the screen, not the keys', true],
          ['Returning to the home row after each key', true],
          ['Typing with two fingers only', false],
          ['Resting your wrists on the desk while typing', false],
        ],
      },
      {
        text: 'What does WPM measure?',
        kind: 'single_choice',
        options: [
          ['Words per minute', true],
          ['Words per message', false],
          ['Wrong presses per minute', false],
        ],
      },
      {
        text: 'Which finger presses the space bar?',
        kind: 'single_choice',
        options: [
          ['Either thumb', true],
          ['The index finger', false],
          ['The little finger', false],
        ],
      },
      {
        text: 'Which keys carry a small bump to guide your fingers home? Choose all that apply.',
        kind: 'multiple_choice',
        options: [
          ['F', true],
          ['J', true],
          ['A', false],
          ['K', false],
        ],
      },
    ],
  },
  {
    course: null,
    title: 'Keyboard Shortcuts Challenge',
    seconds: 3 * 60,
    maxAttempts: 2,
    passPercent: 50,
    questions: [
      {
        text: 'Which shortcut copies the selected text?',
        kind: 'single_choice',
        options: [
          ['Ctrl + C', true],
          ['Ctrl + V', false],
          ['Ctrl + X', false],
        ],
      },
      {
        text: 'Which shortcut undoes the last change?',
        kind: 'single_choice',
        options: [
          ['Ctrl + Z', true],
          ['Ctrl + Y', false],
          ['Ctrl + U', false],
        ],
      },
      {
        text: 'Which shortcuts move between open windows or tabs? Choose all that apply.',
        kind: 'multiple_choice',
        options: [
          ['Alt + Tab', true],
          ['Ctrl + Tab', true],
          ['Ctrl + S', false],
        ],
      },
      {
        text: 'What does Ctrl + S do in most programs?',
        kind: 'single_choice',
        options: [
          ['Saves the file', true],
          ['Selects everything', false],
          ['Starts a search', false],
        ],
      },
      {
        text: 'Which key opens the Start menu on Windows?',
        kind: 'single_choice',
        options: [
          ['The Windows key', true],
          ['Esc', false],
          ['F1', false],
        ],
      },
    ],
    demoAttempt: { daysAgo: 3, chosen: [[0], [0], [0, 1], [0], [1]] },
  },
];

/**
 * Body lines of the PDF that is attached to the demo student's graded submission, printed below
 * the student's name.
 */
const PRACTICE_LOG = [
  'Day 1: 18 WPM at 91% accuracy. The home row still feels strange.',
  'Day 2: 21 WPM at 93% accuracy.',
  'Day 3: 24 WPM at 94% accuracy. Stopped looking at the keys for the first time.',
  'Day 4: 26 WPM at 95% accuracy.',
  'Day 5: 29 WPM at 96% accuracy.',
];

/**
 * Exams, assignments and a certificate for the demo student: an exam to take with a short time
 * limit, an earlier result, an assignment with a graded submission carrying a file and an ungraded
 * one, another still to do, and a certificate whose number holds a "/".
 */
export async function seedAssessments({ tx, now, uploadsDir }: SeedContext): Promise<void> {
  // Turns a slug into a course id and throws when there is no such course, so a renamed or
  // unseeded course is reported by name instead of leaving rows without their course.
  const courseId = async (slug: string) => {
    const course = await findPublishedCourse(tx, slug);
    if (!course) throw new Error(`The demo course ${slug} is missing.`);
    return course.id;
  };
  // May find nobody. The exams and assignments are inserted all the same, and just the attempt,
  // the submissions and the certificate are left out.
  const student = await findUserByEmail(tx, DEMO_STUDENT.email);

  for (const [position, exam] of EXAMS.entries()) {
    const examId = await insertExam(
      tx,
      {
        courseId: exam.course === null ? null : await courseId(exam.course),
        title: exam.title,
        durationSeconds: exam.seconds,
        maxAttempts: exam.maxAttempts,
        passPercent: exam.passPercent,
        position,
      },
      now,
    );
    for (const [q, question] of exam.questions.entries()) {
      const questionId = await insertQuestion(tx, {
        examId,
        text: question.text,
        kind: question.kind,
        marks: 1,
        position: q,
      });
      for (const [o, [text, correct]] of question.options.entries()) {
        await insertOption(tx, { questionId, text, correct, position: o });
      }
    }
    if (!student || !exam.demoAttempt) continue;
    // Scored by the same rule as a real submission, so the result cannot disagree with the key.
    const startedAt = now - exam.demoAttempt.daysAgo * DAY;
    const attemptId = await insertAttempt(tx, {
      examId,
      userId: student.id,
      startedAt,
      expiresAt: startedAt + exam.seconds * 1000,
    });
    // Read back from the database because scoring works on stored rows with their ids, which the
    // seed tables do not have. The matching below relies on both lists coming back in position
    // order.
    const [questions, options] = [await questionsOf(tx, examId), await optionsOf(tx, examId)];
    const answers = questions.map((question, i) => {
      const own = options.filter((option) => option.question_id === question.id);
      // Turns positions into option ids: [0, 1] for the third question becomes the ids of Alt +
      // Tab and Ctrl + Tab. A question with no entry gets no picks, and a position beyond the last
      // option is dropped, so a slip in the table shows up as a different answer and not as an
      // error here.
      const picks = exam.demoAttempt?.chosen[i] ?? [];
      return { question_id: question.id, option_ids: picks.flatMap((p) => own[p]?.id ?? []) };
    });
    const scored = scoreAnswers(questions, options, answers);
    if (!scored.ok) throw new Error(scored.message);
    const passed = hasPassed(scored.score, scored.maxScore, exam.passPercent);
    // Handed in two minutes after the start, which lies inside the three-minute limit of the exam
    // that has a demo attempt. An attempt added to an exam shorter than two minutes would be
    // recorded after its own expiry.
    await recordSubmission(tx, attemptId, { ...scored, passed }, startedAt + 2 * MINUTE);
  }

  const typing = await courseId('typing-speed-builder');
  // The id is kept because both demo submissions below belong to this assignment.
  const practiceLog = await insertAssignment(
    tx,
    {
      courseId: typing,
      title: 'Home row practice log',
      instructions:
        'Practise the home-row drills for fifteen minutes a day for five days. After each session write down ' +
        'your speed (WPM) and accuracy, and attach your log as a PDF or a photo of your best result.',
      dueAt: now + 14 * DAY,
      acceptsLate: false,
      maxMarks: 20,
      position: 0,
    },
    now,
  );
  await insertAssignment(
    tx,
    {
      courseId: typing,
      title: 'Speed test reflection',
      instructions:
        'Take the five-minute speed test at the end of the course. In a few lines, say which keys slowed you ' +
        'down and what you will practise next. You may attach a screenshot of your result.',
      dueAt: now + 30 * DAY,
      acceptsLate: true,
      maxMarks: 10,
      position: 1,
    },
    now,
  );

  if (!student) return;
  const pdf = await handoutPdf('Home row practice log', [`${DEMO_STUDENT.name}`, ...PRACTICE_LOG]);
  // The file is saved first because the submission row needs its stored name. It lies in the
  // uploads folder, outside the database, so undoing the database work would not remove it.
  const storedName = await saveSubmissionFile(uploadsDir, pdf, 'pdf');
  const first = await insertSubmission(
    tx,
    {
      assignmentId: practiceLog,
      userId: student.id,
      text: 'My log for the first five days is attached.',
      file: { name: 'home-row-log.pdf', storedName, mimeType: 'application/pdf', size: pdf.byteLength },
      isLate: false,
    },
    now - 6 * DAY,
  );
  // Graded four days ago, two days after it was handed in. The later submission, from one day ago,
  // gets no grade, so the same assignment shows both states.
  await gradeSubmission(
    tx,
    first.id,
    { marks: 16, feedback: 'Steady progress. Keep your wrists off the desk and the speed will follow.' },
    now - 4 * DAY,
  );
  await insertSubmission(
    tx,
    {
      assignmentId: practiceLog,
      userId: student.id,
      text: 'A week later: 32 WPM at 96% accuracy, without looking at the keys.',
      file: null,
      isLate: false,
    },
    now - 1 * DAY,
  );

  // The year in the certificate number comes from this moment, in UTC, and not from the day of
  // seeding: a seed run early in January produces a number with the previous year.
  const issuedAt = now - 40 * DAY;
  await insertCertificate(tx, {
    userId: student.id,
    courseId: await courseId('internet-and-email-essentials'),
    holderName: student.name,
    number: `ORV/${new Date(issuedAt).getUTCFullYear()}/0042`,
    verificationCode: newVerificationCode(),
    issuedAt,
  });
}
