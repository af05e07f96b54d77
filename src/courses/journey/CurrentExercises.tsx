// "Hetke harjutused": the exercises of the user's course sessions whose current window is open.
import { useMemo } from 'react';
import { IonSpinner } from '@ionic/react';
import { useUserSession } from '../../accounts';
import type { Coupon } from '../../cloud/layout';
import { useLatestLoad } from '../../frame';
import { log } from '../../log';
import { ExerciseList } from '../../practice';
import { loadCurrentExercises, type CurrentExercises as Loaded } from '../courseLoaders';
import { findMostRelevantCourseId, type RelevantExercise } from '../relevance';
import { useGrowingList } from './useGrowingList';
import './journey.css';

const noExercises: readonly RelevantExercise[] = [];

const loadFor = ({ coupons }: { coupons: Coupon[] | null }) => loadCurrentExercises(coupons);

/**
 * Loads again whenever the identity or the session's coupon list changes. The most relevant
 * course of each load becomes the session's `activeCourseId`, which every statistics save stamps.
 */
export function CurrentExercises() {
  const { firebaseUser, coupons, couponsLoading, setActiveCourseId } = useUserSession();
  const uid = firebaseUser?.uid ?? null;
  // The list as the session holds it now: absent while the session is still reading it.
  const request = useMemo(
    () => (uid ? { uid, coupons: couponsLoading ? null : coupons } : null),
    [uid, coupons, couponsLoading],
  );
  const state = useLatestLoad(request, loadFor, {
    onResult: (loaded: Loaded) => {
      const courseId = findMostRelevantCourseId(loaded.courseRelevantIds);
      log.debug('findMostRelevantCourseId', courseId);
      setActiveCourseId?.(courseId);
    },
    onFailure: (e) => log.warn('Could not load the current exercises', e),
  });

  const shown = useGrowingList(state.loading ? noExercises : state.result.exercises);

  return (
    <section className="journey-box">
      <h2 className="journey-box-heading">Hetke harjutused</h2>
      {state.loading ? (
        <div className="journey-box-spinner">
          <IonSpinner name="dots" color="primary" aria-label="Laadin" />
        </div>
      ) : (
        <ExerciseList exercises={shown} notFoundText="Käimasolevaid harjutusi pole" />
      )}
    </section>
  );
}
