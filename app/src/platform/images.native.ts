/*
 * Hands prefetching to expo-image, the library that also draws the pictures.
 */
import { Image } from 'expo-image';

import type { Images } from './types';

export const images: Images = {
  prefetch: (urls) => Image.prefetch(urls),
};
