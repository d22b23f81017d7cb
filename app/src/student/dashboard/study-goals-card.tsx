// The study goals card of the dashboard: the exit exam countdown and the weekly goal.
import type { ExamGoal, GoalUnit, WeeklyGoal as WeeklyGoalRecord, StudyGoals } from '@vorna/contract';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate } from '@/core/format';
import { Badge } from '@/ui/badge';
import { Card, Divider } from '@/ui/cards';
import { Icon, type IconName } from '@/ui/icons';
import { ProgressRing } from '@/ui/progress';
import { Text } from '@/ui/text';
import { colors, fonts, radius, space } from '@/ui/theme';

import { countdown, countdownSpoken, goalsCardParts, pad2, weeklyGoalTexts } from './rules';

/**
 * The clock shows seconds, so a longer interval would make the last box skip values.
 */
const TICK_MS = 1000;

/**
 * Heading row shared by both tiles. The title takes the free width, which pushes an optional badge
 * to the right edge.
 */
export function TileTitle({ icon, title, badge }: { icon: IconName; title: string; badge?: ReactNode }) {
  return (
    <View style={styles.tileTitle}>
      <Icon name={icon} size={18} color={colors.primaryText} />
      <Text variant="label" style={styles.grow}>
        {title}
      </Text>
      {badge}
    </View>
  );
}

/** The current time, read again every second while `ticking`; a resumed clock reads it at once. */
function useNow(ticking: boolean): number {
  // The initialiser function reads the time once on mount, so even a clock that starts paused has
  // a real time to show.
  const [now, setNow] = useState(() => Date.now());
  // Runs again only when ticking changes. A paused clock has no interval and keeps its last value;
  // a running one owns exactly one interval.
  useEffect(() => {
    if (!ticking) return undefined;
    // Without this read a resumed clock would show its stale time for another second: paused at 10
    // seconds left and resumed three seconds later, it goes straight to 7.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    // Clears the interval on pause and on unmount; otherwise each resume would add one more timer.
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * The value comes in as text because the caller decides on padding: days are shown as they are,
 * the other units go through pad2.
 */
function ClockBox({ value, unit }: { value: string; unit: string }) {
  return (
    <View style={styles.box}>
      <Text variant="stat" align="center" tabular>
        {value}
      </Text>
      <Text variant="small" align="center">
        {unit}
      </Text>
    </View>
  );
}

/**
 * Holds the ticking state in its own component, so a tick renders the clock again but not the tile
 * title, the badge or the weekly goal. countdown turns the date and the current time into the
 * parts left, or into a falsy value once the exam day has begun, and that one result drives both
 * the boxes and the spoken text.
 */
function CountdownClock({ date, dateLine, note, ticking }: { date: string; dateLine: string; note: string | null; ticking: boolean }) {
  const now = useNow(ticking);
  const left = countdown(date, now);
  // The spoken text stands for the whole clock, since the view is a single accessible element. It
  // carries no seconds, so it changes at most once a minute while counting: with 2 seconds left it
  // reads "0 days, 0 hours and 0 minutes to go".
  const spoken = `${countdownSpoken(left)}. Exit exam on ${dateLine}${note ? `, ${note}` : ''}`;
  return (
    <View accessible role="timer" aria-label={spoken} style={styles.clock} testID="exam-countdown">
      {left ? (
        <View style={styles.boxes}>
          <ClockBox value={String(left.days)} unit="Days" />
          <ClockBox value={pad2(left.hours)} unit="Hours" />
          <ClockBox value={pad2(left.minutes)} unit="Minutes" />
          <ClockBox value={pad2(left.seconds)} unit="Seconds" />
        </View>
      ) : (
        <Text style={styles.today}>Today</Text>
      )}
      <Text variant="small">{dateLine}</Text>
      {note ? <Text variant="small">{note}</Text> : null}
    </View>
  );
}

export interface ExamCountdownProps {
  exam: ExamGoal;
  /** The day counted down to. */
  date: string;
  /** The clock runs only while the tile is on screen (its tab in front). Default true. */
  ticking?: boolean;
}

/**
 * Chooses between the running clock and the message for a passed date. In the passed case
 * CountdownClock is not mounted, so no interval runs whatever ticking says.
 */
export function ExamCountdown({ exam, date, ticking = true }: ExamCountdownProps) {
  // Midday UTC keeps the calendar day the same in time zones from UTC-12 to just below UTC+12;
  // midnight UTC would already fall on the previous day anywhere west of Greenwich.
  const dateLine = `${formatDate(`${date}T12:00:00Z`)} · ${exam.dateEc}`;
  // A record without a source gets no badge at all, rather than being taken for the student's own
  // date.
  const badge = exam.source ? (
    exam.source === 'official' ? <Badge tone="info">Official date</Badge> : <Badge tone="brand">Your date</Badge>
  ) : null;
  // The official label describes the official date, so it is left out when the student's own date
  // is the source, even if the record carries one.
  const note = exam.source === 'official' && exam.officialLabel ? exam.officialLabel : null;
  // Zero is not passed: on the exam day itself the clock stays mounted and can show "Today". A
  // missing daysLeft also counts as not passed.
  const passed = typeof exam.daysLeft === 'number' && exam.daysLeft < 0;
  return (
    <View style={styles.tile}>
      <TileTitle icon="calendarClock" title="Exit exam" badge={badge} />
      {passed ? (
        <View style={styles.clock}>
          <Text variant="body">This date has passed. Set your next exam date in Settings.</Text>
          <Text variant="small">{dateLine}</Text>
        </View>
      ) : (
        <CountdownClock date={date} dateLine={dateLine} note={note} ticking={ticking} />
      )}
    </View>
  );
}

/**
 * The current week takes precedence over met, so a goal already reached this week still gets the
 * light "current" dot; the filled and hollow dots are for the other weeks.
 */
function GoalDot({ current, met }: { current: boolean; met: boolean }) {
  return <View style={[styles.dot, current ? styles.dotCurrent : met ? styles.dotMet : styles.dotMissed]} />;
}

/**
 * Takes the target as a plain number beside the record, because the record's own target can be
 * null and the caller has already ruled that out. The count may exceed the target: 7 done of 5
 * shows 7 in the ring with "of 5" below it, and the badge says "Goal met".
 */
export function WeeklyGoal({ weekly, target, units }: { weekly: WeeklyGoalRecord; target: number; units: readonly GoalUnit[] }) {
  const texts = weeklyGoalTexts(weekly, target, units);
  return (
    <View style={styles.tile}>
      <TileTitle icon="target" title="This week" badge={texts.met ? <Badge tone="success">Goal met</Badge> : null} />
      <View style={styles.weekRow}>
        <ProgressRing value={weekly.done} total={target} size={96} stroke={9} accessibleLabel={texts.ringLabel}>
          <Text variant="stat" align="center" tabular>
            {weekly.done}
          </Text>
          <Text variant="small" align="center">{`of ${target}`}</Text>
        </ProgressRing>
        <View style={styles.weekText}>
          <Text variant="body" color="foreground">
            {texts.message}
          </Text>
          <Text variant="small">Resets on Monday.</Text>
        </View>
      </View>
      <View style={styles.history}>
        <View accessible role="img" aria-label={texts.historyLabel} style={styles.dots}>
          {weekly.history.map((entry) => (
            <GoalDot key={entry.weekStart} current={entry.current} met={entry.met} />
          ))}
        </View>
        <Text variant="small" aria-hidden>
          Last 8 weeks
        </Text>
      </View>
    </View>
  );
}

/** Nothing when the student wants neither the countdown nor a weekly goal. */
export function StudyGoalsCard({ goals, ticking = true }: { goals: StudyGoals; ticking?: boolean }) {
  // goalsCardParts decides what is shown; the card only follows it. A null result removes the card
  // with its heading, a missing countdownDate drops the exam tile, and a null target drops the
  // weekly tile. The divider needs both tiles, so a single tile never has a stray line.
  const parts = goalsCardParts(goals);
  if (!parts) return null;
  return (
    <Card variant="outline" padded testID="study-goals-card">
      <Text variant="sectionTitle" role="heading">
        Study goals
      </Text>
      {parts.countdownDate ? <ExamCountdown exam={goals.exam} date={parts.countdownDate} ticking={ticking} /> : null}
      {parts.countdownDate && parts.target !== null ? <Divider /> : null}
      {parts.target !== null ? <WeeklyGoal weekly={goals.weekly} target={parts.target} units={goals.units} /> : null}
    </Card>
  );
}

/**
 * Kept as a constant because the corner radius must stay half of the size for the dots to be
 * round.
 */
const DOT = 12;

const styles = StyleSheet.create({
  grow: { flex: 1 },
  tile: { gap: space.md },
  tileTitle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  clock: { gap: space.xs },
  boxes: { flexDirection: 'row', gap: space.sm },
  box: {
    flex: 1,
    flexBasis: 0,
    paddingVertical: space.sm,
    borderRadius: radius.control,
    backgroundColor: colors.primary50,
    borderWidth: 1,
    borderColor: colors.primary100,
  },
  today: { fontFamily: fonts.semibold, fontSize: 32, lineHeight: 38, color: colors.primaryText },
  weekRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  weekText: { flex: 1, gap: space.xs },
  history: { gap: space.xs },
  dots: { flexDirection: 'row', gap: space.sm },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2 },
  dotCurrent: { backgroundColor: colors.primary100, borderColor: colors.primary },
  dotMet: { backgroundColor: colors.primary, borderColor: colors.primary },
  dotMissed: { backgroundColor: 'transparent', borderColor: colors.borderStrong },
});
