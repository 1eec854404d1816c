import { useLocalSearchParams } from 'expo-router';

import { useHanded } from '../../../core/navigation';
import { LessonPlayerScreen } from '../../../screens/learning/LessonPlayerScreen';

export default function LessonPlayerRoute() {
  const { slug, lessonId } = useLocalSearchParams<{ slug: string; lessonId: string }>();
  const course = String(slug ?? '');
  const lesson = String(lessonId ?? '');
  const attached = useHanded(`/video/${encodeURIComponent(course)}/${encodeURIComponent(lesson)}`);
  return (
    <LessonPlayerScreen key={`${course}/${lesson}`} slug={course} lessonId={lesson} attached={attached} />
  );
}
