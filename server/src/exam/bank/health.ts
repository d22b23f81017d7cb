// Health-science courses, shared by the medicine, nursing, midwifery, pharmacy and public health tracks.
import { intBetween, pick } from '../random.js';
import { course } from './course.js';
import { near, num, single } from './types.js';

/**
 * Builds the health-science courses from their JSON files and, for all but the last, from
 * generators that turn random draws into calculation questions. The files are read during import,
 * while a generator does its work only when called with a random source. Each one computes the
 * answer first, derives wrong options from typical slips in the same formula, and passes
 * everything to single with a worked explanation and a level. The same formatted values go into
 * the answer and the explanation, so a change of unit or rounding has to be made in both. Some
 * generators also filter out wrong options whose text equals the answer.
 */
export const anatomyPhysiology = course('anatomy-physiology', [
  (r) => {
    const hr = pick(r, [60, 65, 70, 72, 75, 80, 90]);
    const sv = pick(r, [60, 65, 70, 75, 80]);
    // Millilitres per minute become litres per minute: 70 × 70 mL = 4900 mL/min = 4.9 L/min.
    const co = (hr * sv) / 1000;
    return single(
      `A person has a heart rate of ${hr} beats per minute and a stroke volume of ${sv} mL. What is the cardiac output?`,
      `${num(co, 2)} L/min`,
      [`${num(co * 10, 2)} L/min`, `${num((hr + sv) / 100, 2)} L/min`, `${num(sv / hr, 2)} L/min`],
      `Cardiac output = heart rate × stroke volume = ${hr} × ${sv} mL = ${hr * sv} mL/min = ${num(co, 2)} L/min.`,
      'MEDIUM',
    );
  },
]);

export const pharmacology = course('pharmacology', [
  (r) => {
    const strength = pick(r, [125, 250, 500]);
    const tabs = pick(r, [0.5, 1, 1.5, 2, 3]);
    // The number of tablets is drawn first and the order derived from it, so the answer is a whole
    // number or a half that a tablet can give: 250 mg × 1.5 = 375 mg.
    const ordered = strength * tabs;
    // The filter is needed for one tablet, where the inverted ratio strength / ordered is also 1.
    // It compares formatted text, because that is what the options show.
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
    // The dose is a multiple of the stock strength, which keeps the volume easy to measure: 40 mg
    // × 1.5 = 60 mg, and at 40 mg in 5 mL that is 7.5 mL.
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
    // Hours become minutes here, and rounding waits until the text is built. 1000 mL over 8 hours
    // at 20 drops/mL is 20000 / 480 = 41.7, shown as 42; the doubled option rounds 83.3 to 83
    // instead of doubling 42.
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
    // 12 kg at 15 mg/kg gives 180 mg; the wrong options are half of it, four times it, and weight
    // and dose rate added (27).
    const dose = kg * perKg;
    return single(
      `A child weighing ${kg} kg is prescribed paracetamol ${perKg} mg/kg per dose. What single dose should be given?`,
      `${dose} mg`,
      [`${dose / 2} mg`, `${dose * 4} mg`, `${kg + perKg} mg`],
      `Dose = weight × dose per kg = ${kg} × ${perKg} = ${dose} mg.`,
      'EASY',
    );
  },
]);

/**
 * The key, not the constant's name, selects the data file, and loadCourse also requires the same
 * key inside that file.
 */
export const fundamentalsOfNursing = course('nursing-fundamentals', [
  (r) => {
    const intake = pick(r, [1800, 2000, 2200, 2500, 2800]);
    const urine = pick(r, [900, 1200, 1400, 1600, 1800]);
    const other = pick(r, [200, 300, 400, 500]);
    const balance = intake - urine - other;
    // Only the plus has to be added, since a negative number prints its own minus. 2000 − 1400 −
    // 300 shows "+300 mL", and the wrong options are +600 (drain ignored), −300 (sign reversed)
    // and +900 (drain added).
    const sign = (n: number): string => `${n > 0 ? '+' : ''}${n} mL`;
    return single(
      `Over 24 hours a patient takes in ${intake} mL, passes ${urine} mL of urine and loses ${other} mL through a drain. What is the fluid balance?`,
      sign(balance),
      [sign(intake - urine), sign(-balance), sign(intake - urine + other)],
      `Balance = intake − output = ${intake} − (${urine} + ${other}) = ${sign(balance)}.`,
      'EASY',
    );
  },
]);

export const maternalHealth = course('maternal-health', [
  (r) => {
    const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    const m = intBetween(r, 0, 11);
    // Stopping at day 20 keeps the date valid in every month, February included.
    const d = intBetween(r, 1, 20);
    // Dates are built, moved and read in UTC throughout, so the server's time zone or a clock
    // change cannot shift the day.
    const lmp = new Date(Date.UTC(2025, m, d));
    // setUTCDate changes the object it is called on, so the delivery date is a separate Date; the
    // stem still needs lmp unchanged.
    const edd = new Date(lmp.getTime());
    // A day number past the end of the month rolls over into later months and, if needed, the next
    // year: 10 March 2025 plus 280 days gives 15 December 2025.
    edd.setUTCDate(edd.getUTCDate() + 280);
    const show = (x: Date): string => `${x.getUTCDate()} ${months[x.getUTCMonth()]} ${x.getUTCFullYear()}`;
    // A UTC day is 86,400,000 ms long, so whole days can be added to the timestamp. From 15
    // December, −14 gives 1 December.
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
    // The order is colour, pulse, reflex, tone, breathing, and both the destructuring and the rows
    // of words depend on it. The lower bounds keep the total at 3 or more.
    const scores = [intBetween(r, 1, 2), intBetween(r, 1, 2), intBetween(r, 0, 2), intBetween(r, 1, 2), intBetween(r, 0, 2)];
    const total = scores.reduce((a, b) => a + b, 0);
    const [colour, pulse, reflex, tone, breathing] = scores;
    // The column index is the score itself, so each row needs its three phrases in the order 0, 1,
    // 2, even where the draw starts at 1. Scores 1, 2, 1, 1, 2 read as blue hands and feet, 100 or
    // more, a grimace, some flexion and a good cry, total 7.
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
]);

export const epidemiology = course('epidemiology', [
  (r) => {
    const tp = intBetween(r, 40, 90);
    const fn = intBetween(r, 5, 30);
    const fp = intBetween(r, 5, 40);
    const tn = intBetween(r, 100, 300);
    // Only people without the disease count: 190 true negatives and 10 false positives give 95%.
    // The wrong options are the sensitivity and the two predictive values, from the same four
    // counts.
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
    // 50 cases among 10,000 people give 5 per 1,000. The stem fixes the en-US format so that the
    // thousands separator does not depend on the machine's locale.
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
    // Sorting works in place, so a copy is sorted: the stem needs the drawn order, and values[3],
    // the middle of the unsorted list, is a wrong option. Without the comparator, numbers would
    // sort as text, 12 before 4.
    const sorted = values.slice().sort((a, b) => a - b);
    // Index 3 is the middle only for seven values, so the length, this index and the words "seven"
    // and "fourth" must change together. 9, 4, 12, 20, 7, 15, 5 has median 9.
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
    // Starting at 2 keeps the risk in the unexposed group above zero, so the relative risk can be
    // divided by it.
    const c = intBetween(r, 2, unexposed / 10);
    // The brackets make this a ratio of two risks: 20 of 200 against 10 of 400 is 0.1 / 0.025 = 4,
    // whereas the raw counts a / c give 2. When the risks are equal, 1 / rr matches the answer and
    // the filter below removes it.
    const rr = a / exposed / (c / unexposed);
    return single(
      `In a cohort study, ${a} of ${exposed} smokers and ${c} of ${unexposed} non-smokers develop a disease. What is the relative risk?`,
      num(rr, 2),
      [num(1 / rr, 2), num(a / c, 2), num(rr + 1, 2)].filter((v) => v !== num(rr, 2)),
      `RR = (${a}/${exposed}) / (${c}/${unexposed}) = ${num(a / exposed, 3)} / ${num(c / unexposed, 3)} = ${num(rr, 2)}.`,
      'HARD',
    );
  },
]);

export const internalMedicine = course('internal-medicine', [
  (r) => {
    const kg = intBetween(r, 45, 110);
    const cm = intBetween(r, 150, 190);
    // Centimetres become metres before squaring, and the square is taken before the division: 70
    // kg at 175 cm gives 70 / 3.0625 = 22.9. The first wrong option forgets to square and gives
    // 40.
    const bmi = kg / (cm / 100) ** 2;
    // Each test relies on the earlier ones having failed, so their order matters; a limit belongs
    // to the higher band, making exactly 25 overweight.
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
    // One third of the pulse pressure is added to the diastolic value: 120/80 gives 80 + 13.3,
    // shown as 93. The wrong options are the plain mean 100, the pulse pressure 40 and a third
    // taken off the systolic value, 107.
    const map = dia + (sys - dia) / 3;
    return single(
      `A patient's blood pressure is ${sys}/${dia} mmHg. What is the mean arterial pressure, to the nearest mmHg?`,
      `${Math.round(map)} mmHg`,
      [`${Math.round((sys + dia) / 2)} mmHg`, `${sys - dia} mmHg`, `${Math.round(sys - (sys - dia) / 3)} mmHg`],
      `MAP ≈ diastolic + (systolic − diastolic) / 3 = ${dia} + ${sys - dia}/3 ≈ ${Math.round(map)} mmHg.`,
      'MEDIUM',
    );
  },
]);

export const pharmaceutics = course('pharmaceutics', [
  (r) => {
    const c1 = pick(r, [10, 20, 25, 50]);
    const c2 = pick(r, [1, 2, 5]);
    const v2 = pick(r, [100, 200, 250, 500]);
    // The strongest target, 5%, is weaker than the weakest stock, 10%, so the volume needed is
    // less than the final volume: 200 mL of 5% from 20% stock takes 50 mL.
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
    // The stem shows hl × n hours, so the elapsed time is a whole number of half-lives. 400 mg
    // after 3 of them leaves 50 mg; dividing by 2n instead of 2^n gives the wrong option of about
    // 66.7.
    const left = dose / 2 ** n;
    return single(
      `A ${dose} mg dose of a drug with a half-life of ${hl} hours is given. How much remains in the body after ${hl * n} hours (first-order elimination)?`,
      `${num(left)} mg`,
      [`${num(dose / (2 * n))} mg`, `${num(dose - left)} mg`, `${num(left / 2)} mg`, `${num(left * 2)} mg`],
      `${hl * n} hours is ${n} half-lives: ${dose} × (1/2)^${n} = ${num(left)} mg.`,
      'MEDIUM',
    );
  },
]);

/**
 * With no generators passed, the list defaults to empty and the questions come from the data file
 * alone.
 */
export const environmentalHealth = course('environmental-health');
