// Health-science courses, shared by the medicine, nursing, midwifery, pharmacy and public health tracks.
import { intBetween, pick } from '../random.js';
import { near, num, single, type CourseModule } from './types.js';

export const anatomyPhysiology: CourseModule = {
  key: 'anatomy-physiology',
  name: 'Human Anatomy and Physiology',
  theme: 'Basic sciences',
  facts: [
    {
      s: 'Which chamber of the heart pumps oxygenated blood into the aorta?',
      a: 'Left ventricle',
      d: ['Right ventricle', 'Left atrium', 'Right atrium'],
      e: 'Blood from the lungs returns to the left atrium, passes to the left ventricle and is ejected into the aorta.',
      lv: 'EASY',
    },
    {
      s: 'The functional unit of the kidney is the:',
      a: 'Nephron',
      d: ['Alveolus', 'Neuron', 'Hepatocyte'],
      e: 'Each kidney has about a million nephrons, which filter blood and form urine.',
      lv: 'EASY',
    },
    {
      s: 'Which hormone lowers the blood glucose level?',
      a: 'Insulin',
      d: ['Glucagon', 'Cortisol', 'Adrenaline'],
      e: 'Insulin from pancreatic beta cells promotes the uptake and storage of glucose; the others raise blood glucose.',
      lv: 'EASY',
    },
    {
      s: 'Gas exchange in the lungs takes place in the:',
      a: 'Alveoli',
      d: ['Bronchi', 'Trachea', 'Pleura'],
      e: 'The thin walls of the alveoli and their capillaries allow oxygen and carbon dioxide to diffuse.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are bones of the forearm? Select all that apply.',
      a: ['Radius', 'Ulna'],
      d: ['Humerus', 'Tibia'],
      e: 'The radius and ulna form the forearm; the humerus is the upper-arm bone and the tibia is in the leg.',
    },
    {
      s: 'The normal resting respiratory rate of a healthy adult is about:',
      a: '12 to 20 breaths per minute',
      d: ['4 to 8 breaths per minute', '25 to 35 breaths per minute', '40 to 60 breaths per minute'],
      e: 'Adults breathe 12–20 times a minute at rest; 40–60 is normal for newborns.',
      lv: 'EASY',
    },
    {
      s: 'The pacemaker of the heart is the:',
      a: 'Sinoatrial node',
      d: ['Atrioventricular node', 'Bundle of His', 'Purkinje fibres'],
      e: 'The SA node in the right atrium fires spontaneously and sets the normal sinus rhythm.',
    },
  ],
  generators: [
    (r) => {
      const hr = pick(r, [60, 65, 70, 72, 75, 80, 90]);
      const sv = pick(r, [60, 65, 70, 75, 80]);
      const co = (hr * sv) / 1000;
      return single(
        `A person has a heart rate of ${hr} beats per minute and a stroke volume of ${sv} mL. What is the cardiac output?`,
        `${num(co, 2)} L/min`,
        [`${num(co * 10, 2)} L/min`, `${num((hr + sv) / 100, 2)} L/min`, `${num(sv / hr, 2)} L/min`],
        `Cardiac output = heart rate × stroke volume = ${hr} × ${sv} mL = ${hr * sv} mL/min = ${num(co, 2)} L/min.`,
        'MEDIUM',
      );
    },
  ],
};

export const pharmacology: CourseModule = {
  key: 'pharmacology',
  name: 'Pharmacology',
  theme: 'Clinical practice',
  facts: [
    {
      s: 'What is the specific antidote for opioid overdose?',
      a: 'Naloxone',
      d: ['Flumazenil', 'Atropine', 'N-acetylcysteine'],
      e: 'Naloxone is a competitive opioid-receptor antagonist; flumazenil reverses benzodiazepines and N-acetylcysteine treats paracetamol poisoning.',
      lv: 'EASY',
    },
    {
      s: 'The syringe shown is graduated in 0.1 mL. What volume of medicine does it contain?',
      a: '1.6 mL',
      d: ['1.4 mL', '1.8 mL', '2.6 mL'],
      e: 'The plunger stands six small divisions (0.6 mL) past the 1 mL mark: 1.6 mL.',
      img: ['syringe'],
      lv: 'EASY',
    },
    {
      s: 'A drug with a narrow therapeutic index, whose blood levels must be monitored, is:',
      a: 'Digoxin',
      d: ['Amoxicillin', 'Paracetamol in usual doses', 'Vitamin C'],
      e: 'Digoxin\'s toxic dose is close to its therapeutic dose; levels and potassium are monitored.',
    },
    {
      s: 'Which of the following are common adverse effects of aminoglycoside antibiotics such as gentamicin? Select all that apply.',
      a: ['Nephrotoxicity', 'Ototoxicity'],
      d: ['Tooth discoloration', 'Hyperglycaemia'],
      e: 'Aminoglycosides can damage the kidneys and the inner ear; tooth discoloration is typical of tetracyclines.',
      lv: 'MEDIUM',
    },
    {
      s: 'The half-life of a drug is the time needed for:',
      a: 'Its plasma concentration to fall by half',
      d: ['Half of the dose to be absorbed', 'The drug to reach its peak effect', 'The drug to be completely eliminated'],
      e: 'After one half-life the plasma level is 50%; after about five half-lives the drug is essentially eliminated.',
      lv: 'EASY',
    },
    {
      s: 'Before giving digoxin, the nurse should withhold the dose and report if the adult\'s apical pulse is below:',
      a: '60 beats per minute',
      d: ['90 beats per minute', '100 beats per minute', '40 breaths per minute'],
      e: 'Digoxin slows the heart; an apical rate under 60/min in an adult is a sign to hold the dose.',
    },
  ],
  generators: [
    (r) => {
      const strength = pick(r, [125, 250, 500]);
      const tabs = pick(r, [0.5, 1, 1.5, 2, 3]);
      const ordered = strength * tabs;
      return single(
        `A patient is ordered ${ordered} mg of a drug. The tablets in stock contain ${strength} mg each. How many tablets should be given?`,
        num(tabs),
        [num(tabs * 2), num(tabs + 1), num(strength / ordered)].filter((t) => t !== num(tabs)),
        `Tablets = dose ordered / strength = ${ordered} / ${strength} = ${num(tabs)}.`,
        'EASY',
      );
    },
    (r) => {
      const conc = pick(r, [25, 40, 50, 100, 125]);
      const per = pick(r, [1, 5]);
      const dose = conc * pick(r, [0.4, 0.6, 1.2, 1.5, 2, 3]);
      const ml = (dose / conc) * per;
      return single(
        `Order: ${num(dose)} mg. Available: ${conc} mg in ${per} mL. How many millilitres should be drawn up?`,
        `${num(ml)} mL`,
        [`${num(ml * 2)} mL`, `${num(conc / dose)} mL`, `${num(ml + per)} mL`],
        `Volume = (desired / on hand) × quantity = (${num(dose)} / ${conc}) × ${per} mL = ${num(ml)} mL.`,
        'MEDIUM',
      );
    },
    (r) => {
      const volume = pick(r, [500, 1000, 1500]);
      const hours = pick(r, [4, 6, 8, 12]);
      const factor = pick(r, [15, 20, 60]);
      const rate = (volume * factor) / (hours * 60);
      return single(
        `${volume} mL of normal saline is to run over ${hours} hours with a giving set of ${factor} drops/mL. What is the drip rate, to the nearest drop?`,
        `${Math.round(rate)} drops/min`,
        [`${Math.round(volume / (hours * 60))} drops/min`, `${Math.round((volume * factor) / hours)} drops/min`, `${Math.round(rate * 2)} drops/min`],
        `Drops/min = volume × drop factor / minutes = ${volume} × ${factor} / ${hours * 60} = ${num(rate, 1)}, about ${Math.round(rate)}.`,
        'MEDIUM',
      );
    },
    (r) => {
      const kg = intBetween(r, 8, 30);
      const perKg = pick(r, [10, 15, 20]);
      const dose = kg * perKg;
      return single(
        `A child weighing ${kg} kg is prescribed paracetamol ${perKg} mg/kg per dose. What single dose should be given?`,
        `${dose} mg`,
        [`${dose / 2} mg`, `${dose * 4} mg`, `${kg + perKg} mg`],
        `Dose = weight × dose per kg = ${kg} × ${perKg} = ${dose} mg.`,
        'EASY',
      );
    },
  ],
};

export const fundamentalsOfNursing: CourseModule = {
  key: 'nursing-fundamentals',
  name: 'Fundamentals of Nursing',
  theme: 'Clinical practice',
  facts: [
    {
      s: 'The rhythm strip shown was recorded at 25 mm/s; each large square is 0.2 s and the R waves are four large squares apart. What is the heart rate?',
      a: '75 beats per minute',
      d: ['60 beats per minute', '100 beats per minute', '120 beats per minute'],
      e: 'Heart rate = 300 / number of large squares between R waves = 300 / 4 = 75 per minute.',
      img: ['ecg-strip'],
      lv: 'MEDIUM',
    },
    {
      s: 'The single most effective measure to prevent hospital-acquired infection is:',
      a: 'Hand hygiene',
      d: ['Wearing a face mask at all times', 'Giving every patient antibiotics', 'Daily change of bed linen'],
      e: 'Hand hygiene before and after patient contact breaks the most common chain of transmission.',
      lv: 'EASY',
    },
    {
      s: 'Which position is recommended for a patient with severe difficulty breathing?',
      a: 'High Fowler\'s position',
      d: ['Trendelenburg position', 'Prone position', 'Left lateral position'],
      e: 'Sitting upright at 60–90° lowers the diaphragm and eases lung expansion.',
      lv: 'EASY',
    },
    {
      s: 'Which is the correct order of the nursing process?',
      a: 'Assessment, diagnosis, planning, implementation, evaluation',
      d: [
        'Diagnosis, assessment, implementation, planning, evaluation',
        'Planning, assessment, diagnosis, evaluation, implementation',
        'Assessment, planning, diagnosis, evaluation, implementation',
      ],
      e: 'The nursing process starts with assessment and ends with evaluation of the outcomes (ADPIE).',
      lv: 'EASY',
    },
    {
      s: 'A pressure ulcer with full-thickness skin loss in which fat is visible but bone, tendon and muscle are not is classified as:',
      a: 'Stage 3',
      d: ['Stage 1', 'Stage 2', 'Stage 4'],
      e: 'Stage 3 is full-thickness skin loss into the fat; stage 4 exposes bone, tendon or muscle.',
      lv: 'HARD',
    },
    {
      s: 'Which of the following are signs of dehydration? Select all that apply.',
      a: ['Dry mucous membranes', 'Reduced urine output', 'Rapid weak pulse'],
      d: ['Bounding pulse with oedema'],
      e: 'Fluid loss dries the mucosa, concentrates urine and speeds a thready pulse; oedema and a bounding pulse suggest fluid overload.',
    },
    {
      s: 'The normal oral body temperature of an adult is about:',
      a: '36.5 to 37.5 °C',
      d: ['35.0 to 35.5 °C', '38.0 to 38.5 °C', '39.0 to 40.0 °C'],
      e: 'A normal oral temperature is about 37 °C; 38 °C and above is fever.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const intake = pick(r, [1800, 2000, 2200, 2500, 2800]);
      const urine = pick(r, [900, 1200, 1400, 1600, 1800]);
      const other = pick(r, [200, 300, 400, 500]);
      const balance = intake - urine - other;
      const sign = (n: number): string => `${n > 0 ? '+' : ''}${n} mL`;
      return single(
        `Over 24 hours a patient takes in ${intake} mL, passes ${urine} mL of urine and loses ${other} mL through a drain. What is the fluid balance?`,
        sign(balance),
        [sign(intake - urine), sign(-balance), sign(intake - urine + other)],
        `Balance = intake − output = ${intake} − (${urine} + ${other}) = ${sign(balance)}.`,
        'EASY',
      );
    },
  ],
};

export const maternalHealth: CourseModule = {
  key: 'maternal-health',
  name: 'Maternal and Newborn Health',
  theme: 'Reproductive health',
  facts: [
    {
      s: 'A newborn\'s Apgar score is assessed at:',
      a: '1 and 5 minutes after birth',
      d: ['Only at 10 minutes', '30 minutes and 1 hour', 'Before the cord is cut only'],
      e: 'The Apgar score is recorded at 1 and 5 minutes, and repeated at 10 minutes if it is low.',
      lv: 'EASY',
    },
    {
      s: 'Which drug is recommended for the prevention and treatment of eclamptic seizures?',
      a: 'Magnesium sulphate',
      d: ['Diazepam as first choice', 'Oxytocin', 'Furosemide'],
      e: 'Magnesium sulphate is the anticonvulsant of choice in pre-eclampsia and eclampsia.',
    },
    {
      s: 'Active management of the third stage of labour includes:',
      a: 'An uterotonic drug such as oxytocin given within a minute of birth',
      d: ['Waiting for the placenta for at least two hours', 'Pulling on the cord before the uterus contracts', 'Routine manual removal of the placenta'],
      e: 'Giving oxytocin, controlled cord traction and uterine massage prevent postpartum haemorrhage.',
    },
    {
      s: 'The first stage of labour ends when:',
      a: 'The cervix is fully dilated (10 cm)',
      d: ['The baby is born', 'The placenta is delivered', 'The membranes rupture'],
      e: 'The first stage runs from the onset of regular contractions to full dilatation; the second ends with the birth.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are danger signs in pregnancy that need urgent care? Select all that apply.',
      a: ['Vaginal bleeding', 'Severe headache with blurred vision', 'Convulsions'],
      d: ['Mild morning nausea in the first trimester'],
      e: 'Bleeding, signs of pre-eclampsia and convulsions are danger signs; mild early nausea is common.',
    },
    {
      s: 'Exclusive breastfeeding is recommended for the first:',
      a: '6 months of life',
      d: ['2 months of life', '12 months of life', '3 weeks of life'],
      e: 'WHO recommends exclusive breastfeeding for six months, then complementary foods with continued breastfeeding.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
      const m = intBetween(r, 0, 11);
      const d = intBetween(r, 1, 20);
      const lmp = new Date(Date.UTC(2025, m, d));
      const edd = new Date(lmp.getTime());
      edd.setUTCDate(edd.getUTCDate() + 280);
      const show = (x: Date): string => `${x.getUTCDate()} ${months[x.getUTCMonth()]} ${x.getUTCFullYear()}`;
      const shift = (days: number): string => show(new Date(edd.getTime() + days * 86400000));
      return single(
        `A woman's last normal menstrual period began on ${show(lmp)}. Using Naegele's rule (280 days), what is her expected date of delivery?`,
        show(edd),
        [shift(-14), shift(14), shift(-30)],
        `Naegele's rule adds 280 days (7 days and 9 months) to the first day of the last period: ${show(edd)}.`,
        'MEDIUM',
      );
    },
    (r) => {
      const scores = [intBetween(r, 1, 2), intBetween(r, 1, 2), intBetween(r, 0, 2), intBetween(r, 1, 2), intBetween(r, 0, 2)];
      const total = scores.reduce((a, b) => a + b, 0);
      const [colour, pulse, reflex, tone, breathing] = scores;
      const words = [
        ['blue all over', 'pink body with blue hands and feet', 'pink all over'],
        ['absent', 'below 100 per minute', '100 or more per minute'],
        ['no response', 'a grimace', 'a cry'],
        ['limp', 'some flexion', 'active movement'],
        ['absent', 'slow and irregular', 'a good cry'],
      ];
      return single(
        `At one minute a newborn has ${words[0]![colour!]}, a heart rate ${words[1]![pulse!]}, responds to stimulation with ${words[2]![reflex!]}, shows ${words[3]![tone!]} and has breathing that is ${words[4]![breathing!]}. What is the Apgar score?`,
        total,
        near(total, [total + 1, total - 1, 10 - total]),
        `Each sign scores 0 to 2: ${scores.join(' + ')} = ${total}.`,
        'MEDIUM',
      );
    },
  ],
};

export const epidemiology: CourseModule = {
  key: 'epidemiology',
  name: 'Epidemiology and Biostatistics',
  theme: 'Public health',
  facts: [
    {
      s: 'Which study design follows a group of exposed and unexposed people forward in time to compare the incidence of disease?',
      a: 'Cohort study',
      d: ['Case-control study', 'Cross-sectional survey', 'Case report'],
      e: 'Cohort studies start from exposure and measure new cases; case-control studies start from the disease.',
      lv: 'EASY',
    },
    {
      s: 'The proportion of people with a disease who test positive is the test\'s:',
      a: 'Sensitivity',
      d: ['Specificity', 'Positive predictive value', 'Prevalence'],
      e: 'Sensitivity = true positives / (true positives + false negatives).',
      lv: 'EASY',
    },
    {
      s: 'Which measure of central tendency is least affected by extreme values?',
      a: 'Median',
      d: ['Mean', 'Range', 'Standard deviation'],
      e: 'The median depends only on the middle of the ordered data, so outliers barely move it.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are measures of disease frequency? Select all that apply.',
      a: ['Incidence', 'Prevalence'],
      d: ['Odds ratio', 'Relative risk'],
      e: 'Incidence and prevalence measure how common a disease is; odds ratios and relative risks measure association.',
    },
    {
      s: 'Herd immunity protects unvaccinated people because:',
      a: 'Enough of the population is immune to interrupt transmission',
      d: ['The vaccine spreads from person to person', 'Unvaccinated people develop antibodies from the air', 'The pathogen stops mutating'],
      e: 'When the proportion immune exceeds the threshold set by R0, each case infects fewer than one other person.',
    },
    {
      s: 'A p-value of 0.03 in a study with α = 0.05 means that:',
      a: 'The null hypothesis is rejected at the 5% level',
      d: ['There is a 3% chance the alternative hypothesis is true', 'The effect is large and clinically important', 'The study has 97% power'],
      e: 'p < α leads to rejecting the null hypothesis; it says nothing direct about effect size or power.',
      lv: 'MEDIUM',
    },
  ],
  generators: [
    (r) => {
      const tp = intBetween(r, 40, 90);
      const fn = intBetween(r, 5, 30);
      const fp = intBetween(r, 5, 40);
      const tn = intBetween(r, 100, 300);
      const specificity = (tn / (tn + fp)) * 100;
      return single(
        `A screening test gives ${tp} true positives, ${fn} false negatives, ${fp} false positives and ${tn} true negatives. What is its specificity?`,
        `${num(specificity, 1)}%`,
        [`${num((tp / (tp + fn)) * 100, 1)}%`, `${num((tp / (tp + fp)) * 100, 1)}%`, `${num((tn / (tn + fn)) * 100, 1)}%`],
        `Specificity = TN / (TN + FP) = ${tn} / ${tn + fp} = ${num(specificity, 1)}%.`,
        'MEDIUM',
      );
    },
    (r) => {
      const pop = pick(r, [5000, 8000, 10000, 20000, 25000]);
      const cases = intBetween(r, 20, 200);
      const rate = (cases / pop) * 1000;
      return single(
        `In a district of ${pop.toLocaleString('en-US')} people at risk, ${cases} new cases of a disease occur in one year. What is the incidence per 1,000 people per year?`,
        num(rate, 1),
        [num(rate * 10, 1), num(rate / 10, 1), num((cases / pop) * 100, 1)].filter((v) => v !== num(rate, 1)),
        `Incidence = new cases / population at risk × 1,000 = ${cases} / ${pop} × 1,000 = ${num(rate, 1)}.`,
        'EASY',
      );
    },
    (r) => {
      const values = Array.from({ length: 7 }, () => intBetween(r, 2, 30));
      const sorted = values.slice().sort((a, b) => a - b);
      const median = sorted[3]!;
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      return single(
        `The numbers of days spent in hospital by seven patients are ${values.join(', ')}. What is the median stay?`,
        `${median} days`,
        [`${num(mean, 1)} days`, `${values[3]} days`, `${sorted[2]} days`, `${sorted[4]} days`],
        `Ordered: ${sorted.join(', ')}; the middle (fourth) value is ${median}.`,
        'EASY',
      );
    },
    (r) => {
      const exposed = pick(r, [100, 200, 400, 500]);
      const unexposed = pick(r, [200, 400, 500, 1000]);
      const a = intBetween(r, 10, exposed / 4);
      const c = intBetween(r, 2, unexposed / 10);
      const rr = a / exposed / (c / unexposed);
      return single(
        `In a cohort study, ${a} of ${exposed} smokers and ${c} of ${unexposed} non-smokers develop a disease. What is the relative risk?`,
        num(rr, 2),
        [num(1 / rr, 2), num(a / c, 2), num(rr + 1, 2)].filter((v) => v !== num(rr, 2)),
        `RR = (${a}/${exposed}) / (${c}/${unexposed}) = ${num(a / exposed, 3)} / ${num(c / unexposed, 3)} = ${num(rr, 2)}.`,
        'HARD',
      );
    },
  ],
};

export const internalMedicine: CourseModule = {
  key: 'internal-medicine',
  name: 'Internal Medicine',
  theme: 'Clinical practice',
  facts: [
    {
      s: 'A fasting plasma glucose of 7.0 mmol/L (126 mg/dL) or higher on two occasions indicates:',
      a: 'Diabetes mellitus',
      d: ['Normal glucose tolerance', 'Hypoglycaemia', 'Impaired fasting glucose only'],
      e: 'WHO criteria define diabetes by a fasting glucose of 7.0 mmol/L or more.',
      lv: 'EASY',
    },
    {
      s: 'The first-line treatment of uncomplicated Plasmodium falciparum malaria in Ethiopia is:',
      a: 'Artemether-lumefantrine',
      d: ['Chloroquine', 'Ciprofloxacin', 'Metronidazole'],
      e: 'Artemisinin-based combination therapy (artemether-lumefantrine) is first-line for uncomplicated falciparum malaria.',
    },
    {
      s: 'Which finding is typical of left-sided heart failure?',
      a: 'Pulmonary crackles and breathlessness when lying flat',
      d: ['Raised jugular venous pressure alone', 'Ankle oedema alone', 'Splenomegaly'],
      e: 'A failing left ventricle backs blood into the lungs: crackles, orthopnoea and paroxysmal nocturnal dyspnoea.',
    },
    {
      s: 'The standard treatment regimen for drug-sensitive pulmonary tuberculosis lasts:',
      a: '6 months',
      d: ['2 weeks', '6 weeks', '24 months'],
      e: 'Two months of isoniazid, rifampicin, pyrazinamide and ethambutol followed by four months of isoniazid and rifampicin.',
    },
    {
      s: 'Which of the following are classic features of diabetic ketoacidosis? Select all that apply.',
      a: ['Kussmaul breathing', 'High blood glucose', 'Ketones in the urine'],
      d: ['Slow heart rate with warm skin'],
      e: 'DKA causes hyperglycaemia, ketosis and a metabolic acidosis with deep rapid breathing; patients are usually tachycardic and dehydrated.',
      lv: 'MEDIUM',
    },
  ],
  generators: [
    (r) => {
      const kg = intBetween(r, 45, 110);
      const cm = intBetween(r, 150, 190);
      const bmi = kg / (cm / 100) ** 2;
      const band = bmi < 18.5 ? 'underweight' : bmi < 25 ? 'normal weight' : bmi < 30 ? 'overweight' : 'obese';
      return single(
        `A patient weighs ${kg} kg and is ${cm} cm tall. What is the body mass index?`,
        `${num(bmi, 1)} kg/m²`,
        [`${num(kg / (cm / 100), 1)} kg/m²`, `${num(bmi * 1.2, 1)} kg/m²`, `${num(bmi - 3, 1)} kg/m²`],
        `BMI = weight / height² = ${kg} / ${num(cm / 100, 2)}² = ${num(bmi, 1)} kg/m², which is ${band}.`,
        'EASY',
      );
    },
    (r) => {
      const sys = pick(r, [110, 120, 130, 140, 150, 160]);
      const dia = pick(r, [70, 80, 90, 100]);
      const map = dia + (sys - dia) / 3;
      return single(
        `A patient's blood pressure is ${sys}/${dia} mmHg. What is the mean arterial pressure, to the nearest mmHg?`,
        `${Math.round(map)} mmHg`,
        [`${Math.round((sys + dia) / 2)} mmHg`, `${sys - dia} mmHg`, `${Math.round(sys - (sys - dia) / 3)} mmHg`],
        `MAP ≈ diastolic + (systolic − diastolic) / 3 = ${dia} + ${sys - dia}/3 ≈ ${Math.round(map)} mmHg.`,
        'MEDIUM',
      );
    },
  ],
};

export const pharmaceutics: CourseModule = {
  key: 'pharmaceutics',
  name: 'Pharmaceutics and Pharmacy Practice',
  theme: 'Pharmacy',
  facts: [
    {
      s: 'Bioavailability of a drug given by intravenous injection is:',
      a: '100%',
      d: ['About 50%', 'Zero', 'Always lower than by mouth'],
      e: 'An intravenous dose enters the circulation completely, so its bioavailability is 100% by definition.',
      lv: 'EASY',
    },
    {
      s: 'The first-pass effect refers to:',
      a: 'Metabolism of an oral drug in the gut wall and liver before it reaches the systemic circulation',
      d: ['The first dose of a course of treatment', 'Excretion of a drug through the kidneys', 'Binding of a drug to plasma proteins'],
      e: 'Drugs absorbed from the gut pass through the portal vein and liver, which may metabolise much of them.',
    },
    {
      s: 'Which dosage form is designed to release its drug slowly over many hours?',
      a: 'Sustained-release tablet',
      d: ['Effervescent tablet', 'Elixir', 'Lozenge'],
      e: 'Sustained-release forms control the rate of release to keep steady plasma levels with fewer doses.',
      lv: 'EASY',
    },
    {
      s: 'Vaccines such as oral polio vaccine must be kept in a cold chain mainly because:',
      a: 'Heat destroys their potency',
      d: ['Cold makes them more toxic', 'They freeze solid at room temperature', 'Light alone does not affect them'],
      e: 'Live and many other vaccines lose potency when exposed to heat; a cold chain keeps them at the required temperature.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are good dispensing practices? Select all that apply.',
      a: ['Checking the prescription for dose and interactions', 'Labelling with dose, frequency and duration', 'Counselling the patient on use'],
      d: ['Giving a substitute drug without telling the prescriber or patient'],
      e: 'Good dispensing checks, labels and counsels; an unexplained substitution is unsafe.',
    },
  ],
  generators: [
    (r) => {
      const c1 = pick(r, [10, 20, 25, 50]);
      const c2 = pick(r, [1, 2, 5]);
      const v2 = pick(r, [100, 200, 250, 500]);
      const v1 = (c2 * v2) / c1;
      return single(
        `How many millilitres of a ${c1}% stock solution are needed to make ${v2} mL of a ${c2}% solution?`,
        `${num(v1)} mL`,
        [`${num((c1 * v2) / c2)} mL`, `${num(v2 - v1)} mL`, `${num(v1 * 2)} mL`],
        `C1V1 = C2V2, so V1 = ${c2} × ${v2} / ${c1} = ${num(v1)} mL, made up to ${v2} mL with diluent.`,
        'MEDIUM',
      );
    },
    (r) => {
      const dose = pick(r, [100, 200, 400, 800]);
      const hl = pick(r, [2, 4, 6, 8]);
      const n = intBetween(r, 2, 4);
      const left = dose / 2 ** n;
      return single(
        `A ${dose} mg dose of a drug with a half-life of ${hl} hours is given. How much remains in the body after ${hl * n} hours (first-order elimination)?`,
        `${num(left)} mg`,
        [`${num(dose / (2 * n))} mg`, `${num(dose - left)} mg`, `${num(left / 2)} mg`, `${num(left * 2)} mg`],
        `${hl * n} hours is ${n} half-lives: ${dose} × (1/2)^${n} = ${num(left)} mg.`,
        'MEDIUM',
      );
    },
  ],
};

export const environmentalHealth: CourseModule = {
  key: 'environmental-health',
  name: 'Environmental Health and Health Education',
  theme: 'Public health',
  facts: [
    {
      s: 'Oral rehydration solution prevents death from diarrhoea mainly by:',
      a: 'Replacing lost water and salts',
      d: ['Killing the bacteria causing the diarrhoea', 'Stopping the diarrhoea at once', 'Raising the blood sugar'],
      e: 'Glucose-assisted sodium absorption lets the gut take up water and salts even during diarrhoea.',
      lv: 'EASY',
    },
    {
      s: 'Which disease is transmitted by the bite of an infected female Anopheles mosquito?',
      a: 'Malaria',
      d: ['Dengue', 'Typhoid', 'Schistosomiasis'],
      e: 'Anopheles mosquitoes transmit Plasmodium; dengue is carried by Aedes.',
      lv: 'EASY',
    },
    {
      s: 'The free residual chlorine recommended at the point of delivery of treated drinking water is about:',
      a: '0.2 to 0.5 mg/L',
      d: ['5 to 10 mg/L', '0 mg/L', '50 mg/L'],
      e: 'WHO guidance keeps 0.2–0.5 mg/L of free chlorine at the tap to guard against recontamination.',
    },
    {
      s: 'In the stages of behaviour change, a person who intends to act within the next month is in the:',
      a: 'Preparation stage',
      d: ['Precontemplation stage', 'Maintenance stage', 'Termination stage'],
      e: 'The transtheoretical model runs precontemplation, contemplation, preparation, action and maintenance.',
    },
    {
      s: 'Which of the following are primary prevention measures? Select all that apply.',
      a: ['Immunisation', 'Safe water supply'],
      d: ['Screening for cervical cancer', 'Physiotherapy after a stroke'],
      e: 'Primary prevention stops disease from starting; screening is secondary and rehabilitation tertiary prevention.',
    },
  ],
  generators: [],
};
