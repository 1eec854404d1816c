import type { Database } from '../db/database.ts';
import type { SeedContext, SeedStep } from './step.ts';
import { seedInstitute } from './institute.ts';
import { seedDemoStudent } from './demoStudent.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedAssessments } from './assessments.ts';
import { seedLessonVideos } from './lessonVideos.ts';
import { seedCommerce } from './commerce.ts';
import { seedNotificationsSupport } from './notificationsSupport.ts';
import { seedExamOptionOrder } from './examOptionOrder.ts';

/**
 * Demo data, applied step by step. Each step runs once per data folder, so a
 * restart never resets what students changed, and a step added later (the
 * catalogue, say) still reaches databases created before it existed.
 */
const STEPS: readonly SeedStep[] = [
  { name: 'institute', run: seedInstitute },
  { name: 'demo-student', run: seedDemoStudent },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'assessments', run: seedAssessments },
  { name: 'lesson-videos', run: seedLessonVideos },
  { name: 'commerce', run: seedCommerce },
  { name: 'notifications-support', run: seedNotificationsSupport },
  { name: 'exam-option-order', run: seedExamOptionOrder },
];

export async function seedDemo(db: Database, options: Omit<SeedContext, 'tx'>): Promise<string[]> {
  const applied: string[] = [];
  for (const step of STEPS) {
    const done = await db.one<{ name: string }>('SELECT name FROM seed_runs WHERE name = ?', [step.name]);
    if (done) continue;
    await db.transaction(async (tx) => {
      await step.run({ tx, ...options });
      await tx.run('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)', [step.name, options.now]);
    });
    applied.push(step.name);
  }
  return applied;
}
