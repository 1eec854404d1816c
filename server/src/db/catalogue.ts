import type { Queryable, SqlValue } from './database.ts';

export interface CategoryRow {
  id: number;
  name: string;
  colour: string;
  emblem: string;
  course_count: number;
}

export interface CourseRow {
  id: number;
  slug: string;
  category_id: number | null;
  category_name: string | null;
  title: string;
  instructor: string;
  description: string;
  language: string;
  is_free: number;
  price: string;
  sale_price: string | null;
  duration_minutes: number;
  thumbnail: string | null;
  intro_video_source: string | null;
  intro_video_url: string | null;
  is_featured: number;
  lessons_count: number;
}

export interface SectionRow {
  id: number;
  title: string;
}

export interface LessonRow {
  id: number;
  section_id: number;
  title: string;
  duration_seconds: number;
  is_preview: number;
  video_source: string;
  remote_video_url: string;
  thumbnail: string | null;
}

export interface MaterialRow {
  id: number;
  course_id: number;
  title: string;
  resource_type: string;
  file_name: string | null;
  mime_type: string | null;
  stored_name: string | null;
  size_bytes: number | null;
  url: string | null;
}

const PUBLISHED_COUNT = `(SELECT COUNT(*) FROM courses c WHERE c.category_id = cat.id AND c.is_published = 1)`;

export const listCategories = (q: Queryable) =>
  q.all<CategoryRow>(
    `SELECT cat.id, cat.name, cat.colour, cat.emblem, ${PUBLISHED_COUNT} AS course_count
     FROM categories cat ORDER BY cat.position, cat.id`,
  );

export const findCategory = (q: Queryable, id: number) =>
  q.one<CategoryRow>(
    `SELECT cat.id, cat.name, cat.colour, cat.emblem, ${PUBLISHED_COUNT} AS course_count
     FROM categories cat WHERE cat.id = ?`,
    [id],
  );

const COURSE_COLUMNS = `c.id, c.slug, c.category_id, cat.name AS category_name, c.title, c.instructor,
  c.description, c.language, c.is_free, c.price, c.sale_price, c.duration_minutes, c.thumbnail,
  c.intro_video_source, c.intro_video_url, c.is_featured,
  (SELECT COUNT(*) FROM lessons l JOIN course_sections s ON s.id = l.section_id WHERE s.course_id = c.id)
    AS lessons_count`;
const COURSES = `FROM courses c LEFT JOIN categories cat ON cat.id = c.category_id`;
const CATALOGUE_ORDER = 'ORDER BY c.position, c.id';

/** LIKE matches its wildcards literally once they are escaped; the backslash is the escape. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export interface CourseQuery {
  /** Matched, ignoring case, anywhere in the title, the category's name or the instructor. */
  search?: string;
  categoryId?: number;
  limit: number;
  offset: number;
}

/** A page of the published catalogue, with the number of courses on all pages together. */
export async function findCourses(
  q: Queryable,
  query: CourseQuery,
): Promise<{ rows: CourseRow[]; total: number }> {
  const conditions = ['c.is_published = 1'];
  const params: SqlValue[] = [];
  if (query.search !== undefined) {
    // LOWER on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
    conditions.push(
      `(LOWER(c.title) LIKE ? ESCAPE '\\' OR LOWER(cat.name) LIKE ? ESCAPE '\\' OR LOWER(c.instructor) LIKE ? ESCAPE '\\')`,
    );
    const pattern = containing(query.search);
    params.push(pattern, pattern, pattern);
  }
  if (query.categoryId !== undefined) {
    conditions.push('c.category_id = ?');
    params.push(query.categoryId);
  }
  const where = `WHERE ${conditions.join(' AND ')}`;
  const counted = await q.one<{ total: number }>(`SELECT COUNT(*) AS total ${COURSES} ${where}`, params);
  const rows = await q.all<CourseRow>(
    `SELECT ${COURSE_COLUMNS} ${COURSES} ${where} ${CATALOGUE_ORDER} LIMIT ? OFFSET ?`,
    [...params, query.limit, query.offset],
  );
  return { rows, total: counted?.total ?? 0 };
}

export const findPublishedCourse = (q: Queryable, slug: string) =>
  q.one<CourseRow>(`SELECT ${COURSE_COLUMNS} ${COURSES} WHERE c.slug = ? AND c.is_published = 1`, [slug]);

export const featuredCourses = (q: Queryable, limit: number) =>
  q.all<CourseRow>(
    `SELECT ${COURSE_COLUMNS} ${COURSES} WHERE c.is_published = 1 AND c.is_featured = 1 ${CATALOGUE_ORDER} LIMIT ?`,
    [limit],
  );

export const freeCourses = (q: Queryable, limit: number) =>
  q.all<CourseRow>(
    `SELECT ${COURSE_COLUMNS} ${COURSES} WHERE c.is_published = 1 AND c.is_free = 1 ${CATALOGUE_ORDER} LIMIT ?`,
    [limit],
  );

/** The courses with the most students; the catalogue's own order among equals. */
export const popularCourses = (q: Queryable, limit: number) =>
  q.all<CourseRow>(
    `SELECT ${COURSE_COLUMNS} ${COURSES} WHERE c.is_published = 1
     ORDER BY (SELECT COUNT(*) FROM enrolments e WHERE e.course_id = c.id) DESC, c.position, c.id
     LIMIT ?`,
    [limit],
  );

/** Every published course, for the card cache that signed-in replies draw on. */
export const publishedCourses = (q: Queryable) =>
  q.all<CourseRow>(`SELECT ${COURSE_COLUMNS} ${COURSES} WHERE c.is_published = 1`);

/** The student's courses, the latest enrolment first, with when each began. */
export const enrolledCourses = (q: Queryable, userId: number, limit?: number) =>
  q.all<CourseRow & { enrolled_at: number }>(
    `SELECT ${COURSE_COLUMNS}, e.enrolled_at ${COURSES} JOIN enrolments e ON e.course_id = c.id
     WHERE e.user_id = ? AND c.is_published = 1
     ORDER BY e.enrolled_at DESC, e.id DESC ${limit === undefined ? '' : 'LIMIT ?'}`,
    limit === undefined ? [userId] : [userId, limit],
  );

/** The courses on the student's wishlist, the latest wish first. */
export const wishedCourses = (q: Queryable, userId: number) =>
  q.all<CourseRow & { wished_at: number }>(
    `SELECT ${COURSE_COLUMNS}, w.created_at AS wished_at ${COURSES} JOIN wishlist_items w ON w.course_id = c.id
     WHERE w.user_id = ? AND c.is_published = 1
     ORDER BY w.created_at DESC, c.id DESC`,
    [userId],
  );

export const sectionsOf = (q: Queryable, courseId: number) =>
  q.all<SectionRow>('SELECT id, title FROM course_sections WHERE course_id = ? ORDER BY position, id', [
    courseId,
  ]);

export const lessonsOf = (q: Queryable, courseId: number) =>
  q.all<LessonRow>(
    `SELECT l.id, l.section_id, l.title, l.duration_seconds, l.is_preview, l.video_source, l.remote_video_url,
       l.thumbnail
     FROM lessons l JOIN course_sections s ON s.id = l.section_id
     WHERE s.course_id = ? ORDER BY l.position, l.id`,
    [courseId],
  );

const MATERIAL_COLUMNS =
  'id, course_id, title, resource_type, file_name, mime_type, stored_name, size_bytes, url';

export const materialsOf = (q: Queryable, courseId: number) =>
  q.all<MaterialRow>(
    `SELECT ${MATERIAL_COLUMNS} FROM course_materials WHERE course_id = ? ORDER BY position, id`,
    [courseId],
  );

export const findMaterial = (q: Queryable, courseId: number, id: number) =>
  q.one<MaterialRow>(`SELECT ${MATERIAL_COLUMNS} FROM course_materials WHERE course_id = ? AND id = ?`, [
    courseId,
    id,
  ]);

/** What a generated cover is drawn from; drafts included, since staff preview them. */
export const findCourseArt = (q: Queryable, slug: string) =>
  q.one<{ slug: string; colour: string | null; emblem: string | null }>(
    `SELECT c.slug, cat.colour, cat.emblem ${COURSES} WHERE c.slug = ?`,
    [slug],
  );

async function insertReturningId(q: Queryable, sql: string, params: SqlValue[]): Promise<number> {
  const row = await q.one<{ id: number }>(`${sql} RETURNING id`, params);
  if (!row) throw new Error('An insert returned no row.');
  return row.id;
}

export const insertCategory = (
  q: Queryable,
  category: { name: string; colour: string; emblem: string; position: number },
) =>
  insertReturningId(q, 'INSERT INTO categories (name, colour, emblem, position) VALUES (?, ?, ?, ?)', [
    category.name,
    category.colour,
    category.emblem,
    category.position,
  ]);

export interface NewCourse {
  slug: string;
  categoryId: number | null;
  title: string;
  instructor: string;
  description: string;
  language: string;
  isFree: boolean;
  price: string;
  salePrice: string | null;
  durationMinutes: number;
  thumbnail: string | null;
  introVideoSource: string | null;
  introVideoUrl: string | null;
  isFeatured: boolean;
  isPublished: boolean;
  position: number;
}

export const insertCourse = (q: Queryable, course: NewCourse, now: number) =>
  insertReturningId(
    q,
    `INSERT INTO courses (slug, category_id, title, instructor, description, language, is_free, price, sale_price,
       duration_minutes, thumbnail, intro_video_source, intro_video_url, is_featured, is_published, position,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      course.slug,
      course.categoryId,
      course.title,
      course.instructor,
      course.description,
      course.language,
      course.isFree ? 1 : 0,
      course.price,
      course.salePrice,
      course.durationMinutes,
      course.thumbnail,
      course.introVideoSource,
      course.introVideoUrl,
      course.isFeatured ? 1 : 0,
      course.isPublished ? 1 : 0,
      course.position,
      now,
      now,
    ],
  );

export const insertSection = (q: Queryable, section: { courseId: number; title: string; position: number }) =>
  insertReturningId(q, 'INSERT INTO course_sections (course_id, title, position) VALUES (?, ?, ?)', [
    section.courseId,
    section.title,
    section.position,
  ]);

export interface NewLesson {
  sectionId: number;
  title: string;
  durationSeconds: number;
  isPreview: boolean;
  videoSource: string;
  remoteVideoUrl: string;
  position: number;
}

export const insertLesson = (q: Queryable, lesson: NewLesson) =>
  insertReturningId(
    q,
    `INSERT INTO lessons (section_id, title, duration_seconds, is_preview, video_source, remote_video_url, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      lesson.sectionId,
      lesson.title,
      lesson.durationSeconds,
      lesson.isPreview ? 1 : 0,
      lesson.videoSource,
      lesson.remoteVideoUrl,
      lesson.position,
    ],
  );

export type NewMaterial = {
  courseId: number;
  title: string;
  resourceType: string;
  position: number;
} & ({ file: { name: string; mimeType: string; storedName: string; sizeBytes: number } } | { url: string });

export const insertMaterial = (q: Queryable, material: NewMaterial) =>
  insertReturningId(
    q,
    `INSERT INTO course_materials (course_id, title, resource_type, file_name, mime_type, stored_name, size_bytes,
       url, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      material.courseId,
      material.title,
      material.resourceType,
      'file' in material ? material.file.name : null,
      'file' in material ? material.file.mimeType : null,
      'file' in material ? material.file.storedName : null,
      'file' in material ? material.file.sizeBytes : null,
      'url' in material ? material.url : null,
      material.position,
    ],
  );
