// The catalogue's reads of the server, each under the key its writes refresh (core/invalidation.ts).
import { dataOf, courseList, isMap, recordList, UnexpectedReply, type JsonMap } from '../../core/json';
import { apiPath } from '../../core/apiPath';
import { defineQuery } from '../../core/load';
import { courseLiveClasses } from './courseLiveClasses';

export const homeQuery = defineQuery<JsonMap>(['home'], async (api) => {
  const data = dataOf((await api.get('/student/home')).data);
  if (!isMap(data)) throw new UnexpectedReply('"data" is not an object');
  return data;
});

export const catalogueQuery = (search: string) =>
  defineQuery<JsonMap[]>(['courses', search], async (api) => {
    const reply = await api.get('/courses', {
      query: { search: search === '' ? undefined : search, per_page: 50 },
    });
    return courseList(reply.data);
  });

export const categoriesQuery = defineQuery<JsonMap[]>(['categories'], async (api) =>
  recordList((await api.get('/categories')).data),
);

export const categoryCoursesQuery = (id: string) =>
  defineQuery<JsonMap[]>(['categories', id, 'courses'], async (api) =>
    courseList((await api.get(apiPath`/categories/${id}/courses`)).data),
  );

export const courseQuery = (slug: string) =>
  defineQuery<JsonMap>(['course', slug], async (api) => {
    const data = dataOf((await api.get(apiPath`/courses/${slug}`)).data);
    const record = isMap(data) ? data.course : undefined;
    if (!isMap(record)) throw new UnexpectedReply('no course object');
    return record;
  });

export const myCoursesQuery = defineQuery<JsonMap[]>(['my-courses'], async (api) =>
  recordList((await api.get('/my-courses')).data),
);

/** The course's own classes out of the student's list of every class. */
export const courseLiveQuery = (slug: string) =>
  defineQuery<JsonMap[]>(['live-classes', 'course', slug], async (api) =>
    courseLiveClasses(dataOf((await api.get('/live-classes', { query: { status: 'all' } })).data), slug),
  );
