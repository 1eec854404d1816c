import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isStreamedHere } from '../catalogue/courseView.ts';
import { allLessons, attachLessonVideo } from '../db/lessonVideos.ts';
import { storeLessonVideo } from '../media/lessonVideos.ts';
import type { SeedContext } from './step.ts';

/** Made from a test pattern by the script beside it; see demo-media/make-lesson-video.sh. */
export const DEMO_LESSON_VIDEO = fileURLToPath(new URL('../../demo-media/lesson-video.mp4', import.meta.url));

/**
 * Every lesson the server streams itself plays the one demo recording, so that each course's app
 * player has something to show. Lessons hosted elsewhere keep their outside address.
 */
export async function seedLessonVideos({ tx, uploadsDir }: SeedContext): Promise<void> {
  const storedName = await storeLessonVideo(uploadsDir, DEMO_LESSON_VIDEO, 'mp4');
  const sizeBytes = statSync(DEMO_LESSON_VIDEO).size;
  for (const lesson of await allLessons(tx)) {
    if (!isStreamedHere(lesson)) continue;
    await attachLessonVideo(tx, { lessonId: lesson.id, storedName, mimeType: 'video/mp4', sizeBytes });
  }
}
