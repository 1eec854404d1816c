import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { dataOf, flag, text, type JsonMap } from '../../core/json';
import { useMounted } from '../../core/load';
import { invalidateAfter } from '../../core/invalidation';
import { useServices } from '../../core/services';
import { useFailureSnack, useSnack } from '../../core/snack';
import { useSubmit } from '../../core/submit';
import { apiPath } from '../../core/apiPath';

export function checkoutLocation(course: JsonMap) {
  return `/checkout/${encodeURIComponent(text(course, 'slug'))}` as const;
}

/**
 * Enrolment and the wish list of one course. `reloadCourse` must settle once the course record is
 * read again, so the button can say "Continue" as soon as its spinner stops.
 */
export function useCourseActions(slug: string) {
  const services = useServices();
  const queries = useQueryClient();
  const mounted = useMounted();
  const snack = useSnack();
  const enrolment = useSubmit();

  // Read at the moment of the press: a sign-in that happened meanwhile counts.
  const signedIn = () => services.auth.user !== null;
  const snackFailure = useFailureSnack();

  const enroll = async (course: JsonMap) => {
    if (!signedIn()) {
      router.replace('/login');
      return;
    }
    if (!flag(course, 'is_free')) {
      router.push(checkoutLocation(course));
      return;
    }
    const outcome = await enrolment.run(async (api) => {
      const reply = await api.post(apiPath`/courses/${slug}/enroll`);
      // Settles once the course page (and My Course, when open) have read the enrolment back.
      await invalidateAfter(queries, { kind: 'freeEnrolment', slug });
      return reply;
    });
    if (outcome.ok) {
      const message = text(dataOf(outcome.value.data), 'message');
      if (mounted()) snack(message !== '' ? message : 'Enrolled');
    } else snackFailure(outcome.failure);
  };

  // The heart has no busy guard: a second press while a request runs sends a second toggle.
  const wishlist = async () => {
    if (!signedIn()) {
      router.replace('/login');
      return;
    }
    try {
      const reply = await services.api.post(apiPath`/courses/${slug}/wishlist`);
      void invalidateAfter(queries, { kind: 'wishlist', slug });
      if (mounted()) snack(flag(dataOf(reply.data), 'saved') ? 'Added to wishlist' : 'Removed from wishlist');
    } catch (failure) {
      snackFailure(failure);
    }
  };

  return { enroll, enrolling: enrolment.busy, wishlist };
}
