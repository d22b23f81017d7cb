// Business and economics courses, shared by the accounting, management and economics tracks.
import { intBetween, pick } from '../random.js';
import { money, num, single, type CourseModule } from './types.js';

export const financialAccounting: CourseModule = {
  key: 'financial-accounting',
  name: 'Financial Accounting',
  theme: 'Accounting',
  facts: [
    {
      s: 'The bar chart shows a company\'s revenue by quarter, in thousands of Birr. What was its total revenue for the year?',
      a: '540 thousand Birr',
      d: ['450 thousand Birr', '180 thousand Birr', '600 thousand Birr'],
      e: 'Adding the quarters: 120 + 150 + 90 + 180 = 540 thousand Birr.',
      img: ['revenue-bars'],
      lv: 'EASY',
    },
    {
      s: 'Which of the following is the basic accounting equation?',
      a: 'Assets = Liabilities + Owner\'s equity',
      d: ['Assets = Liabilities − Owner\'s equity', 'Revenue = Expenses + Assets', 'Equity = Assets + Liabilities'],
      e: 'Every resource a business controls is financed either by creditors (liabilities) or by owners (equity).',
      lv: 'EASY',
    },
    {
      s: 'Under the accrual basis of accounting, revenue is recognised when:',
      a: 'It is earned, whether or not cash has been received',
      d: ['Cash is received', 'The invoice is paid by the bank', 'The owner decides to record it'],
      e: 'Accrual accounting matches revenue to the period in which it is earned and expenses to the period they help earn it.',
    },
    {
      s: 'A debit entry increases which of the following accounts? Select all that apply.',
      a: ['Cash', 'Rent expense'],
      d: ['Accounts payable', 'Share capital'],
      e: 'Assets and expenses increase with debits; liabilities, equity and revenue increase with credits.',
    },
    {
      s: 'Which financial statement reports a company\'s financial position at a point in time?',
      a: 'Statement of financial position (balance sheet)',
      d: ['Income statement', 'Statement of cash flows', 'Statement of changes in equity'],
      e: 'The balance sheet lists assets, liabilities and equity at the reporting date; the others cover a period.',
      lv: 'EASY',
    },
    {
      s: 'Which inventory method assigns the most recent purchase costs to the cost of goods sold?',
      a: 'LIFO (last in, first out)',
      d: ['FIFO (first in, first out)', 'Weighted average cost', 'Specific identification'],
      e: 'Under LIFO the latest costs go to cost of goods sold; note that IFRS does not permit LIFO.',
      lv: 'MEDIUM',
    },
  ],
  generators: [
    (r) => {
      const cost = pick(r, [60, 80, 100, 120, 150, 200]) * 1000;
      const salvage = pick(r, [0, 5, 10, 20]) * 1000;
      const life = pick(r, [4, 5, 8, 10]);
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
      const closing = pick(r, [30, 50, 70]) * 1000;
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
      const ratio = current / liab;
      return single(
        `A company has current assets of ${money(current)} Birr and current liabilities of ${money(liab)} Birr. What is its current ratio?`,
        `${num(ratio)} : 1`,
        [`${num(liab / current)} : 1`, `${num(ratio + 1)} : 1`, `${num((current - liab) / 1000)} : 1`],
        `Current ratio = current assets / current liabilities = ${money(current)} / ${money(liab)} = ${num(ratio)}.`,
        'EASY',
      );
    },
  ],
};

export const costAccounting: CourseModule = {
  key: 'cost-accounting',
  name: 'Cost and Management Accounting',
  theme: 'Accounting',
  facts: [
    {
      s: 'In the break-even chart shown, what does the point marked X represent?',
      a: 'The break-even point, where total revenue equals total cost',
      d: ['The point of maximum profit', 'The level of fixed costs', 'The margin of safety'],
      e: 'Below X the business makes a loss, above it a profit; at X revenue exactly covers fixed and variable costs.',
      img: ['break-even'],
      lv: 'EASY',
    },
    {
      s: 'A cost that stays the same in total when the level of activity changes within the relevant range is a:',
      a: 'Fixed cost',
      d: ['Variable cost', 'Marginal cost', 'Prime cost'],
      e: 'Fixed costs such as rent do not change with output in the relevant range; per unit they fall as output rises.',
      lv: 'EASY',
    },
    {
      s: 'Prime cost is made up of:',
      a: 'Direct materials, direct labour and direct expenses',
      d: ['All factory overheads', 'Direct materials and factory overheads', 'Administration and selling costs'],
      e: 'Prime cost is the total of direct costs; adding production overheads gives the production cost.',
    },
    {
      s: 'Costs that have already been incurred and cannot be changed by any decision are:',
      a: 'Sunk costs',
      d: ['Opportunity costs', 'Relevant costs', 'Incremental costs'],
      e: 'Sunk costs are irrelevant to decisions because they are the same whatever is decided.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const fixed = pick(r, [40, 60, 90, 120, 150]) * 1000;
      const price = pick(r, [50, 80, 100, 120]);
      const variable = price - pick(r, [10, 20, 25, 30, 40]);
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
      const ratio = ((price - variable) / price) * 100;
      return single(
        `A product sells for ${price} Birr and has a variable cost of ${num(variable)} Birr per unit. What is its contribution margin ratio?`,
        `${num(ratio)}%`,
        [`${num(100 - ratio)}%`, `${num(((price - variable) / variable) * 100)}%`, `${num(price - variable)}%`],
        `Contribution margin ratio = (price − variable cost) / price = ${num(price - variable)} / ${price} = ${num(ratio)}%.`,
        'EASY',
      );
    },
  ],
};

export const corporateFinance: CourseModule = {
  key: 'corporate-finance',
  name: 'Financial Management',
  theme: 'Finance',
  facts: [
    {
      s: 'A project should be accepted under the net present value rule when its NPV is:',
      a: 'Greater than zero',
      d: ['Less than zero', 'Equal to its initial cost', 'Greater than its internal rate of return'],
      e: 'A positive NPV means the project earns more than the required return and adds value.',
      lv: 'EASY',
    },
    {
      s: 'The internal rate of return of a project is the discount rate at which:',
      a: 'Its net present value is zero',
      d: ['Its payback period is one year', 'Its cash flows double', 'Its profit equals its cost'],
      e: 'IRR is the rate that makes the present value of inflows equal to the initial outlay.',
    },
    {
      s: 'Which of the following is a money-market instrument?',
      a: 'Treasury bill',
      d: ['Ordinary share', 'Twenty-year corporate bond', 'Real estate'],
      e: 'Money-market instruments are short-term (under a year) debt such as treasury bills.',
      lv: 'EASY',
    },
    {
      s: 'Systematic risk is the risk that:',
      a: 'Affects the whole market and cannot be removed by diversification',
      d: ['Belongs to one company and can be diversified away', 'Arises only from fraud', 'Disappears in a portfolio of two shares'],
      e: 'Market-wide risk remains however many shares are held; beta measures an asset\'s exposure to it.',
    },
  ],
  generators: [
    (r) => {
      const p = pick(r, [10, 20, 25, 50, 100]) * 1000;
      const rate = pick(r, [5, 8, 10, 12]);
      const n = pick(r, [2, 3, 4, 5]);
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
      const pv = fv / (1 + rate / 100) ** n;
      return single(
        `What is the present value of ${money(fv)} Birr received in ${n} year${n === 1 ? '' : 's'} if the discount rate is ${rate}%?`,
        `${money(pv)} Birr`,
        [`${money(fv * (1 - (rate / 100) * n))} Birr`, `${money(fv * (1 + rate / 100) ** n)} Birr`, `${money(fv)} Birr`],
        `PV = FV / (1 + r)^n = ${money(fv)} / ${num(1 + rate / 100, 2)}^${n} = ${money(pv)} Birr.`,
        'MEDIUM',
      );
    },
  ],
};

export const auditing: CourseModule = {
  key: 'auditing',
  name: 'Auditing and Assurance',
  theme: 'Accounting',
  facts: [
    {
      s: 'The main objective of an external financial statement audit is to:',
      a: 'Express an opinion on whether the financial statements give a true and fair view',
      d: ['Detect every fraud in the company', 'Prepare the financial statements', 'Set the company\'s tax liability'],
      e: 'The auditor gives reasonable assurance and an opinion; management prepares the statements.',
      lv: 'EASY',
    },
    {
      s: 'Audit risk is made up of:',
      a: 'Inherent risk, control risk and detection risk',
      d: ['Market risk, credit risk and liquidity risk', 'Sampling risk only', 'Business risk and fraud risk only'],
      e: 'Audit risk = inherent risk × control risk × detection risk; the auditor controls detection risk.',
    },
    {
      s: 'An auditor who cannot obtain sufficient evidence on a matter that is material and pervasive issues:',
      a: 'A disclaimer of opinion',
      d: ['An unmodified opinion', 'An adverse opinion', 'An emphasis-of-matter paragraph only'],
      e: 'A disclaimer is issued when possible effects of undetected misstatements are both material and pervasive.',
      lv: 'HARD',
    },
    {
      s: 'Segregation of duties is an internal control that:',
      a: 'Separates authorising, recording and custody of assets among different people',
      d: ['Lets one trusted person handle every step', 'Replaces the need for an audit', 'Applies only to computer systems'],
      e: 'Splitting incompatible duties makes fraud require collusion and errors easier to catch.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following threaten an auditor\'s independence? Select all that apply.',
      a: ['Holding shares in the audit client', 'Preparing the client\'s accounts and then auditing them'],
      d: ['Rotating the engagement partner regularly', 'Having the audit file reviewed by an independent partner'],
      e: 'A financial interest creates a self-interest threat and auditing one\'s own work a self-review threat; rotation is a safeguard.',
    },
  ],
  generators: [],
};

export const microeconomics: CourseModule = {
  key: 'microeconomics',
  name: 'Microeconomics',
  theme: 'Economics',
  facts: [
    {
      s: 'When the price of a good rises and the quantity demanded falls, this is:',
      a: 'A movement along the demand curve',
      d: ['A shift of the demand curve to the right', 'A shift of the supply curve', 'An increase in demand'],
      e: 'A change in the good\'s own price moves along the curve; other factors shift it.',
      lv: 'EASY',
    },
    {
      s: 'In perfect competition, a firm maximises profit in the short run where:',
      a: 'Marginal cost equals price',
      d: ['Average cost is lowest', 'Total revenue is highest', 'Price equals average variable cost'],
      e: 'A price-taking firm sets MC = MR = P.',
    },
    {
      s: 'Two goods for which a rise in the price of one increases the demand for the other are:',
      a: 'Substitutes',
      d: ['Complements', 'Inferior goods', 'Giffen goods'],
      e: 'Substitutes have a positive cross-price elasticity, like tea and coffee.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are characteristics of a monopoly? Select all that apply.',
      a: ['A single seller', 'High barriers to entry'],
      d: ['Many firms selling identical products', 'Firms that are price takers'],
      e: 'A monopoly is one seller protected by entry barriers, setting its own price.',
    },
  ],
  generators: [
    (r) => {
      const p1 = pick(r, [10, 20, 40, 50]);
      const p2 = p1 * pick(r, [1.1, 1.2, 1.25]);
      const q1 = pick(r, [100, 200, 400, 500]);
      const q2 = q1 * pick(r, [0.7, 0.8, 0.9, 0.95]);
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
      const q = a - b * p;
      return single(
        `Demand is Qd = ${a} − ${b}P and supply is Qs = −${c} + ${d === 1 ? '' : d}P. What is the equilibrium price?`,
        num(p, 2),
        [num((a - c) / (b + d), 2), num((a + c) / (b - d || 1), 2), num(q, 2)].filter((v) => v !== num(p, 2)),
        `Set Qd = Qs: ${a} − ${b}P = −${c} + ${d === 1 ? '' : d}P, so P = ${a + c} / ${b + d} = ${num(p, 2)} (and Q = ${num(q, 2)}).`,
        'MEDIUM',
      );
    },
  ],
};

export const macroeconomics: CourseModule = {
  key: 'macroeconomics',
  name: 'Macroeconomics',
  theme: 'Economics',
  facts: [
    {
      s: 'Gross domestic product measures:',
      a: 'The market value of all final goods and services produced within a country in a period',
      d: ['The total income of a country\'s citizens anywhere in the world', 'The value of all goods including intermediate goods', 'The money supply of the country'],
      e: 'GDP counts final output produced inside the borders, avoiding double counting of intermediate goods.',
      lv: 'EASY',
    },
    {
      s: 'An expansionary monetary policy would normally include:',
      a: 'Lowering the central bank\'s policy interest rate',
      d: ['Raising reserve requirements', 'Selling government bonds', 'Raising income taxes'],
      e: 'Lower rates and more liquidity encourage borrowing and spending; tax changes are fiscal policy.',
    },
    {
      s: 'Inflation caused by rising production costs such as fuel and wages is called:',
      a: 'Cost-push inflation',
      d: ['Demand-pull inflation', 'Deflation', 'Stagflation only'],
      e: 'Cost-push inflation comes from the supply side; demand-pull from spending exceeding output.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are components of aggregate demand? Select all that apply.',
      a: ['Consumption', 'Investment', 'Government spending'],
      d: ['Depreciation'],
      e: 'AD = C + I + G + (X − M); depreciation is not a component of spending.',
    },
  ],
  generators: [
    (r) => {
      const mpc = pick(r, [0.5, 0.6, 0.75, 0.8, 0.9]);
      const spend = pick(r, [10, 20, 50, 100]);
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
      const infl = ((now - base) / base) * 100;
      return single(
        `The consumer price index rose from ${base} to ${num(now, 1)} in a year. What was the inflation rate?`,
        `${num(infl, 1)}%`,
        [`${num(now - base, 1)}%`, `${num((now / base) * 100, 1)}%`, `${num(((now - base) / now) * 100, 1)}%`],
        `Inflation = (new CPI − old CPI) / old CPI × 100 = ${num(now - base, 1)} / ${base} × 100 = ${num(infl, 1)}%.`,
        'EASY',
      );
    },
  ],
};

export const businessStatistics: CourseModule = {
  key: 'business-statistics',
  name: 'Business Statistics',
  theme: 'Quantitative methods',
  facts: [
    {
      s: 'The probability of an event lies between:',
      a: '0 and 1 inclusive',
      d: ['−1 and 1', '0 and 100 exclusive', '1 and 10'],
      e: 'Probabilities range from 0 (impossible) to 1 (certain).',
      lv: 'EASY',
    },
    {
      s: 'In a normal distribution, about what share of observations lie within one standard deviation of the mean?',
      a: '68%',
      d: ['50%', '95%', '99.7%'],
      e: 'The empirical rule: about 68%, 95% and 99.7% lie within 1, 2 and 3 standard deviations.',
      lv: 'EASY',
    },
    {
      s: 'A correlation coefficient of −0.9 indicates:',
      a: 'A strong negative linear relationship',
      d: ['A weak positive relationship', 'No relationship', 'That one variable causes the other'],
      e: 'r near −1 means the variables move strongly in opposite directions; correlation alone does not prove causation.',
    },
    {
      s: 'Which sampling method divides the population into groups and draws a random sample from every group?',
      a: 'Stratified sampling',
      d: ['Cluster sampling', 'Convenience sampling', 'Quota sampling'],
      e: 'Stratified sampling samples within each stratum; cluster sampling picks whole groups at random.',
    },
  ],
  generators: [
    (r) => {
      const values = Array.from({ length: 5 }, () => intBetween(r, 10, 90));
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      const sorted = values.slice().sort((a, b) => a - b);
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
  ],
};

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

export const principlesOfManagement: CourseModule = {
  key: 'management-principles',
  name: 'Principles of Management',
  theme: 'Management',
  facts: [
    {
      s: 'Which of the following are the four basic functions of management?',
      a: 'Planning, organising, leading and controlling',
      d: ['Buying, selling, hiring and firing', 'Producing, marketing, financing and accounting', 'Forecasting, budgeting, auditing and reporting'],
      e: 'The classic functions are planning, organising, leading (directing) and controlling.',
      lv: 'EASY',
    },
    {
      s: 'In Maslow\'s hierarchy of needs, which need sits at the top?',
      a: 'Self-actualisation',
      d: ['Safety', 'Esteem', 'Physiological needs'],
      e: 'Maslow ranks physiological, safety, social, esteem and self-actualisation needs from bottom to top.',
      lv: 'EASY',
    },
    {
      s: 'In Herzberg\'s two-factor theory, salary and working conditions are:',
      a: 'Hygiene factors',
      d: ['Motivators', 'Self-actualisation needs', 'Expectancy factors'],
      e: 'Hygiene factors prevent dissatisfaction but do not motivate; achievement and recognition are motivators.',
    },
    {
      s: 'A SWOT analysis examines:',
      a: 'Internal strengths and weaknesses and external opportunities and threats',
      d: ['Only the competitors\' strengths', 'Sales, wages, overheads and taxes', 'Short-term working capital'],
      e: 'SWOT pairs the internal view (S, W) with the external environment (O, T).',
      lv: 'EASY',
    },
    {
      s: 'The number of subordinates who report directly to one manager is the:',
      a: 'Span of control',
      d: ['Chain of command', 'Unity of direction', 'Scalar principle'],
      e: 'A wide span means few levels of management; a narrow span means close supervision.',
      lv: 'EASY',
    },
    {
      s: 'Which of Fayol\'s principles says each employee should receive orders from one superior only?',
      a: 'Unity of command',
      d: ['Division of work', 'Centralisation', 'Esprit de corps'],
      e: 'Unity of command avoids conflicting instructions from several bosses.',
    },
    {
      s: 'Which of the following are elements of the marketing mix (the 4 Ps)? Select all that apply.',
      a: ['Product', 'Price', 'Place', 'Promotion'],
      d: ['Profit'],
      e: 'The 4 Ps are product, price, place and promotion; profit is an outcome, not an element of the mix.',
    },
    {
      s: 'A leadership style in which the leader makes decisions alone and expects compliance is:',
      a: 'Autocratic',
      d: ['Democratic', 'Laissez-faire', 'Transformational'],
      e: 'Autocratic leaders centralise decisions; democratic leaders involve the group.',
      lv: 'EASY',
    },
    {
      s: 'Job enrichment motivates employees by:',
      a: 'Adding responsibility and decision-making to a job',
      d: ['Rotating them through unrelated jobs', 'Adding more tasks of the same kind', 'Reducing their pay'],
      e: 'Enrichment deepens a job vertically; enlargement only adds similar tasks.',
    },
    {
      s: 'Recruitment that fills vacancies by promoting existing staff is:',
      a: 'Internal recruitment',
      d: ['External recruitment', 'Outsourcing', 'Headhunting'],
      e: 'Internal recruitment draws on current employees; it motivates staff and shortens induction.',
      lv: 'EASY',
    },
  ],
  generators: [
    (r) => {
      const staff = pick(r, [120, 150, 200, 250, 400]);
      const left = intBetween(r, 6, 40);
      const rate = (left / staff) * 100;
      return single(
        `A company with an average of ${staff} employees lost ${left} of them during the year. What is its labour turnover rate?`,
        `${num(rate, 1)}%`,
        [`${num((staff - left) / staff * 100, 1)}%`, `${num(left / 10, 1)}%`, `${num(rate * 2, 1)}%`],
        `Labour turnover = leavers / average staff × 100 = ${left} / ${staff} × 100 = ${num(rate, 1)}%.`,
        'EASY',
      );
    },
  ],
};

export const marketing: CourseModule = {
  key: 'marketing',
  name: 'Marketing Management',
  theme: 'Management',
  facts: [
    {
      s: 'Dividing a market into groups of buyers with similar needs is called:',
      a: 'Market segmentation',
      d: ['Market penetration', 'Positioning', 'Diversification'],
      e: 'Segmentation precedes targeting and positioning (the STP process).',
      lv: 'EASY',
    },
    {
      s: 'In the product life cycle, sales grow fastest during the:',
      a: 'Growth stage',
      d: ['Introduction stage', 'Maturity stage', 'Decline stage'],
      e: 'Sales rise rapidly in growth, level off in maturity and fall in decline.',
      lv: 'EASY',
    },
    {
      s: 'A strategy of setting a low initial price to win market share quickly is:',
      a: 'Penetration pricing',
      d: ['Price skimming', 'Premium pricing', 'Cost-plus pricing only'],
      e: 'Penetration pricing trades early margin for volume; skimming starts high and lowers the price later.',
    },
    {
      s: 'In the BCG matrix, a product with a high market share in a slow-growing market is a:',
      a: 'Cash cow',
      d: ['Star', 'Question mark', 'Dog'],
      e: 'Cash cows generate more cash than they need; stars have high share in fast-growing markets.',
    },
  ],
  generators: [
    (r) => {
      const cost = pick(r, [40, 60, 80, 120]);
      const markup = pick(r, [20, 25, 40, 50]);
      const price = cost * (1 + markup / 100);
      return single(
        `A retailer buys a product for ${cost} Birr and adds a ${markup}% mark-up on cost. What is the selling price?`,
        `${num(price)} Birr`,
        [`${num(cost / (1 - markup / 100))} Birr`, `${num(cost + markup)} Birr`, `${num(cost * (markup / 100))} Birr`],
        `Price = cost × (1 + mark-up) = ${cost} × ${num(1 + markup / 100)} = ${num(price)} Birr.`,
        'EASY',
      );
    },
  ],
};
