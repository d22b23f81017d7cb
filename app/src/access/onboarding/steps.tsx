// The five step bodies of onboarding. Each draws its answers and reports changes; the rules live in
// rules.ts and the flow (step, footer, finishing) in onboarding-screen.tsx.
import type { CatalogRecord, LanguageCode, OnboardingBody } from '@vorna/contract';
import type { ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';

import { webUrl } from '@/core/api';
import { LANGUAGE_OPTIONS, languageName } from '@/core/labels';
import { browser } from '@/platform/browser';
import { Alert, Button, Card, Checkbox, colors, Divider, Icon, Input, LinkButton, Row, SectionTitle, Select, space, Text } from '@/ui';

import { ChoiceList } from './choice-list';
import {
  DISPLAY_NAME_MAX,
  graduationYears,
  noUniversityMatch,
  placementOf,
  programCount,
  showsDepartmentSearch,
  showsProgramPicker,
  showsUniversitySearch,
  universityCallName,
  universityDetail,
  visibleDepartments,
  visibleUniversities,
  type OnboardingAnswers,
  type OnboardingStep,
} from './rules';

/**
 * Messages keyed by posted field name, the shape fieldErrorsOf in rules.ts returns. A missing key
 * means the field has no message, so steps read an entry without checking for it.
 */
export type FieldErrors = Partial<Record<keyof OnboardingBody, string>>;

/**
 * What the step bodies share. A step keeps no answers of its own: it draws from `answers` and
 * sends each change up through `update`, so the parent must pass the new answers back before the
 * screen shows them.
 */
export interface StepProps {
  catalog: CatalogRecord;
  answers: OnboardingAnswers;
  /** Changes some answers; the fields named lose the service's message about them. */
  update: (change: Partial<OnboardingAnswers>, fields: (keyof OnboardingBody)[]) => void;
  /**
   * Keys are names of the posted body, not of the answers: the tick kept as `termsAccepted` has
   * its message under `acceptTerms`, and `confirmed` under `confirm`. The names passed to `update`
   * follow the body as well.
   */
  fieldErrors: FieldErrors;
}

/** A service message about a field, in the danger colour, read out when it appears. */
function FieldMessage({ message }: { message?: string }) {
  // Undefined and empty text both draw nothing, so callers can place this under a control
  // unconditionally and hand it the entry as it is.
  if (!message) return null;
  return (
    <Text variant="small" color="danger600" aria-live="polite" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/**
 * The titles double as React keys, so two entries must not share one. Title and text are also
 * joined into a single label, which makes a screen reader read each card as one item; both should
 * therefore stay full phrases that read well in sequence.
 */
const ASSURANCES = [
  { title: 'Only what the service needs', text: 'We store your academic details, practice answers and payment records to run Vorna.' },
  { title: 'Never sold', text: 'We do not sell student data or share it with advertisers.' },
  { title: 'Your results stay private', text: 'Other students never see your scores, answers or progress.' },
] as const;

/**
 * Stores the tick that canContinue reads for step 1. The stored value is not what gets posted:
 * onboardingBody writes 'on' for acceptTerms whatever the answer holds, so the gate on this step
 * is what ties the posted value to a real tick.
 */
export function TermsStep({ answers, update, fieldErrors }: StepProps) {
  return (
    <View style={styles.termsStep}>
      {ASSURANCES.map((item) => (
        <Card key={item.title} variant="outline" padded accessible aria-label={`${item.title}. ${item.text}`}>
          <View style={styles.termsStepRow}>
            <Icon name="shield" size={20} color={colors.primaryText} />
            <View style={styles.termsStepStack}>
              <Text variant="body" weight="semibold" color="foreground">
                {item.title}
              </Text>
              <Text variant="helper">{item.text}</Text>
            </View>
          </View>
        </Card>
      ))}
      <Text variant="helper">The full details are in our Terms of service and Privacy policy.</Text>
      <Row gap={space.lg}>
        <LinkButton onPress={() => void browser.openInApp(webUrl('/terms'))}>Terms of service</LinkButton>
        <LinkButton onPress={() => void browser.openInApp(webUrl('/privacy'))}>Privacy policy</LinkButton>
      </Row>
      <View style={styles.termsStepStack2}>
        <Checkbox
          checked={answers.termsAccepted}
          onChange={(checked: boolean) => update({ termsAccepted: checked }, ['acceptTerms'])}
          label="I have read and accept the Terms of service and Privacy policy"
        />
        <FieldMessage message={fieldErrors.acceptTerms} />
      </View>
    </View>
  );
}

/**
 * The search text belongs to the parent and is kept apart from the answers, so typing in a search
 * field changes nothing that is posted.
 */
export interface SearchProps {
  search: string;
  onSearch: (text: string) => void;
}

/**
 * Controlled by `search`, so the typed text appears once the parent passes it back. Autocorrect is
 * off because names and short forms such as AAU would otherwise be rewritten into ordinary words
 * and stop matching.
 */
function StepSearch({ label, placeholder, search, onSearch }: SearchProps & { label: string; placeholder: string }) {
  return (
    <Input label={label} placeholder={placeholder} value={search} onChangeText={onSearch} autoCorrect={false} returnKeyType="search" />
  );
}

/**
 * A choice reports the new universityId alone but names three fields, because messages about a
 * department or program concerned the previous university. An old departmentId does no harm to
 * what is drawn: placementOf looks it up inside the chosen university and gives null when it does
 * not belong there. Universities that are not ACTIVE stay in the list, disabled, with "Coming
 * soon" as their detail.
 */
export function UniversityStep({ catalog, answers, update, fieldErrors, search, onSearch }: StepProps & SearchProps) {
  // The chosen university stays in the list even when the search does not match it, so the current
  // choice remains in sight while the student types.
  const universities = visibleUniversities(catalog, search, answers.universityId);
  // Null for a catalogue of six or fewer, where no search field is drawn. The chosen university
  // does not count as a match by itself: with seven in the catalogue, Jimma chosen and "xyz"
  // typed, the list still shows Jimma and the sentence about "xyz" appears below it.
  const nothing = noUniversityMatch(catalog, search);
  return (
    <View style={styles.termsStep}>
      {showsUniversitySearch(catalog) ? (
        <StepSearch label="Search universities" placeholder="Search by name, for example Jimma or AAU" search={search} onSearch={onSearch} />
      ) : null}
      <ChoiceList
        label="Universities"
        chosenId={answers.universityId}
        choices={universities.map((university) => ({
          id: university.id,
          title: university.name,
          detail: universityDetail(university),
          disabled: university.status !== 'ACTIVE',
        }))}
        onChoose={(id) => update({ universityId: id }, ['universityId', 'departmentId', 'programId'])}
      />
      <FieldMessage message={fieldErrors.universityId} />
      {nothing ? <Text variant="helper">{nothing}</Text> : null}
      <Text variant="helper">Your university not listed? Write to us from Help and support and we will add it.</Text>
    </View>
  );
}

/**
 * Lists the departments of the chosen university and, where a department has several programs, a
 * picker for them. With a single program no picker appears, so programId has to be filled in along
 * with the department, as chooseDepartment does; canContinue holds step 3 until both are found. A
 * program message is drawn once: by the Select when it is shown, by a FieldMessage otherwise.
 */
export function DepartmentStep({ catalog, answers, update, fieldErrors, search, onSearch }: StepProps & SearchProps) {
  const { university, department, program } = placementOf(catalog, answers);
  // No university chosen, or an id that the catalogue does not hold, draws nothing. The lines
  // below rely on this check to read the departments.
  if (!university) return null;
  // Filtered by name, with the chosen department kept. The search field appears from nine
  // departments upwards; with eight the whole list stands alone.
  const departments = visibleDepartments(university, search, answers.departmentId);
  return (
    <View style={styles.termsStep}>
      {showsDepartmentSearch(university) ? (
        <StepSearch label="Search departments" placeholder="Search your department, for example Nursing" search={search} onSearch={onSearch} />
      ) : null}
      <ChoiceList
        label={`Your department at ${universityCallName(university)}`}
        chosenId={answers.departmentId}
        choices={departments.map((item) => ({ id: item.id, title: item.name, detail: programCount(item) }))}
        onChoose={(id) => {
          // Looked up in the full list rather than the filtered one, so the result does not depend
          // on the search text. An id that is not among this university's departments changes
          // nothing.
          const chosen = university.departments.find((item) => item.id === id);
          if (chosen) update({ departmentId: chosen.id }, ['departmentId', 'programId']);
        }}
      />
      <FieldMessage message={fieldErrors.departmentId} />
      {department && showsProgramPicker(department) ? (
        <Select
          label="Program"
          placeholder="Choose your program"
          value={answers.programId ?? ''}
          options={department.programs.map((item) => ({ value: item.id, label: item.name }))}
          onChange={(value: string) => update({ programId: value }, ['programId'])}
          error={fieldErrors.programId}
        />
      ) : (
        <FieldMessage message={fieldErrors.programId} />
      )}
      {program ? (
        <View accessible style={styles.departmentStep}>
          <Icon name="checkCircle" size={18} color={colors.success600} />
          <Text variant="body" color="foreground" style={styles.departmentStepFill}>{`Exit exam track: ${program.track}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Narrows the plain string a Select hands back to a LanguageCode: 'am' and 'om' pass through and
 * anything else, such as 'fr' or empty text, becomes 'en'. A new language has to be added here
 * too, or choosing it would store English.
 */
const languageOf = (code: string): LanguageCode => (code === 'am' || code === 'om' ? code : 'en');

/**
 * Neither the year nor the language holds the student up: canContinue checks just the display name
 * on step 4, which needs two characters after trimming. The field itself stops at
 * DISPLAY_NAME_MAX.
 */
export function ProfileStep({ answers, update, fieldErrors }: StepProps) {
  // Taken from the device clock at each render. In 2030 the list would run from 2029 to 2034. The
  // extra option with empty text stands for "not given", the same value initialAnswers starts
  // with, so a new form shows "Prefer not to say".
  const years = graduationYears(new Date().getFullYear());
  return (
    <Card variant="outline" padded style={styles.termsStep}>
      <Input
        label="Display name"
        hint="Shown on your dashboard. Other students never see it."
        placeholder="Abebe"
        value={answers.displayName}
        onChangeText={(displayName) => update({ displayName }, ['displayName'])}
        maxLength={DISPLAY_NAME_MAX}
        autoComplete="given-name"
        error={fieldErrors.displayName}
      />
      <Select
        label="Expected graduation year"
        optional
        placeholder="Prefer not to say"
        value={answers.cohortYear}
        options={[{ value: '', label: 'Prefer not to say' }, ...years.map((year) => ({ value: year, label: year }))]}
        onChange={(cohortYear: string) => update({ cohortYear }, ['cohortYear'])}
        error={fieldErrors.cohortYear}
      />
      <Select
        label="Preferred language"
        hint="Questions are in English. Amharic and Afaan Oromo are planned."
        placeholder="English"
        value={answers.preferredLanguage}
        options={LANGUAGE_OPTIONS.map((option) => ({ value: option.value, label: option.label }))}
        onChange={(code: string) => update({ preferredLanguage: languageOf(code) }, ['preferredLanguage'])}
        error={fieldErrors.preferredLanguage}
      />
    </Card>
  );
}

/**
 * Grouped as one accessible element, so label and value are read together, for example "Language:
 * English", instead of as two loose texts.
 */
function ReviewRow({ label, value, error }: { label: string; value: string; error?: string }) {
  return (
    <View accessible aria-label={`${label}: ${value}`} style={styles.reviewRow}>
      <View style={styles.reviewRowRow}>
        <Text variant="helper">{label}</Text>
        <Text variant="body" color="foreground" align="right" style={styles.reviewRowText}>
          {value}
        </Text>
      </View>
      <FieldMessage message={error} />
    </View>
  );
}

/**
 * The title goes into the button's accessibility label because the review holds more than one
 * card, and several buttons read out as plain "Edit" could not be told apart.
 */
function ReviewCard({ title, onEdit, children }: { title: string; onEdit: () => void; children: ReactNode }) {
  return (
    <Card variant="outline" padded>
      <View style={styles.reviewCard}>
        <SectionTitle style={styles.departmentStepFill}>{title}</SectionTitle>
        <Button variant="ghost" size="sm" accessibilityLabel={`Edit ${title}`} onPress={onEdit}>
          Edit
        </Button>
      </View>
      <Divider />
      {children}
    </Card>
  );
}

/**
 * Adds what the last step needs beyond its own answers: a way back to earlier steps, and the
 * outcome of a failed post.
 */
export interface ReviewProps extends StepProps {
  goTo: (step: OnboardingStep) => void;
  /**
   * Null while there is no failure to show. `details` may be empty, in which case the alert shows
   * its title alone.
   */
  error: { message: string; details: string[] } | null;
}

/**
 * Turns the stored ids back into names and shows each field's message beside its row, with the
 * general failure at the bottom. Academic details are edited from step 2 rather than 3, because
 * the department and program depend on the university. The tick stored here is what canContinue
 * reads for step 5.
 */
export function ReviewStep({ catalog, answers, update, fieldErrors, goTo, error }: ReviewProps) {
  // Ids that no longer fit together give null, and their rows then show empty text rather than a
  // name from another university.
  const { university, department, program } = placementOf(catalog, answers);
  return (
    <View style={styles.termsStep}>
      <ReviewCard title="Academic details" onEdit={() => goTo(2)}>
        <ReviewRow label="University" value={university?.name ?? ''} error={fieldErrors.universityId} />
        <ReviewRow label="Department" value={department?.name ?? ''} error={fieldErrors.departmentId} />
        <ReviewRow label="Program" value={program?.name ?? ''} error={fieldErrors.programId} />
        <ReviewRow label="Exit exam track" value={program?.track ?? ''} />
      </ReviewCard>
      <ReviewCard title="Profile" onEdit={() => goTo(4)}>
        <ReviewRow label="Display name" value={answers.displayName} error={fieldErrors.displayName} />
        <ReviewRow label="Graduation year" value={answers.cohortYear || 'Not provided'} error={fieldErrors.cohortYear} />
        <ReviewRow label="Language" value={languageName(answers.preferredLanguage)} error={fieldErrors.preferredLanguage} />
      </ReviewCard>
      <Alert tone="info">Your university details are self-declared. Some features may later ask you to verify your enrolment.</Alert>
      <View style={styles.termsStepStack2}>
        <Checkbox
          checked={answers.confirmed}
          onChange={(checked: boolean) => update({ confirmed: checked }, ['confirm'])}
          label="These details are correct"
        />
        <FieldMessage message={fieldErrors.confirm} />
      </View>
      {error ? (
        <Alert tone="danger" title={error.message}>
          {error.details.length > 0 ? error.details.join(' ') : undefined}
        </Alert>
      ) : null}
    </View>
  );
}

/**
 * Several styles serve more than the component they are named after: termsStep spaces all five
 * steps, and departmentStepFill also stretches the title of a review card. A change to either
 * shows up in those places too.
 */
const styles = StyleSheet.create({
  termsStep: { gap: space.lg },
  termsStepRow: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  termsStepStack: { flex: 1, gap: space.xs },
  termsStepStack2: { gap: space.xs },
  departmentStep: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  departmentStepFill: { flex: 1 },
  reviewRow: { gap: 2 },
  reviewRowRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  reviewRowText: { flexShrink: 1 },
  reviewCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
});
