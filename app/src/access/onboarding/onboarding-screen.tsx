// The only screen of an account without an academic profile: five steps, then the post that makes
// the account a student (the gate then opens the dashboard by itself).
import type { CatalogRecord, MeRecord, OnboardingBody } from '@vorna/contract';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type ScrollView, View, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { errorMessage } from '@/core/api';
import { useCatalog } from '@/core/resources/catalog';
import { CircleButton, colors, ErrorState, insetPadding, Logo, ProgressBar, Screen, ScreenSkeleton, space, Text, Title } from '@/ui';

import { useAuth } from '../auth';
import { SignOutButton } from '../sign-out-button';

import { useCompleteOnboarding } from './complete';
import {
  canContinue,
  chooseDepartment,
  chooseUniversity,
  failureDetails,
  fieldErrorsOf,
  initialAnswers,
  onboardingBody,
  STEPS,
  TOTAL_STEPS,
  type OnboardingAnswers,
  type OnboardingStep,
} from './rules';
import { DepartmentStep, ProfileStep, ReviewStep, TermsStep, UniversityStep, type FieldErrors } from './steps';

const stepLabel = (step: number) => `Step ${step} of ${TOTAL_STEPS}`;

/**
 * Reading the context directly gives null when there is no provider, where the library's
 * `useSafeAreaInsets` hook would throw.
 */
function TopBar() {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.topBar, insetPadding(insets, { top: space.sm })]}>
      <Logo />
      <SignOutButton variant="ghost" size="sm" />
    </View>
  );
}

/**
 * Grouped as one accessible element, so a screen reader hears "Step 3 of 5" rather than separate
 * dots. At step 3 the first three dots are filled and the third is also widened.
 */
function Dots({ step }: { step: OnboardingStep }) {
  return (
    <View accessible role="progressbar" aria-label={stepLabel(step)} style={styles.dots}>
      {Array.from({ length: TOTAL_STEPS }, (_, index) => {
        const number = index + 1;
        const current = number === step;
        return (
          <View key={number} style={[styles.dot, number <= step ? styles.dotReached : null, current ? styles.dotCurrent : null]} />
        );
      })}
    </View>
  );
}

interface FlowProps {
  catalog: CatalogRecord;
  me: MeRecord;
}

/**
 * Holds the draft for all the steps, because a step's component unmounts as soon as another is
 * shown. Nothing is sent before `finish` on the last step, so unmounting this component loses the
 * draft.
 */
function OnboardingFlow({ catalog, me }: FlowProps) {
  const { refresh } = useAuth();
  const complete = useCompleteOnboarding();
  const insets = useContext(SafeAreaInsetsContext);
  const scroller = useRef<ScrollView>(null);
  const [step, setStep] = useState<OnboardingStep>(1);
  // The initializer runs on the first render only, so a catalogue fetched again later does not
  // overwrite what the student has entered.
  const [answers, setAnswers] = useState<OnboardingAnswers>(() => initialAnswers(catalog, me.name ?? ''));
  // Both search texts live here rather than in their steps, so they are still there when the
  // student comes back.
  const [universitySearch, setUniversitySearch] = useState('');
  const [departmentSearch, setDepartmentSearch] = useState('');
  const [finishing, setFinishing] = useState(false);
  const [error, setError] = useState<{ message: string; details: string[] } | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Turns false on unmount, so that `finish`, which may still be waiting for the service, knows
  // not to set state any more.
  const alive = useRef(true);
  // A ref changes at once, while the `finishing` state is seen only after the next render; a quick
  // second press would get past a check of the state and post twice.
  const finishingRef = useRef(false);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The way steps change answers. `fields` names the posted fields whose error messages the change
  // makes outdated. The university is applied before the department, so a change carrying both
  // looks the department up in the new university.
  const update = useCallback(
    (change: Partial<OnboardingAnswers>, fields: (keyof OnboardingBody)[]) => {
      setAnswers((previous) => {
        let next = previous;
        // Null is skipped here and the id is removed from `rest` below, so an update can replace a
        // university or department but cannot clear it.
        if (change.universityId !== undefined && change.universityId !== null) next = chooseUniversity(next, change.universityId);
        if (change.departmentId !== undefined && change.departmentId !== null) {
          const university = catalog.universities.find((item) => item.id === next.universityId);
          const department = university?.departments.find((item) => item.id === change.departmentId);
          // A department that the current university does not have is ignored, and the earlier
          // choice stays.
          if (department) next = chooseDepartment(next, department);
        }
        // The two ids were already handled by the choose functions, which also settle the answers
        // that depend on them. For `{ universityId: 'aau' }` nothing is left in `rest`, and the
        // object from `chooseUniversity` is returned as it is.
        const rest: Partial<OnboardingAnswers> = { ...change };
        delete rest.universityId;
        delete rest.departmentId;
        return Object.keys(rest).length > 0 ? { ...next, ...rest } : next;
      });
      setFieldErrors((previous) => {
        // Returning the same object lets React skip an update when none of these fields had a
        // message.
        if (!fields.some((field) => previous[field] !== undefined)) return previous;
        const next = { ...previous };
        for (const field of fields) delete next[field];
        return next;
      });
    },
    [catalog],
  );

  // Clears the general error but keeps `fieldErrors`, so a student sent from the review to an
  // earlier step still has that field's message passed there. The steps share one scroll view,
  // which would otherwise keep the previous step's offset.
  const goTo = useCallback((next: OnboardingStep) => {
    setStep(next);
    setError(null);
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, []);

  // Posts the answers, then refreshes the account. Only the post sits in the inner `try`: its
  // failure fills the messages and returns before the refresh, while the outer `finally` releases
  // the guard on every path past the first check.
  const finish = useCallback(async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    setError(null);
    try {
      try {
        // Resolves once everything cached has been marked stale.
        await complete.mutateAsync(onboardingBody(answers));
      } catch (failure) {
        // The screen can be gone before the refusal arrives, for example after signing out from
        // the top bar.
        if (!alive.current) return;
        setError({ message: errorMessage(failure), details: failureDetails(failure) });
        setFieldErrors(fieldErrorsOf(failure));
        return;
      }
      // The new record carries the profile, so the gate replaces this screen with the dashboard.
      await refresh();
    } finally {
      finishingRef.current = false;
      if (alive.current) setFinishing(false);
    }
  }, [answers, complete, refresh]);

  const info = STEPS[step];
  const stepProps = { catalog, answers, update, fieldErrors };
  // Worked out on every render from the current catalogue as well, so a chosen university that is
  // no longer open disables Continue again.
  const ready = canContinue(step, answers, catalog);

  return (
    <>
      <Screen scrollRef={scroller} reading>
        <View style={styles.onboardingFlow}>
          <ProgressBar value={(step / TOTAL_STEPS) * 100} label={stepLabel(step)} />
          <Text variant="eyebrow" style={styles.onboardingFlowSpacing}>
            {stepLabel(step)}
          </Text>
          <Title>{info.title}</Title>
          <Text variant="helper">{info.intro}</Text>
        </View>
        {step === 1 ? <TermsStep {...stepProps} /> : null}
        {step === 2 ? <UniversityStep {...stepProps} search={universitySearch} onSearch={setUniversitySearch} /> : null}
        {step === 3 ? <DepartmentStep {...stepProps} search={departmentSearch} onSearch={setDepartmentSearch} /> : null}
        {step === 4 ? <ProfileStep {...stepProps} /> : null}
        {step === 5 ? <ReviewStep {...stepProps} goTo={goTo} error={error} /> : null}
      </Screen>
      <View style={[styles.bottomBar, insetPadding(insets, { bottom: space.md })]}>
        {step > 1 ? (
          <CircleButton icon="back" label="Back" variant="secondary" size={52} disabled={finishing} onPress={() => goTo((step - 1) as OnboardingStep)} />
        ) : (
          <View style={styles.onboardingFlowPart} />
        )}
        <Dots step={step} />
        {step < TOTAL_STEPS ? (
          <CircleButton icon="forward" label="Continue" size={52} disabled={!ready} onPress={() => goTo((step + 1) as OnboardingStep)} />
        ) : (
          <CircleButton icon="check" label="Finish setup" size={52} disabled={!ready} loading={finishing} onPress={() => void finish()} />
        )}
      </View>
    </>
  );
}

/**
 * Waits for both the account and the catalogue, since the flow builds its starting answers from
 * them on mount. The top bar sits outside the body, so signing out stays possible while the
 * catalogue loads or has failed.
 */
export function OnboardingScreen() {
  const { me } = useAuth();
  const catalog = useCatalog();
  if (!me) return null;

  let body;
  // Data is checked before the error, so a failed background refetch keeps the flow mounted and
  // its answers intact.
  if (catalog.data) body = <OnboardingFlow catalog={catalog.data} me={me} />;
  else if (catalog.isError)
    body = (
      <Screen reading>
        <ErrorState error={catalog.error} onRetry={() => void catalog.refetch()} />
      </Screen>
    );
  else
    body = (
      <Screen reading>
        <ScreenSkeleton />
      </Screen>
    );

  return (
    <View style={styles.onboardingScreen}>
      <TopBar />
      {body}
    </View>
  );
}

/**
 * `onboardingFlowPart` is as wide as the 52-point buttons: on step 1 it stands in for Back, so the
 * dots stay centred between two equal ends.
 */
const styles = StyleSheet.create({
  topBar: {
    paddingBottom: space.sm,
    paddingHorizontal: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotReached: { backgroundColor: colors.primary },
  dotCurrent: { width: 22 },
  onboardingFlow: { gap: space.sm },
  onboardingFlowSpacing: { marginTop: space.sm },
  onboardingFlowPart: { width: 52 },
  onboardingScreen: { flex: 1, backgroundColor: colors.background },
});
