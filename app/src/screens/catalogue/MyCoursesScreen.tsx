import { router } from 'expo-router';
import { Appbar } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { myCoursesQuery } from './queries';
import { localized } from '../../core/preferences';
import { useServices, useWatch } from '../../core/services';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { CourseCard, openCourse } from './CourseCard';

/** Goes (not pushes) to the course, in the catalogue tab where course pages live, on top of the catalogue. */
const continueCourse = (course: JsonMap) => openCourse(course, 'go');

export function MyCoursesScreen() {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const courses = useLoad(myCoursesQuery);

  return (
    <Screen
      title={localized(preferences, 'learning')}
      actions={
        <Appbar.Action
          icon="clipboard-text-outline"
          accessibilityLabel="Assignments"
          onPress={() => router.push('/assignments')}
        />
      }
    >
      <LoadedList
        testID="my-courses"
        load={courses}
        gap={13}
        onRefresh={courses.reload}
        keyOf={(course, index) => `${index}:${text(course, 'slug')}`}
        empty={{
          title: 'Your learning library is ready',
          message: 'Courses you enroll in will show up here.',
          icon: 'school-outline',
        }}
        renderItem={(course) => (
          <CourseCard
            course={course}
            actionLabel="Continue learning"
            onPress={() => continueCourse(course)}
          />
        )}
      />
    </Screen>
  );
}
