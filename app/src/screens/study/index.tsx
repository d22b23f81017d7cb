import { Study } from '@/study';

export default function StudyMaterialsRoute() {
  return <Study />;
}
