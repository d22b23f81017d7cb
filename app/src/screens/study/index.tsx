/*
 * Renders `Study` at `/study`, the index beside the `/study/<slug>` route.
 */
import { Study } from '@/study/library-screen';

export default function StudyMaterialsRoute() {
  return <Study />;
}
