// What the learning screens read of the server, under the keys their writes refresh
// (core/invalidation.ts).
import { isMap, type JsonMap } from '../../core/json';
import { apiPath } from '../../core/apiPath';
import { defineQuery } from '../../core/load';

/** The course's "materials", each entry that is a map copied; none when the course has no list. */
function materialsOf(reply: unknown): JsonMap[] {
  const data = isMap(reply) ? reply.data : undefined;
  const course = isMap(data) ? data.course : undefined;
  const list = isMap(course) ? course.materials : undefined;
  return Array.isArray(list) ? list.filter(isMap).map((entry) => ({ ...entry })) : [];
}

export const materialsQuery = (slug: string) =>
  defineQuery<JsonMap[]>(['course', slug, 'materials'], async (api) =>
    materialsOf((await api.get(apiPath`/courses/${slug}`)).data),
  );
