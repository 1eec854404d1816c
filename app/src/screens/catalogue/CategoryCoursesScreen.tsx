import { courseList, text, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { CourseCard } from './CourseCard';
import { apiPath } from '../../core/apiPath';

export function CategoryCoursesScreen({ id }: { id: string }) {
  const courses = useLoad<JsonMap[]>(
    async (api) => courseList((await api.get(apiPath`/categories/${id}/courses`)).data),
    [id],
  );

  return (
    <Screen title="Category courses">
      <LoadedList
        testID="category-courses"
        load={courses}
        keyOf={(course, index) => `${index}:${text(course, 'slug')}`}
        empty={{
          title: 'No courses in this category',
          message: 'Nothing here yet.',
          icon: 'book-open-outline',
        }}
        renderItem={(course) => <CourseCard course={course} />}
      />
    </Screen>
  );
}
