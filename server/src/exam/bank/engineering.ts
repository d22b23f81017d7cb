// Engineering courses, shared by the civil, electrical and mechanical tracks.
import { intBetween, pick } from '../random.js';
import { course } from './course.js';
import { near, num, single } from './types.js';

/**
 * Builds the engineering courses by joining each course's fixed questions with generators that
 * make numeric ones. Every course() call runs while the module is imported and reads its JSON file
 * synchronously, so a missing or invalid file makes the import throw. The generators are only
 * stored then; when one is called it draws its numbers from the random source r, works out the
 * answer, and passes single the stem, answer, wrong options, explanation and level. Generators
 * share no state except the source they are given. Reordering the draws inside one yields
 * different numbers from the same random sequence.
 */
export const engineeringMath = course('engineering-math', [
  (r) => {
    // Starting at 2 keeps the curve quadratic and lets poly print the leading coefficient as it
    // is, with no special case for 0 or 1.
    const a = intBetween(r, 2, 6);
    const b = intBetween(r, -9, 9);
    const c = intBetween(r, -9, 9);
    const x = intBetween(r, -3, 4);
    const slope = 2 * a * x + b;
    // A zero coefficient drops its term, and the sign is written apart from the absolute value. A
    // 1 is hidden only in front of a letter, so a constant 1 still shows: a = 3, b = −1, c = 1
    // gives "3x² − x + 1".
    const term = (k: number, s: string): string => (k === 0 ? '' : `${k < 0 ? ' − ' : ' + '}${Math.abs(k) === 1 && s ? '' : Math.abs(k)}${s}`);
    const poly = `${a}x²${term(b, 'x')}${term(c, '')}`;
    // The wrong values are the height of the curve, the slope without doubling a, the slope
    // without b, and the slope one step further on. For a = 2, b = 3, c = 1, x = 3 the slope is 15
    // and they are 28, 9, 12 and 19.
    return single(
      `What is the slope of the curve y = ${poly} at x = ${x}?`,
      slope,
      near(slope, [a * x * x + b * x + c, a * x + b, 2 * a * x, slope + 2 * a]),
      `dy/dx = ${2 * a}x ${b < 0 ? '−' : '+'} ${Math.abs(b)}; at x = ${x} this is ${slope}.`,
      'EASY',
    );
  },
  (r) => {
    const [a, b, c, d] = [intBetween(r, -5, 9), intBetween(r, -5, 9), intBetween(r, -5, 9), intBetween(r, -5, 9)];
    // With [[3, 2], [4, 5]] this is 15 − 8 = 7; the wrong values are 23 (products added), −14
    // (rows multiplied across) and 8 (the diagonal summed).
    const det = a * d - b * c;
    return single(
      `What is the determinant of the matrix [[${a}, ${b}], [${c}, ${d}]]?`,
      det,
      near(det, [a * d + b * c, a * b - c * d, a + d]),
      `det = ad − bc = (${a})(${d}) − (${b})(${c}) = ${det}.`,
      'EASY',
    );
  },
  (r) => {
    const n = intBetween(r, 2, 5);
    const upper = intBetween(r, 1, 3);
    // The power is taken before the division, and the lower limit 0 contributes nothing. For n = 3
    // and upper = 2 the value is 16 / 4 = 4, against 8 (not integrated), 12 (differentiated) and
    // 16 (not divided).
    const value = upper ** (n + 1) / (n + 1);
    return single(
      `Evaluate the integral of x^${n} from 0 to ${upper}.`,
      num(value, 3),
      [num(upper ** n, 3), num(n * upper ** (n - 1), 3), num(upper ** (n + 1), 3)],
      `∫ x^${n} dx = x^${n + 1}/${n + 1}; from 0 to ${upper} this is ${upper ** (n + 1)}/${n + 1} = ${num(value, 3)}.`,
      'MEDIUM',
    );
  },
]);

export const strengthOfMaterials = course('strength-of-materials', [
  (r) => {
    // Held in newtons, so that dividing by mm² gives N/mm², which is MPa without another factor:
    // 20 kN on 250 mm² is 80 MPa. The stem divides by 1000 again to show kN.
    const force = pick(r, [10, 20, 25, 40, 50, 80]) * 1000;
    const area = pick(r, [100, 200, 250, 400, 500]);
    const stress = force / area;
    return single(
      `A steel bar with a cross-section of ${area} mm² carries an axial tensile force of ${force / 1000} kN. What is the normal stress in the bar?`,
      `${num(stress)} MPa`,
      [`${num(stress * 10)} MPa`, `${num(stress / 10)} MPa`, `${num(area / (force / 1000))} MPa`],
      `σ = F / A = ${force} N / ${area} mm² = ${num(stress)} N/mm² = ${num(stress)} MPa.`,
      'EASY',
    );
  },
  (r) => {
    const length = pick(r, [2, 3, 4, 5]);
    const stress = pick(r, [100, 120, 150, 200]);
    const e = 200;
    // The first 1000 turns GPa into MPa to match the stress, the second turns metres into
    // millimetres. At 150 MPa a 3 m rod lengthens by 0.00075 × 3000 = 2.25 mm; the option stress /
    // e leaves out the length and gives 0.75 mm.
    const elongation = (stress / (e * 1000)) * length * 1000;
    return single(
      `A ${length} m steel rod (E = ${e} GPa) is stressed to ${stress} MPa. How much does it lengthen?`,
      `${num(elongation)} mm`,
      [`${num(elongation * 10)} mm`, `${num(elongation / 10)} mm`, `${num(stress / e)} mm`],
      `Strain ε = σ / E = ${stress} / ${e * 1000} = ${num(stress / (e * 1000), 5)}; δ = εL = ${num(stress / (e * 1000), 5)} × ${length * 1000} mm = ${num(elongation)} mm.`,
      'MEDIUM',
    );
  },
]);

export const circuits = course('circuits', [
  (r) => {
    const v = pick(r, [6, 9, 12, 24, 48, 120, 230]);
    const rr = pick(r, [2, 4, 6, 8, 10, 12, 20, 40]);
    // For 12 V across 4 Ω the current is 3 A and the power 36 W; the wrong options are the bare
    // current, V × R = 48 and half the power.
    const i = v / rr;
    return single(
      `A ${rr} Ω resistor is connected across a ${v} V supply. What power does it dissipate?`,
      `${num(v * i)} W`,
      [`${num(i)} W`, `${num(v * rr)} W`, `${num((v * i) / 2)} W`],
      `I = V / R = ${num(i)} A and P = VI = V²/R = ${v}² / ${rr} = ${num(v * i)} W.`,
      'EASY',
    );
  },
  (r) => {
    const r1 = pick(r, [10, 20, 30, 40, 60]);
    const r2 = pick(r, [15, 20, 30, 60, 90]);
    // The result is below the smaller resistor: 30 Ω and 60 Ω give 1800 / 90 = 20 Ω, while the
    // sum, mean and difference give 90, 45 and 30.
    const parallel = (r1 * r2) / (r1 + r2);
    return single(
      `What is the equivalent resistance of a ${r1} Ω and a ${r2} Ω resistor connected in parallel?`,
      `${num(parallel)} Ω`,
      [`${r1 + r2} Ω`, `${num((r1 + r2) / 2)} Ω`, `${num(Math.abs(r1 - r2))} Ω`],
      `R = R1 R2 / (R1 + R2) = ${r1} × ${r2} / ${r1 + r2} = ${num(parallel)} Ω.`,
      'EASY',
    );
  },
  (r) => {
    const vline = pick(r, [400, 415, 380]);
    const amps = pick(r, [10, 20, 25, 40, 50]);
    const pf = pick(r, [0.8, 0.85, 0.9]);
    // √3 belongs here because voltage and current are line values. 400 V, 20 A and 0.8 give about
    // 11.1 kW; the wrong options drop √3 (6.4), use 3 instead (19.2) or leave out the power factor
    // (13.9).
    const kw = (Math.sqrt(3) * vline * amps * pf) / 1000;
    return single(
      `A balanced three-phase load draws ${amps} A from a ${vline} V (line) supply at power factor ${pf}. What real power does it take?`,
      `${num(kw, 1)} kW`,
      [`${num((vline * amps * pf) / 1000, 1)} kW`, `${num((3 * vline * amps * pf) / 1000, 1)} kW`, `${num((Math.sqrt(3) * vline * amps) / 1000, 1)} kW`],
      `P = √3 V_L I_L cos φ = 1.732 × ${vline} × ${amps} × ${pf} = ${num(kw, 1)} kW.`,
      'HARD',
    );
  },
]);

export const electronics = course('electronics', [
  (r) => {
    const rin = pick(r, [1, 2, 5, 10]);
    // R_f is a whole multiple of R_in, which keeps the gain a whole number that can be passed to
    // single unformatted.
    const rf = rin * pick(r, [2, 5, 10, 20]);
    const gain = 1 + rf / rin;
    return single(
      `A non-inverting op-amp amplifier has R_in = ${rin} kΩ and R_f = ${rf} kΩ. What is its voltage gain?`,
      gain,
      [rf / rin, -(rf / rin), gain + 1],
      `A non-inverting amplifier has gain 1 + R_f / R_in = 1 + ${rf}/${rin} = ${gain}.`,
      'MEDIUM',
    );
  },
]);

export const thermodynamics = course('thermodynamics', [
  (r) => {
    const hot = pick(r, [500, 600, 700, 800, 900, 1000]);
    const cold = pick(r, [280, 300, 320, 350]);
    // The lowest hot value, 500 K, is above the highest cold one, 350 K, so the efficiency stays
    // positive. 500 K and 300 K give 40%.
    const eff = (1 - cold / hot) * 100;
    return single(
      `What is the maximum possible efficiency of a heat engine working between ${hot} K and ${cold} K?`,
      `${num(eff, 1)}%`,
      [`${num((cold / hot) * 100, 1)}%`, `${num(((hot - cold) / cold) * 100, 1)}%`, `${num(eff / 2, 1)}%`],
      `Carnot efficiency η = 1 − T_c / T_h = 1 − ${cold}/${hot} = ${num(eff, 1)}%.`,
      'MEDIUM',
    );
  },
  (r) => {
    const mass = pick(r, [2, 5, 10, 20]);
    const dt = pick(r, [10, 20, 25, 40, 50]);
    // The stem and the explanation spell out 4.18 themselves, so a change here must be made in
    // both texts too.
    const cp = 4.18;
    const q = mass * cp * dt;
    return single(
      `How much heat is needed to warm ${mass} kg of water by ${dt} °C (c = 4.18 kJ/kg·K)?`,
      `${num(q, 1)} kJ`,
      [`${num(q / mass, 1)} kJ`, `${num(mass * dt, 1)} kJ`, `${num(q * 10, 1)} kJ`],
      `Q = m c ΔT = ${mass} × 4.18 × ${dt} = ${num(q, 1)} kJ.`,
      'EASY',
    );
  },
]);

export const fluidMechanics = course('fluid-mechanics', [
  (r) => {
    const d = pick(r, [0.1, 0.2, 0.3, 0.4, 0.5]);
    const v = pick(r, [1, 1.5, 2, 2.5, 3]);
    // The diameter is kept in metres for the area and multiplied by 1000 only for the stem. 0.2 m
    // at 2 m/s gives 0.0314 × 2 = 0.0628 m³/s; the first wrong option forgets to divide by 4.
    const area = (Math.PI * d * d) / 4;
    const q = area * v;
    return single(
      `Water flows at ${v} m/s in a pipe of ${d * 1000} mm diameter. What is the flow rate?`,
      `${num(q, 4)} m³/s`,
      [`${num(Math.PI * d * d * v, 4)} m³/s`, `${num(d * v, 4)} m³/s`, `${num(q * 2, 4)} m³/s`],
      `Q = A v = (π × ${d}² / 4) × ${v} = ${num(area, 4)} × ${v} = ${num(q, 4)} m³/s.`,
      'MEDIUM',
    );
  },
  (r) => {
    const h = pick(r, [2, 5, 8, 10, 15, 20]);
    // The first 1000 is the density, the second turns Pa into kPa: 10 m gives 98.1 kPa. Adding
    // 101.3 makes the absolute pressure, a wrong option because the stem asks for gauge pressure.
    const p = (1000 * 9.81 * h) / 1000;
    return single(
      `What is the gauge pressure at the bottom of a water tank ${h} m deep (ρ = 1000 kg/m³, g = 9.81 m/s²)?`,
      `${num(p, 2)} kPa`,
      [`${num(p * 10, 2)} kPa`, `${num(h * 9.81 * 100, 2)} kPa`, `${num(p + 101.3, 2)} kPa`],
      `p = ρgh = 1000 × 9.81 × ${h} = ${num(p * 1000, 0)} Pa = ${num(p, 2)} kPa.`,
      'EASY',
    );
  },
]);

export const surveying = course('surveying', [
  (r) => {
    const bm = pick(r, [100, 150, 1850, 2355]) + pick(r, [0.25, 0.5, 0.75]);
    const bs = intBetween(r, 11, 25) / 10;
    const fs = intBetween(r, 5, 30) / 10;
    // The back sight raises the level to the instrument height and the fore sight comes down from
    // it: 150.5 + 1.8 − 2.4 = 149.9 m. The wrong options swap the signs, add both sights or stop
    // at the instrument height.
    const rl = bm + bs - fs;
    return single(
      `A benchmark has a reduced level of ${num(bm, 3)} m. The back sight on it is ${num(bs, 3)} m and the fore sight on point P is ${num(fs, 3)} m. What is the reduced level of P?`,
      `${num(rl, 3)} m`,
      [`${num(bm - bs + fs, 3)} m`, `${num(bm + bs + fs, 3)} m`, `${num(bm + bs, 3)} m`],
      `Height of instrument = ${num(bm, 3)} + ${num(bs, 3)} = ${num(bm + bs, 3)} m; RL of P = HI − FS = ${num(rl, 3)} m.`,
      'MEDIUM',
    );
  },
  (r) => {
    const rise = pick(r, [2, 3, 4, 5, 6]);
    const run = pick(r, [50, 80, 100, 120, 150, 200]);
    // A rise of 3 m over 150 m is 2%; the inverted ratio gives the wrong option 50%.
    const pct = (rise / run) * 100;
    return single(
      `A road rises ${rise} m over a horizontal distance of ${run} m. What is its gradient?`,
      `${num(pct)}%`,
      [`${num(pct * 10)}%`, `${num(run / rise)}%`, `${num(pct / 2)}%`],
      `Gradient = rise / run × 100 = ${rise}/${run} × 100 = ${num(pct)}%.`,
      'EASY',
    );
  },
]);

export const machineDesign = course('machine-design', [
  (r) => {
    const t1 = pick(r, [12, 15, 18, 20, 24]);
    // The gear has 2 to 4 times the pinion's teeth, so it turns slower: 18 and 54 teeth at 1440
    // rpm give 480 rpm, and the inverted ratio gives 4320.
    const t2 = t1 * pick(r, [2, 3, 4]);
    const n1 = pick(r, [900, 1200, 1440, 1800]);
    const n2 = (n1 * t1) / t2;
    return single(
      `A ${t1}-tooth pinion turning at ${n1} rpm drives a ${t2}-tooth gear. At what speed does the gear turn?`,
      `${num(n2)} rpm`,
      [`${num((n1 * t2) / t1)} rpm`, `${n1} rpm`, `${num(n2 / 2)} rpm`],
      `The speed ratio is inverse to the teeth: N2 = N1 × T1 / T2 = ${n1} × ${t1} / ${t2} = ${num(n2)} rpm.`,
      'EASY',
    );
  },
  (r) => {
    const kw = pick(r, [5, 10, 15, 20, 30]);
    const rpm = pick(r, [500, 750, 1000, 1500]);
    // 1000 turns kW into watts, and 60 / 2π turns rpm into radians per second. 10 kW at 1000 rpm
    // gives about 95.5 N·m; the wrong options leave out both conversions, the 2π or the 60.
    const torque = (kw * 1000 * 60) / (2 * Math.PI * rpm);
    return single(
      `A shaft transmits ${kw} kW at ${rpm} rpm. What torque does it carry?`,
      `${num(torque, 1)} N·m`,
      [`${num((kw * 1000) / rpm, 1)} N·m`, `${num(torque * 2 * Math.PI, 1)} N·m`, `${num(torque / 60, 1)} N·m`],
      `P = 2πNT/60, so T = 60P / (2πN) = 60 × ${kw * 1000} / (2π × ${rpm}) = ${num(torque, 1)} N·m.`,
      'MEDIUM',
    );
  },
]);
