import { text } from '../../core/json';
import { useLoad } from '../../core/load';
import { categoryCoursesQuery } from './queries';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { CourseCard } from './CourseCard';

export function CategoryCoursesScreen({ id }: { id: string }) {
  const courses = useLoad(categoryCoursesQuery(id));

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
