/*
 * Builds the question bank of each catalogue track by calling the builder directly, without a
 * server, and checks the exam sets in it. The track id is the message of the expectations, so a
 * failure names its track.
 */
import { describe, expect, it } from 'vitest';
import { buildTrackBank } from '../../src/exam/bank/build.js';
import { TRACK_COURSES } from '../../src/exam/bank/tracks.js';
import { TRACKS } from '../../src/seed/catalog-data.js';

describe('the seeded exam sets', () => {
  it('give every track two timed mocks and past papers under two exam years, one with a question under review', () => {
    for (const track of TRACKS) {
      const bank = buildTrackBank(track.id, track.name, TRACK_COURSES[track.id] ?? []);
      const held = new Set(bank.questions.filter((q) => q.status === 'UNDER_REVIEW').map((q) => q.id));
      const mocks = bank.examSets.filter((s) => s.kind === 'MOCK_EXAM');
      const past = bank.examSets.filter((s) => s.kind === 'OFFICIAL_PAST_PAPER' || s.kind === 'AUTHORIZED_REPRODUCTION');
      expect(mocks.length, track.id).toBeGreaterThanOrEqual(2);
      // `every` is true for an empty list, so this check only means something after the count
      // above. A set smaller than its list would show a question used twice.
      expect(mocks.every((s) => s.durationSeconds > 0 && new Set(s.questionIds).size === s.questionIds.length), track.id).toBe(true);
      expect(new Set(past.map((s) => s.examYearLabel)).size, track.id).toBeGreaterThanOrEqual(2);
      expect(past.some((s) => s.questionIds.some((id) => held.has(id))), track.id).toBe(true);
      expect(new Set(bank.examSets.map((s) => s.slug)).size, track.id).toBe(bank.examSets.length);
    }
  });
});
