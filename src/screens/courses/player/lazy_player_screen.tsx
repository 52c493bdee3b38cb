import { lazy, Suspense } from 'react';

import { LoadingPage } from '../../../core/ui/loading_page';
import type { ScreenProps } from '../../routes';

// The player and its video library load when a lesson is first opened; in the browser build they
// are a chunk of their own, so sign-in and home never wait for them.
const Screen = lazy(() => import('./video_pages').then((m) => ({ default: m.CoursePlayerScreen })));

export function CoursePlayerRoute(props: ScreenProps<'CoursePlayer'>) {
  return (
    <Suspense fallback={<LoadingPage />}>
      <Screen {...props} />
    </Suspense>
  );
}
