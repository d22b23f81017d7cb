import type { Images } from './types';

const prefetched: string[] = [];

export const images: Images = {
  async prefetch(urls) {
    prefetched.push(...urls);
    return true;
  },
};

/** Test control: every address prefetched so far, oldest first. */
export function prefetchedImages(): string[] {
  return [...prefetched];
}

export function resetImages(): void {
  prefetched.length = 0;
}
