// Business and economics courses, shared by the accounting, management and economics tracks.
import { intBetween, pick } from '../random.js';
import { course } from './course.js';
import { money, num, single } from './types.js';

/**
 * Each generator draws its figures from the course's seeded random, works out the answer and
 * builds wrong answers from typical slips. courseDrafts calls them in rotation and turns down a
 * draft whose stem is taken or whose options repeat. All draws share one stream and ids follow
 * position, so adding, removing or reordering a pick changes later questions under existing ids.
 */
export const financialAccounting = course('financial-accounting', [
  (r) => {
    const cost = pick(r, [60, 80, 100, 120, 150, 200]) * 1000;
    // A salvage of 0 makes cost / life and (cost + salvage) / life equal to the right answer. Such
    // a draft counts as a miss in courseDrafts if the repeats are still among its options.
    const salvage = pick(r, [0, 5, 10, 20]) * 1000;
    const life = pick(r, [4, 5, 8, 10]);
    // For 100,000 Birr, salvage 10,000 and 5 years this gives 18,000; the wrong answers are 20,000
    // (salvage ignored), 22,000 (salvage added) and 36,000 (doubled).
    const dep = (cost - salvage) / life;
    return single(
      `Equipment costing ${money(cost)} Birr has a residual value of ${money(salvage)} Birr and a useful life of ${life} years. What is the annual straight-line depreciation?`,
      `${money(dep)} Birr`,
      [`${money(cost / life)} Birr`, `${money((cost + salvage) / life)} Birr`, `${money(dep * 2)} Birr`],
      `Straight-line depreciation = (cost − residual value) / life = (${money(cost)} − ${money(salvage)}) / ${life} = ${money(dep)} Birr a year.`,
      'EASY',
    );
  },
  (r) => {
    const assets = pick(r, [250, 400, 550, 720, 900]) * 1000;
    // The largest liabilities, 200,000, stay below the smallest assets, 250,000, so equity is
    // positive for every pair. Assets of 400,000 with liabilities of 200,000 make equity equal to
    // the liabilities, which is also one of the wrong answers.
    const liabilities = pick(r, [80, 120, 150, 200]) * 1000;
    return single(
      `A business has total assets of ${money(assets)} Birr and total liabilities of ${money(liabilities)} Birr. What is the owner's equity?`,
      `${money(assets - liabilities)} Birr`,
      [`${money(assets + liabilities)} Birr`, `${money(liabilities)} Birr`, `${money(assets)} Birr`],
      `Equity = assets − liabilities = ${money(assets)} − ${money(liabilities)} = ${money(assets - liabilities)} Birr.`,
      'EASY',
    );
  },
  (r) => {
    const sales = pick(r, [300, 450, 600, 800]) * 1000;
    const opening = pick(r, [40, 60, 80]) * 1000;
    const purchases = pick(r, [150, 200, 250, 300]) * 1000;
    // The closing values share none with the opening ones, so cost of goods sold differs from
    // purchases and the wrong answer sales − purchases cannot match the gross profit.
    const closing = pick(r, [30, 50, 70]) * 1000;
    // Opening 60,000 plus purchases 250,000 less closing 50,000 gives 260,000; with sales of
    // 600,000 the gross profit is 340,000, against wrong answers of 350,000, 240,000 and 260,000.
    const cogs = opening + purchases - closing;
    return single(
      `Sales were ${money(sales)} Birr, opening inventory ${money(opening)}, purchases ${money(purchases)} and closing inventory ${money(closing)}. What is the gross profit?`,
      `${money(sales - cogs)} Birr`,
      [`${money(sales - purchases)} Birr`, `${money(sales - opening - purchases - closing)} Birr`, `${money(cogs)} Birr`],
      `Cost of goods sold = ${money(opening)} + ${money(purchases)} − ${money(closing)} = ${money(cogs)}; gross profit = ${money(sales)} − ${money(cogs)} = ${money(sales - cogs)} Birr.`,
      'MEDIUM',
    );
  },
  (r) => {
    const current = pick(r, [120, 150, 180, 240, 300]) * 1000;
    const liab = pick(r, [60, 80, 100, 120]) * 1000;
    // Current assets start where liabilities end, at 120,000, so the ratio is at least 1. At
    // 120,000 for both, the ratio and its inverse are both 1 and the first wrong answer matches
    // the right one.
    const ratio = current / liab;
    return single(
      `A company has current assets of ${money(current)} Birr and current liabilities of ${money(liab)} Birr. What is its current ratio?`,
      `${num(ratio)} : 1`,
      [`${num(liab / current)} : 1`, `${num(ratio + 1)} : 1`, `${num((current - liab) / 1000)} : 1`],
      `Current ratio = current assets / current liabilities = ${money(current)} / ${money(liab)} = ${num(ratio)}.`,
      'EASY',
    );
  },
]);

export const costAccounting = course('cost-accounting', [
  (r) => {
    const fixed = pick(r, [40, 60, 90, 120, 150]) * 1000;
    const price = pick(r, [50, 80, 100, 120]);
    // The pick is the contribution per unit, taken off the price. It is at most 40 and the lowest
    // price is 50, so the variable cost stays at 10 or more and neither division below meets a
    // zero.
    const variable = price - pick(r, [10, 20, 25, 30, 40]);
    // This may be a fraction, and part of a unit cannot cover the remaining fixed cost, so the
    // texts use Math.ceil: 40,000 / 30 = 1,333.3 becomes 1,334. The doubled wrong answer rounds
    // after multiplying, giving 2,667.
    const units = fixed / (price - variable);
    return single(
      `Fixed costs are ${money(fixed)} Birr, the selling price is ${price} Birr per unit and the variable cost is ${variable} Birr per unit. What is the break-even output?`,
      `${money(Math.ceil(units))} units`,
      [`${money(Math.ceil(fixed / price))} units`, `${money(Math.ceil(fixed / variable))} units`, `${money(Math.ceil(units * 2))} units`],
      `Break-even units = fixed costs / contribution per unit = ${money(fixed)} / (${price} − ${variable}) = ${money(Math.ceil(units))}${Number.isInteger(units) ? '' : ' (rounded up)'}.`,
      'MEDIUM',
    );
  },
  (r) => {
    const price = pick(r, [40, 50, 80, 100]);
    const variable = price * pick(r, [0.4, 0.5, 0.6, 0.75]);
    // Price 50 with variable cost 20 gives 60%, against 40% (the cost share), 150% (margin over
    // cost) and 30% (the margin in Birr read as a percentage). A cost share of 0.5 or a price of
    // 100 makes one of these equal the answer.
    const ratio = ((price - variable) / price) * 100;
    return single(
      `A product sells for ${price} Birr and has a variable cost of ${num(variable)} Birr per unit. What is its contribution margin ratio?`,
      `${num(ratio)}%`,
      [`${num(100 - ratio)}%`, `${num(((price - variable) / variable) * 100)}%`, `${num(price - variable)}%`],
      `Contribution margin ratio = (price − variable cost) / price = ${num(price - variable)} / ${price} = ${num(ratio)}%.`,
      'EASY',
    );
  },
]);

export const corporateFinance = course('corporate-finance', [
  (r) => {
    const p = pick(r, [10, 20, 25, 50, 100]) * 1000;
    const rate = pick(r, [5, 8, 10, 12]);
    // Starts at 2 because after one year compound interest, simple interest and a single year's
    // growth all give the same amount.
    const n = pick(r, [2, 3, 4, 5]);
    // 10,000 Birr at 10% for 2 years gives 12,100; the wrong answers are 12,000 (simple interest),
    // 11,000 (one year only) and 13,310 (one year too many).
    const fv = p * (1 + rate / 100) ** n;
    return single(
      `${money(p)} Birr is deposited at ${rate}% interest compounded annually. What is it worth after ${n} years?`,
      `${money(fv)} Birr`,
      [`${money(p * (1 + (rate / 100) * n))} Birr`, `${money(p * (1 + rate / 100))} Birr`, `${money(fv * (1 + rate / 100))} Birr`],
      `FV = P(1 + r)^n = ${money(p)} × ${num(1 + rate / 100, 2)}^${n} = ${money(fv)} Birr.`,
      'MEDIUM',
    );
  },
  (r) => {
    const fv = pick(r, [10, 20, 50, 100]) * 1000;
    const rate = pick(r, [8, 10, 12]);
    const n = pick(r, [1, 2, 3]);
    // 10,000 Birr due in 2 years at 10% is worth about 8,264.46 now. The wrong answers subtract
    // simple interest (8,000), compound instead of discounting (12,100) or leave the amount as it
    // is.
    const pv = fv / (1 + rate / 100) ** n;
    return single(
      `What is the present value of ${money(fv)} Birr received in ${n} year${n === 1 ? '' : 's'} if the discount rate is ${rate}%?`,
      `${money(pv)} Birr`,
      [`${money(fv * (1 - (rate / 100) * n))} Birr`, `${money(fv * (1 + rate / 100) ** n)} Birr`, `${money(fv)} Birr`],
      `PV = FV / (1 + r)^n = ${money(fv)} / ${num(1 + rate / 100, 2)}^${n} = ${money(pv)} Birr.`,
      'MEDIUM',
    );
  },
]);

/**
 * No generators are passed here. For a course whose generator list is empty, courseDrafts skips
 * its fill loop and returns just the fixed questions, even when they fall short of the quota.
 */
export const auditing = course('auditing');

export const microeconomics = course('microeconomics', [
  (r) => {
    const p1 = pick(r, [10, 20, 40, 50]);
    const p2 = p1 * pick(r, [1.1, 1.2, 1.25]);
    const q1 = pick(r, [100, 200, 400, 500]);
    const q2 = q1 * pick(r, [0.7, 0.8, 0.9, 0.95]);
    // The price factor is above 1 and the quantity factor below 1, so the result is negative and
    // its positive twin can serve as a wrong answer. From 20 to 22 Birr and 200 to 140 units: −0.3
    // / 0.1 = −3, against −0.33, 3 and −6.
    const e = (q2 - q1) / q1 / ((p2 - p1) / p1);
    return single(
      `When the price of a good rises from ${num(p1)} to ${num(p2)} Birr, the quantity demanded falls from ${q1} to ${num(q2)} units. What is the price elasticity of demand (simple percentage method)?`,
      num(e, 2),
      [num(1 / e, 2), num(-e, 2), num(e * 2, 2)],
      `Elasticity = %ΔQ / %ΔP = (${num(((q2 - q1) / q1) * 100, 1)}%) / (${num(((p2 - p1) / p1) * 100, 1)}%) = ${num(e, 2)}; |e| ${Math.abs(e) > 1 ? '> 1, elastic' : '< 1, inelastic'}.`,
      'MEDIUM',
    );
  },
  (r) => {
    const a = pick(r, [100, 120, 150, 200]);
    const b = pick(r, [2, 4, 5]);
    const c = pick(r, [10, 20]);
    const d = pick(r, [1, 2, 3]);
    // Demand Q = a − bP, supply Q = −c + dP.
    const p = (a + c) / (b + d);
    // With a = 120, b = 4, c = 10 and d = 1 the price is 130 / 5 = 26 and the quantity 120 − 104 =
    // 16; the quantity doubles as a wrong answer.
    const q = a - b * p;
    // In the second wrong answer, b − d is 0 when both are 2, so || 1 avoids dividing by zero. The
    // filter compares printed text: a = 100, b = 4, c = 20, d = 2 gives price and quantity 20, and
    // the quantity is dropped.
    return single(
      `Demand is Qd = ${a} − ${b}P and supply is Qs = −${c} + ${d === 1 ? '' : d}P. What is the equilibrium price?`,
      num(p, 2),
      [num((a - c) / (b + d), 2), num((a + c) / (b - d || 1), 2), num(q, 2)].filter((v) => v !== num(p, 2)),
      `Set Qd = Qs: ${a} − ${b}P = −${c} + ${d === 1 ? '' : d}P, so P = ${a + c} / ${b + d} = ${num(p, 2)} (and Q = ${num(q, 2)}).`,
      'MEDIUM',
    );
  },
]);

export const macroeconomics = course('macroeconomics', [
  (r) => {
    const mpc = pick(r, [0.5, 0.6, 0.75, 0.8, 0.9]);
    const spend = pick(r, [10, 20, 50, 100]);
    // The largest MPC is 0.9, so the divisor stays above zero. An MPC of 0.8 gives a multiplier of
    // 5, turning 20 billion into 100. At 0.5, spend / mpc equals the right answer.
    const mult = 1 / (1 - mpc);
    return single(
      `With a marginal propensity to consume of ${mpc}, by how much does national income rise when government spending increases by ${spend} billion Birr (simple multiplier)?`,
      `${num(spend * mult)} billion Birr`,
      [`${num(spend * mpc)} billion Birr`, `${num(spend / mpc)} billion Birr`, `${num(spend)} billion Birr`],
      `Multiplier = 1 / (1 − MPC) = 1 / ${num(1 - mpc, 2)} = ${num(mult)}; ΔY = ${spend} × ${num(mult)} = ${num(spend * mult)} billion Birr.`,
      'MEDIUM',
    );
  },
  (r) => {
    const base = pick(r, [100, 120, 150, 180]);
    const now = base * pick(r, [1.05, 1.08, 1.1, 1.15, 1.2, 1.3]);
    // An index going from 120 to 132 gives 10%, against 12 (points taken as percent), 110 (the
    // ratio) and 9.1 (divided by the new index). With a base of 100 the points and the percentage
    // coincide.
    const infl = ((now - base) / base) * 100;
    return single(
      `The consumer price index rose from ${base} to ${num(now, 1)} in a year. What was the inflation rate?`,
      `${num(infl, 1)}%`,
      [`${num(now - base, 1)}%`, `${num((now / base) * 100, 1)}%`, `${num(((now - base) / now) * 100, 1)}%`],
      `Inflation = (new CPI − old CPI) / old CPI × 100 = ${num(now - base, 1)} / ${base} × 100 = ${num(infl, 1)}%.`,
      'EASY',
    );
  },
]);

export const businessStatistics = course('business-statistics', [
  (r) => {
    const values = Array.from({ length: 5 }, () => intBetween(r, 10, 90));
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    // Sorts a copy, since sort works in place and the stem has to list the values as drawn. The
    // middle one, sorted[2], is the median.
    const sorted = values.slice().sort((a, b) => a - b);
    // For 20, 40, 30, 50, 60 the mean and median are both 40, so the filter drops the median and
    // leaves 42 and 50, the last being the sum divided by 4.
    return single(
      `The weekly sales (in units) of five shops are ${values.join(', ')}. What is the mean?`,
      num(mean, 1),
      [num(sorted[2]!, 1), num(mean + 2, 1), num(values.reduce((a, b) => a + b, 0) / 4, 1)].filter((v) => v !== num(mean, 1)),
      `Mean = sum / count = ${values.reduce((a, b) => a + b, 0)} / 5 = ${num(mean, 1)}.`,
      'EASY',
    );
  },
  (r) => {
    const red = intBetween(r, 2, 8);
    const blue = intBetween(r, 2, 8);
    const green = intBetween(r, 1, 6);
    const total = red + blue + green;
    const g = gcd(red, total);
    // Puts a fraction in lowest terms; 4 red, 5 blue and 3 green balls give 4/12 = 1/3. The wrong
    // list then becomes 1/2, 5/12, 1/12, 1/4 and 2/3, which with the answer fills the six option
    // keys.
    const fraction = (a: number, b: number): string => `${a / gcd(a, b)}/${b / gcd(a, b)}`;
    // Wrong answers are compared by value: 4/12 would be the answer 1/3 written another way.
    const wrong = [[red, blue + green], [blue, total], [1, total], [green, total], [blue + green, total]]
      .filter(([a, b]) => a! * total !== red * b!)
      .map(([a, b]) => fraction(a!, b!));
    return single(
      `A box holds ${red} red, ${blue} blue and ${green} green balls. One ball is drawn at random. What is the probability that it is red?`,
      fraction(red, total),
      wrong,
      `P(red) = red / total = ${red}/${total}${g > 1 ? ` = ${red / g}/${total / g}` : ''}.`,
      'EASY',
    );
  },
]);

/**
 * Euclid's algorithm: gcd(4, 12) goes to gcd(12, 4), then gcd(4, 0) = 4. It must not get two
 * zeros, as callers divide by the result; the ball total is positive. Being a function
 * declaration, it is hoisted for the generator above.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

export const principlesOfManagement = course('management-principles', [
  (r) => {
    const staff = pick(r, [120, 150, 200, 250, 400]);
    const left = intBetween(r, 6, 40);
    // 20 leavers among 200 staff is 10%, against 90% (those who stayed), 2% and 20%. left / 10
    // would be right for a staff of 1,000, so that size must stay out of the list.
    const rate = (left / staff) * 100;
    return single(
      `A company with an average of ${staff} employees lost ${left} of them during the year. What is its labour turnover rate?`,
      `${num(rate, 1)}%`,
      [`${num((staff - left) / staff * 100, 1)}%`, `${num(left / 10, 1)}%`, `${num(rate * 2, 1)}%`],
      `Labour turnover = leavers / average staff × 100 = ${left} / ${staff} × 100 = ${num(rate, 1)}%.`,
      'EASY',
    );
  },
]);

export const marketing = course('marketing', [
  (r) => {
    const cost = pick(r, [40, 60, 80, 120]);
    const markup = pick(r, [20, 25, 40, 50]);
    // 80 Birr with 25% added gives 100, against 106.67 (mark-up taken on the selling price), 105
    // (percent added as Birr) and 20 (the mark-up alone). A cost of 100 would make 100 + markup
    // correct, so it is not among the picks.
    const price = cost * (1 + markup / 100);
    return single(
      `A retailer buys a product for ${cost} Birr and adds a ${markup}% mark-up on cost. What is the selling price?`,
      `${num(price)} Birr`,
      [`${num(cost / (1 - markup / 100))} Birr`, `${num(cost + markup)} Birr`, `${num(cost * (markup / 100))} Birr`],
      `Price = cost × (1 + mark-up) = ${cost} × ${num(1 + markup / 100)} = ${num(price)} Birr.`,
      'EASY',
    );
  },
]);
