import type { Images } from './types';

// expo-image is fetched with the first prefetch, in the same chunk as the picture view (see picture.web.tsx).
export const images: Images = {
  prefetch: async (urls) => (await import('expo-image')).Image.prefetch(urls),
};
