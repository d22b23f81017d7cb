// What the library and the guide screen say, as plain functions.
import type { Material, MaterialCourse } from '@vorna/contract';

import { pluralize } from '@/core/format';

/** The note as it stands inside a sentence: one trailing full stop is dropped (the sentence adds its own). */
export const noteText = (note: string): string => (note.endsWith('.') ? note.slice(0, -1) : note);

/** Whole hours and the minutes left over. */
export const hoursAndMinutes = (minutes: number): { h: number; m: number } => ({ h: Math.floor(minutes / 60), m: minutes % 60 });

export function totalTimeText(minutes: number): string {
  const { h, m } = hoursAndMinutes(minutes);
  return `${h} h ${m} min in total`;
}

export function progressSpoken(read: number, total: number, minutes: number): string {
  const { h, m } = hoursAndMinutes(minutes);
  return `${read} of ${total} guides read, ${h} hours ${m} minutes of reading in total`;
}

/** The detail line of a library row. */
export function courseDetail(course: MaterialCourse): string {
  const state = course.readAt ? 'Read' : `${course.readingMinutes} min`;
  return course.accuracy === null ? state : `${state}, your accuracy ${course.accuracy}%`;
}

/** What a screen reader says for a library row. */
export function courseSpoken(course: MaterialCourse): string {
  const state = course.readAt ? 'Read' : `${course.readingMinutes} minute read`;
  const practice = course.accuracy === null ? 'Not practised yet' : `Your accuracy ${course.accuracy}%`;
  return `${course.name}. ${state}. ${practice}. Open guide`;
}

export function accuracyNote(accuracy: Material['accuracy']): string {
  if (!accuracy) return 'You have not practised this course yet. Read the guide, then test yourself.';
  return `Your accuracy is ${accuracy.percent}% across ${pluralize(accuracy.answered, 'answered question')}.`;
}

/** Reading progress in percent; a body no taller than the screen stays at 0. */
export function readingProgress(offset: number, contentHeight: number, viewportHeight: number): number {
  const scrollable = contentHeight - viewportHeight;
  if (scrollable <= 0) return 0;
  return Math.max(0, Math.min(100, (offset / scrollable) * 100));
}

/** How often the reading position is written while scrolling. */
export const POSITION_SAVE_MS = 1000;

export const readingKey = (slug: string): string => `reading:${slug}`;

/** A stored position worth restoring: a whole number above 0. */
export function storedPosition(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}
