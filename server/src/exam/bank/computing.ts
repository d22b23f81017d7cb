// Computing courses, shared by the Software Engineering, Computer Science and Information Systems tracks.
import { intBetween, pick, shuffled } from '../random.js';
import { course } from './course.js';
import { program } from './stem.js';
import { near, single, type Draft } from './types.js';


/**
 * Each generator works out its answer in TypeScript next to the program text it prints, so a
 * change to one has to be made in the other too. The arithmetic must follow the printed language,
 * such as integer division in Java and C++.
 */
export const programming = course('programming', [
  (r) => {
    const start = intBetween(r, 1, 5);
    const step = pick(r, [1, 2, 3]);
    // A whole number of steps from start, so the loop lands exactly on end and <= matters. Start
    // 2, step 3 and four steps give end 14 and sum 40; leaving out the last value gives the wrong
    // answer 26.
    const end = start + step * intBetween(r, 3, 7);
    let sum = 0;
    for (let i = start; i <= end; i += step) sum += i;
    const stem =
      'What is printed by the following C++ code?\n\n' +
      program(`int sum = 0;\nfor (int i = ${start}; i <= ${end}; i += ${step}) {\n    sum += i;\n}\ncout << sum;`);
    return single(
      stem,
      sum,
      near(sum, [sum - end, sum + end + step, sum - start]),
      `The loop adds ${start}, ${start + step}, ... up to ${end} (the condition includes ${end}), giving ${sum}.`,
      'MEDIUM',
    );
  },
  (r) => {
    const a = intBetween(r, 17, 59);
    const b = intBetween(r, 3, 8);
    // Math.trunc gives Java's integer division, which plain / would not. For 47 and 6: 7 + 5 = 12,
    // while keeping the fraction gives the wrong answer 12.83. When b divides a, the remainder is
    // 0 and the quotient alone equals the result.
    const result = Math.trunc(a / b) + (a % b);
    const stem =
      'What is the output of the following Java code?\n\n' +
      program(`int a = ${a}, b = ${b};\nint x = a / b + a % b;\nSystem.out.println(x);`);
    return single(
      stem,
      result,
      near(result, [Math.trunc(a / b), a % b, Math.round((a / b + (a % b)) * 100) / 100]),
      `a / b is integer division: ${a} / ${b} = ${Math.trunc(a / b)}; a % b is the remainder ${a % b}; the sum is ${result}.`,
      'EASY',
    );
  },
  (r) => {
    const n = intBetween(r, 20, 300);
    let count = 0;
    // Halves a separate m, because n is still needed for the texts. From 100 the values run 50,
    // 25, 12, 6, 3, 1, so count is 6.
    for (let m = n; m > 1; m = Math.trunc(m / 2)) count++;
    const stem =
      'How many times does the body of this loop run?\n\n' +
      program(`int n = ${n}, count = 0;\nwhile (n > 1) {\n    n = n / 2;\n    count++;\n}`);
    return single(
      stem,
      count,
      near(count, [count + 1, count - 1, Math.ceil(n / 2)]),
      `n is halved (integer division) until it is 1: this takes floor(log2 ${n}) = ${count} iterations.`,
      'MEDIUM',
    );
  },
  (r) => {
    const k = intBetween(r, 3, 7);
    let f = 1;
    // A loop gives the same product as the printed recursion. For k = 5, f is 120 and the wrong
    // answers are f(4) = 24, f(6) = 720 and the sum 1 to 5 = 15; for k = 3 that sum is 6, the same
    // as f.
    for (let i = 2; i <= k; i++) f *= i;
    const stem =
      `What does f(${k}) return?\n\n` +
      program('int f(int n) {\n    if (n <= 1) return 1;\n    return n * f(n - 1);\n}');
    return single(
      stem,
      f,
      near(f, [f / k, f * (k + 1), k * (k + 1) / 2]),
      `f computes the factorial recursively: ${k}! = ${f}.`,
      'EASY',
    );
  },
  (r) => {
    const nums = Array.from({ length: 7 }, () => intBetween(r, 1, 9));
    const i = intBetween(r, 1, 3);
    // With i at least 1 and j from i + 2 to 6, the slice has two elements or more, and the wrong
    // slices, which reach one place further left or right, stay inside the seven values.
    const j = intBetween(r, i + 2, 6);
    // For non-negative indexes slice follows Python's rule: start included, end left out. [4, 1,
    // 7, 3, 9, 2, 5] with i = 2 and j = 5 gives [7, 3, 9]; the wrong answers are [7, 3, 9, 2], [1,
    // 7, 3, 9] and [3, 9, 2].
    const slice = nums.slice(i, j);
    const show = (xs: number[]): string => `[${xs.join(', ')}]`;
    const stem =
      'What does this Python code print?\n\n' +
      program(`def part(nums):\n    return nums[${i}:${j}]\nprint(part(${show(nums)}))`);
    return single(
      stem,
      show(slice),
      [show(nums.slice(i, j + 1)), show(nums.slice(i - 1, j)), show(nums.slice(i + 1, j + 1))],
      `A slice nums[${i}:${j}] starts at index ${i} and stops before index ${j}: ${show(slice)}.`,
      'MEDIUM',
    );
  },
]);

/** Growth-rate question whose options are pictures. */
const growthCurves = (): Draft => ({
  stem: 'Which graph shows how the running time of an O(n²) algorithm grows with the input size n?',
  options: [
    { text: '', image: 'curve-constant', correct: false },
    { text: '', image: 'curve-log', correct: false },
    { text: '', image: 'curve-linear', correct: false },
    { text: '', image: 'curve-quadratic', correct: true },
  ],
  explanation: 'Quadratic time grows with the square of n, so the curve bends upwards ever more steeply.',
  level: 'EASY',
});

/**
 * growthCurves, last in the list, ignores the random and returns the same draft each time. After
 * its first use courseDrafts finds the stem taken, counts a miss and moves on. Its option texts
 * are empty, so they pass the repeat check by their image names.
 */
export const dataStructures = course('dsa', [
  (r) => {
    const n = intBetween(r, 5, 60);
    // With 10 internal nodes there are 11 leaves; the wrong answer 2n + 1 = 21 is the count of all
    // nodes.
    return single(
      `A full binary tree (every node has 0 or 2 children) has ${n} internal nodes. How many leaves does it have?`,
      n + 1,
      [n, 2 * n, 2 * n + 1, n - 1],
      `In a full binary tree the number of leaves is always one more than the number of internal nodes: ${n} + 1 = ${n + 1}.`,
      'MEDIUM',
    );
  },
  (r) => {
    const n = pick(r, [100, 500, 1000, 2000, 5000, 10000, 65000, 1000000]);
    // For 1,000 elements log2 is about 9.97, so the answer is 9 + 1 = 10. No size in the list is a
    // power of two, which keeps floor away from whole logarithms where rounding could matter.
    const answer = Math.floor(Math.log2(n)) + 1;
    return single(
      `What is the largest number of comparisons binary search needs to find a key in a sorted array of ${n.toLocaleString('en-US')} elements?`,
      answer,
      near(answer, [answer - 1, answer + 1, Math.ceil(n / 2)]),
      `Each comparison halves the range; the worst case is floor(log2 ${n}) + 1 = ${answer} comparisons.`,
      'MEDIUM',
    );
  },
  (r) => {
    const letters = shuffled(r, ['A', 'B', 'C', 'D', 'E', 'F']).slice(0, 5);
    const ops: string[] = [];
    const stack: string[] = [];
    const popped: string[] = [];
    for (const l of letters) {
      ops.push(`push(${l})`);
      stack.push(l);
      // The draw comes before the size check, so every push uses up one draw whatever the stack
      // holds. Requiring more than one element leaves at least one for the final pop.
      if (r() < 0.45 && stack.length > 1) {
        ops.push('pop()');
        popped.push(stack.pop()!);
      }
    }
    // Closes with a pop so the last letter pushed is not the answer. Pushing C, A, F, B, D with
    // pops after A and B, then this one, leaves C and F, with F on top.
    ops.push('pop()');
    popped.push(stack.pop()!);
    // If a pop followed every push from the second on, the last pop empties the stack; the index
    // is then −1, the lookup gives undefined and the text stands in as the answer.
    const top = stack[stack.length - 1] ?? 'The stack is empty';
    // Puts the tempting letters first: first pushed, last pushed, last popped. The rest follow, so
    // a letter can occur more than once here; the filter removes just the real top.
    const wrong = [letters[0]!, letters[letters.length - 1]!, popped[popped.length - 1]!, ...letters].filter((l) => l !== top);
    return single(
      `Starting with an empty stack, the following operations are performed in order:\n\n${ops.join(', ')}\n\nWhich element is now on top of the stack?`,
      top,
      wrong,
      `A stack is last in, first out. The pops remove ${popped.join(', ')}, leaving ${stack.join(', ') || 'nothing'} from bottom to top.`,
      'MEDIUM',
    );
  },
  (r) => {
    const m = pick(r, [7, 11, 13, 17]);
    const key = intBetween(r, 20, 200);
    // Key 100 with 13 slots gives 9, since 100 = 13 × 7 + 9. The quotient 7 is among the wrong
    // answers, for readers who divide instead of taking the remainder.
    const slot = key % m;
    return single(
      `A hash table has ${m} slots numbered 0 to ${m - 1} and uses h(k) = k mod ${m}. In which slot is the key ${key} stored, if that slot is free?`,
      slot,
      near(slot, [(slot + 1) % m, Math.floor(key / m), (key + 1) % m]),
      `${key} mod ${m} = ${slot}, since ${key} = ${m} × ${Math.floor(key / m)} + ${slot}.`,
      'EASY',
    );
  },
  (r) => {
    const n = intBetween(r, 5, 20);
    // One of n and n − 1 is even, so this is a whole number: 6 vertices give 15 edges. The wrong
    // answer 30 counts each pair twice.
    const edges = (n * (n - 1)) / 2;
    return single(
      `How many edges does a complete undirected graph with ${n} vertices have?`,
      edges,
      [n * (n - 1), n * n, edges + n, n - 1],
      `Each pair of vertices is joined once: n(n − 1)/2 = ${n} × ${n - 1} / 2 = ${edges}.`,
      'EASY',
    );
  },
  growthCurves,
]);

export const databases = course('databases', [
  (r) => {
    const names = shuffled(r, ['Abebe', 'Almaz', 'Bekele', 'Chaltu', 'Dawit', 'Eden', 'Fikru', 'Genet', 'Hirut']).slice(0, 6);
    // Ids follow the shuffled name order from 1. Salaries are drawn separately for each row, so
    // several employees can earn the same.
    const rows = names.map((name, i) => ({ id: i + 1, name, salary: pick(r, [3500, 4200, 5000, 6100, 7300, 8800, 9500]) }));
    const limit = pick(r, [4000, 5000, 6000, 7000]);
    const count = rows.filter((row) => row.salary > limit).length;
    // This text is only shown in the stem; the count comes from rows, so both must be built from
    // the same data.
    const insert = [
      'INSERT INTO employee (id, name, salary) VALUES',
      rows.map((row) => `  (${row.id}, '${row.name}', ${row.salary})`).join(',\n') + ';',
    ].join('\n');
    const stem =
      'The table employee is empty until this statement fills it:\n\n' +
      program(insert) +
      '\n\nWhat does this query return?\n\n' +
      program(`SELECT COUNT(*) FROM employee WHERE salary > ${limit};`);
    // Counts as >= would. Of the limits only 5000 is also a salary, so only there can it differ
    // from count: 3500, 5000, 6100, 8800, 4200, 3500 give 2 above 5000 and 3 at or above it.
    const atLeast = rows.filter((row) => row.salary >= limit).length;
    return single(
      stem,
      count,
      near(count, [atLeast, rows.length - count, rows.length]),
      `Only salaries strictly above ${limit} are counted: ${rows.filter((row) => row.salary > limit).map((row) => row.salary).join(', ') || 'none'}, so the count is ${count}.`,
      'EASY',
    );
  },
  (r) => {
    const m = intBetween(r, 3, 12);
    const n = intBetween(r, 3, 12);
    return single(
      `Relation R has ${m} tuples and relation S has ${n} tuples. How many tuples does the Cartesian product R × S have?`,
      m * n,
      [m + n, Math.max(m, n), m * n - 1],
      `The Cartesian product pairs every tuple of R with every tuple of S: ${m} × ${n} = ${m * n}.`,
      'EASY',
    );
  },
]);

export const networks = course('networks', [
  (r) => {
    const prefix = intBetween(r, 22, 29);
    // Two addresses are taken off for network and broadcast: /26 leaves 6 host bits, so 64 − 2 =
    // 62. The wrong answers are 64, 63 and 30, the last from one host bit too few. Prefixes up to
    // 29 keep all of these positive.
    const hosts = 2 ** (32 - prefix) - 2;
    return single(
      `How many usable host addresses does an IPv4 subnet with prefix /${prefix} have?`,
      hosts,
      [hosts + 2, hosts + 1, 2 ** (31 - prefix) - 2],
      `A /${prefix} leaves ${32 - prefix} host bits: 2^${32 - prefix} − 2 = ${hosts} (the network and broadcast addresses are not usable).`,
      'MEDIUM',
    );
  },
  (r) => {
    const prefix = intBetween(r, 17, 30);
    // Shifts in JavaScript give signed 32-bit numbers, and >>> 0 turns the result back into an
    // unsigned one. The shift count is taken modulo 32, so a prefix of 0 would shift by nothing
    // and give all ones; the range drawn stays clear of that.
    const mask = (0xffffffff << (32 - prefix)) >>> 0;
    const dotted = (m: number): string => [24, 16, 8, 0].map((s) => (m >>> s) & 255).join('.');
    const wrongPrefix = [prefix - 1, prefix + 1, prefix - 8].filter((p) => p > 8 && p < 32);
    return single(
      `Which subnet mask corresponds to the prefix /${prefix}?`,
      dotted(mask),
      wrongPrefix.map((p) => dotted((0xffffffff << (32 - p)) >>> 0)),
      `A /${prefix} mask has ${prefix} leading one bits: ${dotted(mask)}.`,
      'MEDIUM',
    );
  },
  (r) => {
    const kb = pick(r, [500, 1000, 1500, 2000, 4000]);
    const mbps = pick(r, [1, 2, 4, 8, 10]);
    // 1500 KB at 4 Mbps is 12,000 / 4 = 3000 ms; forgetting the factor of 8 gives the wrong answer
    // 375 ms. Every pair of picks gives whole milliseconds, so the value is printed without
    // rounding.
    const ms = (kb * 8) / mbps; // kilobytes to kilobits, over megabits per second gives milliseconds
    return single(
      `How long does it take to push a ${kb} KB file onto a ${mbps} Mbps link (transmission delay only; 1 KB = 1000 bytes)?`,
      `${ms} ms`,
      [`${ms / 8} ms`, `${ms * 2} ms`, `${kb / mbps} s`],
      `Transmission delay = L / R = ${kb * 8} kbit / ${mbps * 1000} kbit/s = ${ms / 1000} s = ${ms} ms.`,
      'HARD',
    );
  },
]);

export const softwareEngineering = course('software-engineering', [
  (r) => {
    const nodes = intBetween(r, 7, 16);
    const decisions = intBetween(r, 2, 5);
    // Edges are built from the decision count, so v comes out as decisions + 1: 10 nodes and 3
    // decisions give 12 edges and v = 12 − 10 + 2 = 4. Forgetting the + 2 gives 2.
    const edges = nodes - 1 + decisions;
    const v = edges - nodes + 2;
    return single(
      `The control-flow graph of a function has ${edges} edges and ${nodes} nodes. What is its cyclomatic complexity?`,
      v,
      near(v, [edges - nodes, edges + nodes, v + 1]),
      `McCabe's cyclomatic complexity V(G) = E − N + 2 = ${edges} − ${nodes} + 2 = ${v}.`,
      'MEDIUM',
    );
  },
  (r) => {
    const kloc = pick(r, [8, 12, 16, 20, 25, 40]);
    // Defects are a multiple of kloc so that the density is whole: 20 × 5 = 100 defects give 5 per
    // KLOC. Dividing by single lines gives the wrong answer 0.005, which is rounded to four
    // places.
    const defects = kloc * intBetween(r, 2, 9);
    const density = defects / kloc;
    return single(
      `Testing found ${defects} defects in a system of ${kloc},000 lines of code. What is its defect density?`,
      `${density} defects per KLOC`,
      [`${density * 10} defects per KLOC`, `${Math.round((defects / (kloc * 1000)) * 10000) / 10000} defects per KLOC`, `${density + 1} defects per KLOC`],
      `Defect density = defects / thousands of lines = ${defects} / ${kloc} = ${density} per KLOC.`,
      'EASY',
    );
  },
]);

export const operatingSystems = course('operating-systems', [
  (r) => {
    const bursts = Array.from({ length: 4 }, () => intBetween(r, 2, 12));
    const waits: number[] = [];
    let t = 0;
    for (const b of bursts) {
      // The wait is recorded before the burst is added, since a process waits for those ahead of
      // it and not for itself. Bursts 5, 3, 8, 2 give waits 0, 5, 8, 16 and a mean of 7.25, with t
      // ending at 18.
      waits.push(t);
      t += b;
    }
    const avg = waits.reduce((a, b) => a + b, 0) / bursts.length;
    const sorted = bursts.slice().sort((a, b) => a - b);
    let s = 0;
    let sjf = 0;
    // Sums the waits for shortest job first as a wrong answer: 2, 3, 5, 8 give 0 + 2 + 5 + 10 =
    // 17, so 4.25 ms. If the bursts were drawn in ascending order, both schedules agree and this
    // equals the right answer.
    for (const b of sorted) {
      sjf += s;
      s += b;
    }
    const fmt = (n: number): string => String(Math.round(n * 100) / 100);
    return single(
      `Processes P1 to P4 arrive at time 0 in that order with CPU bursts of ${bursts.join(', ')} ms. Under first-come, first-served scheduling, what is the average waiting time?`,
      `${fmt(avg)} ms`,
      [`${fmt(sjf / 4)} ms`, `${fmt((t + waits.reduce((a, b) => a + b, 0) - t) / 3)} ms`, `${fmt(t / 4)} ms`, `${fmt(avg + 1)} ms`],
      `The waiting times are ${waits.join(', ')} ms; their mean is ${waits.reduce((a, b) => a + b, 0)} / 4 = ${fmt(avg)} ms.`,
      'MEDIUM',
    );
  },
  (r) => {
    const addrBits = pick(r, [16, 20, 24, 32]);
    const pageKb = pick(r, [1, 2, 4, 8]);
    // Page sizes are powers of two, so the offset is a whole 10 to 13 bits, below the smallest
    // address of 16. A 32-bit address with 4 KB pages has 12 offset bits and 2^20 = 1,048,576
    // entries.
    const offset = Math.log2(pageKb * 1024);
    const pages = 2 ** (addrBits - offset);
    // When the offset takes half the address, as with 20 bits and 1 KB pages, the wrong answer
    // 2^offset is the same as the right one.
    return single(
      `A system has ${addrBits}-bit logical addresses and pages of ${pageKb} KB. How many entries does a single-level page table need?`,
      `2^${addrBits - offset}`,
      [`2^${offset}`, `2^${addrBits}`, `2^${addrBits - offset + 1}`],
      `The offset takes log2(${pageKb * 1024}) = ${offset} bits, leaving ${addrBits - offset} bits of page number: 2^${addrBits - offset} = ${pages.toLocaleString('en-US')} entries.`,
      'HARD',
    );
  },
]);

export const digitalLogic = course('digital-logic', [
  (r) => {
    const n = intBetween(r, 19, 250);
    const bin = n.toString(2);
    // One wrong answer reads the bits backwards: 25 is 11001, which reversed is 10011 = 19. For a
    // palindrome such as 10101 that gives the number itself.
    return single(
      `What is the decimal value of the binary number ${bin}?`,
      n,
      near(n, [n + 1, n - 1, parseInt(bin.split('').reverse().join(''), 2), n * 2]),
      `Add the place values of the 1 bits: ${bin} = ${n}.`,
      'EASY',
    );
  },
  (r) => {
    const n = intBetween(r, 100, 4000);
    // Upper case has to match in the wrong answers, or letter case would give the answer away. 500
    // is 1F4, against 1F5, 1E4 (16 less) and 764, its octal form.
    const hex = n.toString(16).toUpperCase();
    return single(
      `What is the decimal number ${n} in hexadecimal?`,
      hex,
      [(n + 1).toString(16).toUpperCase(), (n - 16).toString(16).toUpperCase(), n.toString(8)],
      `Divide repeatedly by 16 and read the remainders upwards: ${n} = ${hex} in hexadecimal.`,
      'MEDIUM',
    );
  },
  (r) => {
    const n = intBetween(r, 3, 100);
    // 256 − n is the 8-bit pattern of −n: for 5 it is 251, or 11111011. The wrong answers are the
    // inverted bits 11111010, the sign-and-magnitude form 10000101 and plain 00000101.
    const twos = ((256 - n) & 255).toString(2).padStart(8, '0');
    const ones = ((255 - n) & 255).toString(2).padStart(8, '0');
    // n stays below 128, so adding 128 sets just the top bit. For n = 64 this gives 11000000, the
    // same as the two's complement.
    const sign = (128 + n).toString(2).padStart(8, '0');
    return single(
      `What is −${n} in 8-bit two's complement?`,
      twos,
      [ones, sign, n.toString(2).padStart(8, '0')],
      `Invert the bits of ${n.toString(2).padStart(8, '0')} to get ${ones}, then add 1: ${twos}.`,
      'MEDIUM',
    );
  },
]);

export const theoryOfComputation = course('theory');

export const systemsAnalysis = course('systems-analysis', [
  (r) => {
    const cost = pick(r, [120, 150, 200, 240, 300, 360]) * 1000;
    const saving = pick(r, [40, 50, 60, 75, 80]) * 1000;
    // The lowest cost, 120,000, is above the highest saving, 80,000, so the period is at least 1.5
    // years. 240,000 / 75,000 = 3.2 years, against 4.2, 0.31 (the division turned round) and 1.6.
    const years = cost / saving;
    // Rounds to two decimals and, going through String, leaves no trailing zeros: 3.2 and not
    // 3.20.
    const fmt = (n: number): string => String(Math.round(n * 100) / 100);
    return single(
      `A new system costs ${cost.toLocaleString('en-US')} Birr and saves ${saving.toLocaleString('en-US')} Birr a year. What is its payback period?`,
      `${fmt(years)} years`,
      [`${fmt(years + 1)} years`, `${fmt(saving / cost)} years`, `${fmt(years / 2)} years`],
      `Payback period = initial cost / annual saving = ${cost.toLocaleString('en-US')} / ${saving.toLocaleString('en-US')} = ${fmt(years)} years.`,
      'EASY',
    );
  },
]);
