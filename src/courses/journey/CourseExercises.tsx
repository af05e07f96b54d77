// One course of a session: its name and the exercises that have opened, followed live.
import { useEffect, useMemo, useState } from 'react';
import {
  onCourse,
  onCourseExercises,
  type Course,
  type CourseExercise,
  type ExerciseDates,
  type WithId,
} from '../../cloud/layout';
import { LoadingPlaceholder } from '../../frame';
import { log } from '../../log';
import { ExerciseList } from '../../practice';
import { isExerciseOpened } from '../relevance';
import { readableOnWhite } from './readableColor';
import { useGrowingList } from './useGrowingList';
import './journey.css';

/**
 * exercisesDates holds this course's begin dates from the session; courseSessionId is copied onto
 * each exercise handed to the list.
 */
export interface CourseExercisesProps {
  courseId: string;
  exercisesDates: ExerciseDates | undefined;
  courseSessionId: string;
}

/**
 * The answer together with the course it was read for, so that an answer left from a previous
 * courseId is recognised and not drawn. A null value makes the component draw nothing.
 */
type Held<T> = { courseId: string; value: T | null; failed?: boolean };

export function CourseExercises({ courseId, exercisesDates, courseSessionId }: CourseExercisesProps) {
  const [course, setCourse] = useState<Held<WithId<Course>> | null>(null);
  const [exercises, setExercises] = useState<Held<WithId<CourseExercise>[]> | null>(null);

  useEffect(() => {
    const failed = (what: string) => (e: Error) => {
      log.warn(`Could not read the ${what} of a course`, courseId, e);
      if (what === 'record') setCourse({ courseId, value: null, failed: true });
      else setExercises({ courseId, value: null, failed: true });
    };
    // Both queries stay live until courseId changes or the component goes away. An error replaces
    // the last good value with null, so a course already on screen disappears.
    const stopCourse = onCourse(courseId, (value) => setCourse({ courseId, value }), failed('record'));
    const stopExercises = onCourseExercises(
      courseId,
      (value) => setExercises({ courseId, value }),
      failed('exercises'),
    );
    return () => {
      stopCourse();
      stopExercises();
    };
  }, [courseId]);

  const source = exercises?.courseId === courseId ? exercises.value : null;
  // Checked on each draw against the device clock: an exercise joins once its begin has passed.
  // The list itself is made anew only when that changes what is open, so it grows once.
  const openedIds = (source ?? [])
    .filter((exercise) => isExerciseOpened(exercisesDates, exercise))
    .map((exercise) => exercise.id)
    .join('\n');
  // openedIds is compared as text, so a redraw that opens nothing new can keep the same array.
  // With nothing open the split gives one empty entry, which picks no exercise with a real id.
  const opened = useMemo(() => {
    const ids = new Set(openedIds.split('\n'));
    return (source ?? [])
      .filter((exercise) => ids.has(exercise.id))
      .map((exercise) => ({ ...exercise, courseSessionId }));
  }, [source, openedIds, courseSessionId]);
  const shown = useGrowingList(opened);

  // Both answers must be in for this course before anything is drawn; one alone keeps the
  // placeholder.
  if (course?.courseId !== courseId || exercises?.courseId !== courseId) return <LoadingPlaceholder />;
  // An empty exercise list passes this check, so the course still shows its heading and the
  // not-found text.
  if (!course.value || !exercises.value) return null;
  const color = readableOnWhite(course.value.color);
  return (
    <div className="course-exercises">
      <h2 className="journey-box-heading" style={color ? { color } : undefined}>
        {course.value.name}
      </h2>
      <ExerciseList course={course.value} exercises={shown} notFoundText="Harjutused pole veel avatud" />
      <hr className="course-exercises-separator" />
    </div>
  );
}
