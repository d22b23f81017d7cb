// A picture of a question. expo-image's view comes in a chunk of its own when the first picture is drawn:
// every screen that shows pictures shares the app's common chunk, which the first screen downloads too.
import type { ImageProps } from 'expo-image';
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

const ExpoImage = lazy(() => import('expo-image').then((module) => ({ default: module.Image })));

export function Picture(props: ImageProps) {
  // While the view loads, its box keeps the picture's place so the layout does not jump.
  return (
    <Suspense fallback={<View style={props.style} accessible={props.accessible} accessibilityLabel={props.accessibilityLabel} />}>
      <ExpoImage {...props} />
    </Suspense>
  );
}
