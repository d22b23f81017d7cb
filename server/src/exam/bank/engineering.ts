// Engineering courses, shared by the civil, electrical and mechanical tracks.
import { intBetween, pick } from '../random.js';
import { near, num, single, type CourseModule } from './types.js';

export const engineeringMath: CourseModule = {
  key: 'engineering-math',
  name: 'Engineering Mathematics',
  theme: 'Foundations',
  facts: [
    {
      s: 'The Laplace transform of f(t) = 1 is:',
      a: '1/s',
      d: ['s', '1', '1/s²'],
      e: '∫₀^∞ e^(−st) dt = 1/s for s > 0.',
      lv: 'EASY',
    },
    {
      s: 'A square matrix has an inverse if and only if:',
      a: 'Its determinant is not zero',
      d: ['It is symmetric', 'All its entries are positive', 'Its trace is not zero'],
      e: 'A matrix is invertible exactly when it is non-singular, that is det(A) ≠ 0.',
      lv: 'EASY',
    },
    {
      s: 'The general solution of the differential equation dy/dx = ky is:',
      a: 'y = C e^(kx)',
      d: ['y = kx + C', 'y = C sin(kx)', 'y = C x^k'],
      e: 'Separating variables gives ln|y| = kx + c, so y = C e^(kx).',
    },
    {
      s: 'Which numerical method finds a root by repeatedly halving an interval on which the function changes sign?',
      a: 'The bisection method',
      d: ['Newton-Raphson method', 'Simpson\'s rule', 'Euler\'s method'],
      e: 'Bisection keeps the half-interval where the sign change remains; it always converges, though slowly.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const a = intBetween(r, 2, 6);
      const b = intBetween(r, -9, 9);
      const c = intBetween(r, -9, 9);
      const x = intBetween(r, -3, 4);
      const slope = 2 * a * x + b;
      const term = (k: number, s: string): string => (k === 0 ? '' : `${k < 0 ? ' − ' : ' + '}${Math.abs(k) === 1 && s ? '' : Math.abs(k)}${s}`);
      const poly = `${a}x²${term(b, 'x')}${term(c, '')}`;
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
      const value = upper ** (n + 1) / (n + 1);
      return single(
        `Evaluate the integral of x^${n} from 0 to ${upper}.`,
        num(value, 3),
        [num(upper ** n, 3), num(n * upper ** (n - 1), 3), num(upper ** (n + 1), 3)],
        `∫ x^${n} dx = x^${n + 1}/${n + 1}; from 0 to ${upper} this is ${upper ** (n + 1)}/${n + 1} = ${num(value, 3)}.`,
        'MEDIUM',
      );
    },
  ],
};

export const strengthOfMaterials: CourseModule = {
  key: 'strength-of-materials',
  name: 'Strength of Materials',
  theme: 'Structures',
  facts: [
    {
      s: 'For the simply supported beam shown (span 6 m, load 30 kN at 2 m from A), what is the reaction at support A?',
      a: '20 kN',
      d: ['10 kN', '15 kN', '30 kN'],
      e: 'Taking moments about B: R_A × 6 = 30 × 4, so R_A = 20 kN; then R_B = 30 − 20 = 10 kN.',
      img: ['beam'],
      lv: 'MEDIUM',
    },
    {
      s: 'Hooke\'s law states that, within the elastic limit, stress is proportional to:',
      a: 'Strain',
      d: ['Load squared', 'Cross-sectional area', 'Temperature'],
      e: 'σ = E ε: stress equals Young\'s modulus times strain in the linear elastic range.',
      lv: 'EASY',
    },
    {
      s: 'Poisson\'s ratio is the ratio of:',
      a: 'Lateral strain to longitudinal strain',
      d: ['Shear stress to shear strain', 'Longitudinal stress to lateral stress', 'Volumetric strain to linear strain'],
      e: 'ν = −ε_lateral / ε_axial; for most metals it is about 0.25 to 0.35.',
    },
    {
      s: 'The maximum bending moment in a simply supported beam of span L carrying a uniformly distributed load w per unit length is:',
      a: 'wL²/8',
      d: ['wL²/2', 'wL/4', 'wL²/12'],
      e: 'The moment is greatest at mid-span: M = wL²/8.',
    },
    {
      s: 'Euler\'s critical buckling load of a column pinned at both ends is proportional to:',
      a: '1/L² (the inverse square of its length)',
      d: ['L (its length)', '1/L', 'L²'],
      e: 'P_cr = π²EI / L² for a pin-ended column.',
      lv: 'HARD',
    },
  ],
  generators: [
    (r) => {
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
      const elongation = (stress / (e * 1000)) * length * 1000;
      return single(
        `A ${length} m steel rod (E = ${e} GPa) is stressed to ${stress} MPa. How much does it lengthen?`,
        `${num(elongation)} mm`,
        [`${num(elongation * 10)} mm`, `${num(elongation / 10)} mm`, `${num(stress / e)} mm`],
        `Strain ε = σ / E = ${stress} / ${e * 1000} = ${num(stress / (e * 1000), 5)}; δ = εL = ${num(stress / (e * 1000), 5)} × ${length * 1000} mm = ${num(elongation)} mm.`,
        'MEDIUM',
      );
    },
  ],
};

export const circuits: CourseModule = {
  key: 'circuits',
  name: 'Electric Circuits',
  theme: 'Electrical',
  facts: [
    {
      s: 'In the circuit shown, what current does the 12 V source deliver?',
      a: '1.5 A',
      d: ['0.6 A', '1 A', '3 A'],
      e: 'R2 and R3 in parallel give 8 × 8 / (8 + 8) = 4 Ω; with R1 the total is 8 Ω, so I = 12 / 8 = 1.5 A.',
      img: ['circuit'],
      lv: 'MEDIUM',
    },
    {
      s: 'Kirchhoff\'s current law is a consequence of the conservation of:',
      a: 'Charge',
      d: ['Energy', 'Momentum', 'Magnetic flux'],
      e: 'The current entering a node equals the current leaving it because charge does not accumulate at a node.',
      lv: 'EASY',
    },
    {
      s: 'At resonance, a series RLC circuit has:',
      a: 'Minimum impedance, equal to R',
      d: ['Maximum impedance', 'Zero current', 'A current that lags the voltage by 90°'],
      e: 'At resonance X_L = X_C, the reactances cancel and Z = R, so the current is greatest and in phase with the voltage.',
    },
    {
      s: 'The time constant of an RC circuit is:',
      a: 'RC',
      d: ['R/C', 'C/R', '1/(RC)'],
      e: 'τ = RC is the time for the capacitor voltage to reach about 63% of its final value while charging.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are passive circuit elements? Select all that apply.',
      a: ['Resistor', 'Inductor', 'Capacitor'],
      d: ['Operational amplifier'],
      e: 'Passive elements cannot supply net energy; an op-amp is an active device that needs a power supply.',
    },
  ],
  generators: [
    (r) => {
      const v = pick(r, [6, 9, 12, 24, 48, 120, 230]);
      const rr = pick(r, [2, 4, 6, 8, 10, 12, 20, 40]);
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
      const kw = (Math.sqrt(3) * vline * amps * pf) / 1000;
      return single(
        `A balanced three-phase load draws ${amps} A from a ${vline} V (line) supply at power factor ${pf}. What real power does it take?`,
        `${num(kw, 1)} kW`,
        [`${num((vline * amps * pf) / 1000, 1)} kW`, `${num((3 * vline * amps * pf) / 1000, 1)} kW`, `${num((Math.sqrt(3) * vline * amps) / 1000, 1)} kW`],
        `P = √3 V_L I_L cos φ = 1.732 × ${vline} × ${amps} × ${pf} = ${num(kw, 1)} kW.`,
        'HARD',
      );
    },
  ],
};

export const electronics: CourseModule = {
  key: 'electronics',
  name: 'Electronic Devices and Circuits',
  theme: 'Electrical',
  facts: [
    {
      s: 'A silicon diode conducts noticeably in forward bias once its voltage exceeds about:',
      a: '0.7 V',
      d: ['0.3 V', '1.5 V', '5 V'],
      e: 'The knee voltage of a silicon junction is about 0.6 to 0.7 V (about 0.3 V for germanium).',
      lv: 'EASY',
    },
    {
      s: 'An ideal operational amplifier has:',
      a: 'Infinite input impedance and zero output impedance',
      d: ['Zero input impedance and infinite output impedance', 'Unity open-loop gain', 'Finite bandwidth and infinite offset'],
      e: 'The ideal op-amp draws no input current, drives any load and has infinite open-loop gain.',
    },
    {
      s: 'The voltage gain of an inverting op-amp amplifier with input resistor R_in and feedback resistor R_f is:',
      a: '−R_f / R_in',
      d: ['1 + R_f / R_in', 'R_in / R_f', '−R_in / R_f'],
      e: 'The virtual ground at the inverting input makes the input current V_in/R_in flow through R_f, giving V_out = −(R_f/R_in)V_in.',
    },
    {
      s: 'In a bipolar junction transistor used as an amplifier, the base-emitter junction is:',
      a: 'Forward biased, with the base-collector junction reverse biased',
      d: ['Reverse biased, with the base-collector junction forward biased', 'Both junctions forward biased', 'Both junctions reverse biased'],
      e: 'The active region needs a forward-biased emitter junction and a reverse-biased collector junction.',
      lv: 'MEDIUM',
    },
    {
      s: 'A Zener diode is mainly used as a:',
      a: 'Voltage regulator',
      d: ['Rectifier of high currents', 'Light source', 'Switch for radio frequencies'],
      e: 'In reverse breakdown a Zener diode holds a nearly constant voltage over a range of currents.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const rin = pick(r, [1, 2, 5, 10]);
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
  ],
};

export const thermodynamics: CourseModule = {
  key: 'thermodynamics',
  name: 'Thermodynamics',
  theme: 'Thermal and fluids',
  facts: [
    {
      s: 'The first law of thermodynamics is a statement of the conservation of:',
      a: 'Energy',
      d: ['Mass', 'Entropy', 'Momentum'],
      e: 'ΔU = Q − W: energy is neither created nor destroyed.',
      lv: 'EASY',
    },
    {
      s: 'In an isothermal process of an ideal gas, which quantity stays constant?',
      a: 'Temperature (and so the internal energy)',
      d: ['Pressure', 'Volume', 'Entropy'],
      e: 'Isothermal means constant temperature; for an ideal gas the internal energy depends only on temperature.',
      lv: 'EASY',
    },
    {
      s: 'The ideal cycle of a spark-ignition petrol engine is the:',
      a: 'Otto cycle',
      d: ['Diesel cycle', 'Rankine cycle', 'Brayton cycle'],
      e: 'The Otto cycle has heat added at constant volume; the Diesel cycle at constant pressure.',
    },
    {
      s: 'Which statement follows from the second law of thermodynamics?',
      a: 'No heat engine working between two reservoirs is more efficient than a Carnot engine',
      d: ['Energy is conserved in every process', 'Entropy of an isolated system always decreases', 'Absolute zero can be reached in a finite number of steps'],
      e: 'The Carnot efficiency is the upper limit set by the second law.',
    },
  ],
  generators: [
    (r) => {
      const hot = pick(r, [500, 600, 700, 800, 900, 1000]);
      const cold = pick(r, [280, 300, 320, 350]);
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
  ],
};

export const fluidMechanics: CourseModule = {
  key: 'fluid-mechanics',
  name: 'Fluid Mechanics and Hydraulics',
  theme: 'Thermal and fluids',
  facts: [
    {
      s: 'Bernoulli\'s equation applies along a streamline for flow that is:',
      a: 'Steady, incompressible and frictionless',
      d: ['Unsteady and viscous', 'Compressible and turbulent', 'Any flow whatsoever'],
      e: 'Bernoulli\'s equation assumes steady, incompressible, inviscid flow along a streamline.',
    },
    {
      s: 'Flow in a pipe is usually laminar when the Reynolds number is below about:',
      a: '2000',
      d: ['20', '20,000', '200,000'],
      e: 'Pipe flow is laminar below Re ≈ 2000–2300 and turbulent above about 4000.',
      lv: 'EASY',
    },
    {
      s: 'Which instrument measures flow rate from the pressure drop across a converging section?',
      a: 'Venturi meter',
      d: ['Barometer', 'Bourdon gauge', 'Hydrometer'],
      e: 'A Venturi meter relates the pressure difference between throat and inlet to the velocity by Bernoulli\'s equation.',
      lv: 'EASY',
    },
    {
      s: 'The pressure at depth h in a liquid of density ρ open to the atmosphere is, above atmospheric:',
      a: 'ρgh',
      d: ['ρg/h', 'ρh', 'gh/ρ'],
      e: 'Hydrostatic gauge pressure increases linearly with depth: p = ρgh.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const d = pick(r, [0.1, 0.2, 0.3, 0.4, 0.5]);
      const v = pick(r, [1, 1.5, 2, 2.5, 3]);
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
      const p = (1000 * 9.81 * h) / 1000;
      return single(
        `What is the gauge pressure at the bottom of a water tank ${h} m deep (ρ = 1000 kg/m³, g = 9.81 m/s²)?`,
        `${num(p, 2)} kPa`,
        [`${num(p * 10, 2)} kPa`, `${num(h * 9.81 * 100, 2)} kPa`, `${num(p + 101.3, 2)} kPa`],
        `p = ρgh = 1000 × 9.81 × ${h} = ${num(p * 1000, 0)} Pa = ${num(p, 2)} kPa.`,
        'EASY',
      );
    },
  ],
};

export const surveying: CourseModule = {
  key: 'surveying',
  name: 'Surveying and Construction Materials',
  theme: 'Construction',
  facts: [
    {
      s: 'Which test measures the workability of fresh concrete on site?',
      a: 'Slump test',
      d: ['Vicat test', 'Los Angeles abrasion test', 'Proctor test'],
      e: 'The slump cone test shows how much a cone of fresh concrete settles, a simple measure of workability.',
      lv: 'EASY',
    },
    {
      s: 'Increasing the water-cement ratio of a concrete mix generally:',
      a: 'Lowers its strength',
      d: ['Raises its strength', 'Has no effect on strength', 'Shortens its curing time'],
      e: 'By Abrams\' law, strength falls as the water-cement ratio rises, because extra water leaves pores.',
      lv: 'EASY',
    },
    {
      s: 'In levelling, a reading taken on a point of known elevation to fix the height of the instrument is a:',
      a: 'Back sight',
      d: ['Fore sight', 'Intermediate sight', 'Change point'],
      e: 'HI = elevation of the benchmark + back sight; fore sights then give new elevations.',
    },
    {
      s: 'The standard curing period after which the characteristic compressive strength of concrete is specified is:',
      a: '28 days',
      d: ['7 days', '3 days', '90 days'],
      e: 'Design codes specify the characteristic strength at 28 days.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const bm = pick(r, [100, 150, 1850, 2355]) + pick(r, [0.25, 0.5, 0.75]);
      const bs = intBetween(r, 11, 25) / 10;
      const fs = intBetween(r, 5, 30) / 10;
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
      const pct = (rise / run) * 100;
      return single(
        `A road rises ${rise} m over a horizontal distance of ${run} m. What is its gradient?`,
        `${num(pct)}%`,
        [`${num(pct * 10)}%`, `${num(run / rise)}%`, `${num(pct / 2)}%`],
        `Gradient = rise / run × 100 = ${rise}/${run} × 100 = ${num(pct)}%.`,
        'EASY',
      );
    },
  ],
};

export const machineDesign: CourseModule = {
  key: 'machine-design',
  name: 'Machine Design and Dynamics',
  theme: 'Structures',
  facts: [
    {
      s: 'The factor of safety of a machine part is the ratio of:',
      a: 'Failure (or yield) stress to working stress',
      d: ['Working stress to failure stress', 'Load to area', 'Strain to stress'],
      e: 'FoS = material strength / allowable working stress; it covers uncertainty in loads and materials.',
      lv: 'EASY',
    },
    {
      s: 'Which bearing is most suitable for carrying a large axial (thrust) load?',
      a: 'Thrust ball or tapered roller bearing',
      d: ['Deep-groove ball bearing only', 'Plain journal bushing', 'Needle roller bearing'],
      e: 'Thrust and tapered roller bearings are designed for axial loads.',
    },
    {
      s: 'Gears that transmit power between intersecting shafts are:',
      a: 'Bevel gears',
      d: ['Spur gears', 'Helical gears on parallel shafts', 'Rack and pinion'],
      e: 'Bevel gears have conical teeth for shafts whose axes intersect, usually at 90°.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const t1 = pick(r, [12, 15, 18, 20, 24]);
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
      const torque = (kw * 1000 * 60) / (2 * Math.PI * rpm);
      return single(
        `A shaft transmits ${kw} kW at ${rpm} rpm. What torque does it carry?`,
        `${num(torque, 1)} N·m`,
        [`${num((kw * 1000) / rpm, 1)} N·m`, `${num(torque * 2 * Math.PI, 1)} N·m`, `${num(torque / 60, 1)} N·m`],
        `P = 2πNT/60, so T = 60P / (2πN) = 60 × ${kw * 1000} / (2π × ${rpm}) = ${num(torque, 1)} N·m.`,
        'MEDIUM',
      );
    },
  ],
};
