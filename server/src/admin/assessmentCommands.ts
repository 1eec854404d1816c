import { issueCertificate } from '../assessments/certificates.ts';
import { findSubmission, gradeSubmission } from '../db/assignments.ts';
import { findPublishedCourse } from '../db/catalogue.ts';
import { findUserByEmail, findUserByMobile } from '../db/users.ts';
import { idFromPath } from '../http/idParam.ts';
import type { AdminCommand } from './command.ts';

export const assessmentCommands: Record<string, AdminCommand> = {
  'grade-submission': {
    usage: '<submission id> <marks> [feedback…]   mark an assignment submission',
    async run({ db, now }, [id, marks, ...feedback]) {
      const submissionId = idFromPath(id);
      const submission = submissionId === null ? undefined : await findSubmission(db, submissionId);
      if (!submission) throw new Error(`No submission has the id ${id ?? '(none)'}.`);
      const assignment = await db.one<{ title: string; max_marks: number }>(
        'SELECT title, max_marks FROM assignments WHERE id = ?',
        [submission.assignment_id],
      );
      const awarded = Number(marks);
      if (!/^\d+$/.test(marks ?? '') || !assignment || awarded > assignment.max_marks) {
        throw new Error(`The marks must be a whole number from 0 to ${assignment?.max_marks ?? 0}.`);
      }
      const text = feedback.join(' ').trim();
      await gradeSubmission(db, submission.id, { marks: awarded, feedback: text === '' ? null : text }, now);
      return `Attempt ${submission.submission_number} at "${assignment.title}": ${awarded} / ${assignment.max_marks}.`;
    },
  },
  'issue-certificate': {
    usage: '<student e-mail or mobile> <course slug>   issue a course certificate',
    async run({ db, now }, [student, slug]) {
      const identity = (student ?? '').trim();
      const user = identity.includes('@')
        ? await findUserByEmail(db, identity.toLowerCase())
        : await findUserByMobile(db, identity);
      if (!user) throw new Error(`No student signs in as ${identity || '(none)'}.`);
      const course = await findPublishedCourse(db, slug ?? '');
      if (!course) throw new Error(`No published course has the slug ${slug ?? '(none)'}.`);
      const issued = await db.transaction((tx) =>
        issueCertificate(tx, { userId: user.id, courseId: course.id, holderName: user.name }, now),
      );
      return `Issued ${issued.number} to ${user.name} for "${course.title}". Verification: /verify/${issued.verificationCode}`;
    },
  },
};
