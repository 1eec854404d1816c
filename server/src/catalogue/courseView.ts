import type { Context } from 'hono';
import { absoluteUrl, type Services } from '../context.ts';
import type { CourseRow, LessonRow, MaterialRow, SectionRow } from '../db/catalogue.ts';
import { JsonDecimal } from '../http/json.ts';

/** Sources whose video lives at remote_video_url; every other lesson is streamed by this server. */
export const REMOTE_VIDEO_SOURCES = [
  'youtube',
  'jiomeet',
  'google_drive',
  'webinar_gg',
  'custom_embed',
  'external',
];

/** A lesson whose video this server streams: not hosted elsewhere, or hosted nowhere yet. */
export const isStreamedHere = (lesson: Pick<LessonRow, 'video_source' | 'remote_video_url'>) =>
  !REMOTE_VIDEO_SOURCES.includes(lesson.video_source) || lesson.remote_video_url === '';

/** The video this server streams for a lesson; the path is the one the app's own player asks for. */
export const lessonVideoPath = (slug: string, lessonId: number) =>
  `/api/v1/courses/${encodeURIComponent(slug)}/lessons/${lessonId}/video`;

export const courseCoverPath = (slug: string) =>
  `/api/v1/media/course-covers/${encodeURIComponent(slug)}.png`;

const address = (c: Context, services: Services, pathOrUrl: string | null) =>
  pathOrUrl ? absoluteUrl(c, services, pathOrUrl) : null;

/** The course as every card shows it. */
export function courseSummary(c: Context, services: Services, course: CourseRow) {
  return {
    id: course.id,
    slug: course.slug,
    title: course.title,
    category: course.category_name,
    category_id: course.category_id,
    instructor: course.instructor,
    thumbnail_url: address(c, services, course.thumbnail),
    is_free: course.is_free === 1,
    price: new JsonDecimal(course.price),
    effective_price: new JsonDecimal(course.sale_price ?? course.price),
    duration_minutes: course.duration_minutes,
    language: course.language,
    lessons_count: course.lessons_count,
    is_featured: course.is_featured === 1,
  };
}

/** How far the student is, counted in finished lessons. */
export function progressOf(course: CourseRow, completedLessons: number) {
  return {
    completed_lessons: completedLessons,
    progress_percent:
      course.lessons_count > 0 ? Math.floor((completedLessons * 100) / course.lessons_count) : 0,
  };
}

/** What the course is to the one reading it; a guest is enrolled in nothing and wishes for nothing. */
export interface Viewer {
  enrolled: boolean;
  wishlisted: boolean;
  completedLessons: ReadonlySet<number>;
}

export function courseDetails(
  c: Context,
  services: Services,
  course: CourseRow,
  content: { sections: SectionRow[]; lessons: LessonRow[]; materials: MaterialRow[] },
  viewer: Viewer,
) {
  const lessonsBySection = new Map<number, LessonRow[]>();
  for (const lesson of content.lessons) {
    const list = lessonsBySection.get(lesson.section_id) ?? [];
    list.push(lesson);
    lessonsBySection.set(lesson.section_id, list);
  }
  return {
    ...courseSummary(c, services, course),
    description: course.description,
    intro_video_source: course.intro_video_source,
    intro_video_url: course.intro_video_url,
    enrolled: viewer.enrolled,
    wishlisted: viewer.wishlisted,
    ...(viewer.enrolled ? progressOf(course, viewer.completedLessons.size) : {}),
    sections: content.sections.map((section) => ({
      id: section.id,
      title: section.title,
      lessons: (lessonsBySection.get(section.id) ?? []).map((lesson) =>
        lessonView(c, services, course, lesson, viewer),
      ),
    })),
    materials: content.materials.map((material) => materialView(material, viewer)),
  };
}

function lessonView(c: Context, services: Services, course: CourseRow, lesson: LessonRow, viewer: Viewer) {
  const locked = !viewer.enrolled && lesson.is_preview !== 1;
  const streamedHere = isStreamedHere(lesson);
  return {
    id: lesson.id,
    title: lesson.title,
    duration_seconds: lesson.duration_seconds,
    is_preview: lesson.is_preview === 1,
    locked,
    completed: viewer.completedLessons.has(lesson.id),
    thumbnail_url: address(c, services, lesson.thumbnail),
    video_source: lesson.video_source,
    // A locked lesson's address would let anyone watch it without enrolling.
    remote_video_url: locked ? null : lesson.remote_video_url,
    video_url:
      locked || !streamedHere ? null : absoluteUrl(c, services, lessonVideoPath(course.slug, lesson.id)),
  };
}

function materialView(material: MaterialRow, viewer: Viewer) {
  return {
    id: material.id,
    title: material.title,
    resource_type: material.resource_type,
    file_name: material.file_name,
    mime_type: material.mime_type,
    file_size_label: material.size_bytes === null ? null : sizeLabel(material.size_bytes),
    url: viewer.enrolled ? material.url : null,
  };
}

export function sizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
