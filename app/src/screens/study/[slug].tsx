/*
 * Reads the slug of `/study/<slug>` from the address and hands it to `Material`.
 */
import { useLocalSearchParams } from 'expo-router';

import { Material } from '@/study/material-screen';

export default function StudyGuideRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  // The key remounts `Material` when the slug changes, so no component state carries over from one
  // guide to the next.
  return <Material key={slug} slug={slug} />;
}
