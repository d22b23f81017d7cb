// Computing courses, shared by the Software Engineering, Computer Science and Information Systems tracks.
import { intBetween, pick, shuffled } from '../random.js';
import { near, single, type CourseModule, type Draft } from './types.js';

const code = (lang: string, text: string): string => `\`\`\`${lang}\n${text}\n\`\`\``;

export const programming: CourseModule = {
  key: 'programming',
  name: 'Fundamentals of Programming',
  theme: 'Programming',
  facts: [
    {
      s: 'Which of the following is NOT a valid identifier in C++?',
      a: '2ndValue',
      d: ['_count', 'totalSum', 'value_2'],
      e: 'Identifiers may contain letters, digits and underscores but must not begin with a digit.',
      lv: 'EASY',
    },
    {
      s: 'What is the main purpose of a compiler?',
      a: 'To translate a whole source program into machine code before it runs',
      d: [
        'To execute a program one statement at a time',
        'To find logical errors in an algorithm',
        'To link libraries at run time only',
      ],
      e: 'A compiler translates the complete source program into object or machine code; an interpreter executes statement by statement.',
      lv: 'EASY',
    },
    {
      s: 'Which loop always executes its body at least once?',
      a: 'do ... while',
      d: ['for', 'while', 'None of them'],
      e: 'A do-while loop tests its condition after the body, so the body runs at least once.',
      lv: 'EASY',
    },
    {
      s: 'Consider the following function.\n\n' +
        code('cpp', 'void update(int &x) {\n    x = x + 10;\n}\nint a = 5;\nupdate(a);') +
        '\n\nWhat is the value of a after the call?',
      a: '15',
      d: ['5', '10', 'The program does not compile'],
      e: 'The parameter is passed by reference, so the function changes the caller\'s variable: 5 + 10 = 15.',
    },
    {
      s: 'In object-oriented programming, hiding an object\'s internal data behind public methods is called:',
      a: 'Encapsulation',
      d: ['Inheritance', 'Polymorphism', 'Overloading'],
      e: 'Encapsulation bundles data with the methods that operate on it and restricts direct access to the data.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are valid ways to pass arguments to a function in C++? Select all that apply.',
      a: ['By value', 'By reference', 'By pointer'],
      d: ['By inheritance'],
      e: 'C++ passes arguments by value, by reference (T&) or by passing a pointer (T*). Inheritance is a relationship between classes, not a way of passing arguments.',
      lv: 'MEDIUM',
    },
    {
      s: 'What does the following Java statement print?\n\n' + code('java', 'System.out.println(7 / 2 * 2.0);'),
      a: '6.0',
      d: ['7.0', '7', '6'],
      e: '7 / 2 is integer division and gives 3; 3 * 2.0 is a double, 6.0.',
      lv: 'HARD',
    },
    {
      s: 'A variable declared inside a function without the static keyword has which storage duration in C?',
      a: 'Automatic: it exists only while the function runs',
      d: ['Static: it keeps its value between calls', 'Dynamic: it lives on the heap', 'Thread: one copy per thread'],
      e: 'Local variables have automatic storage; they are created on entry to the block and destroyed on exit.',
    },
  ],
  generators: [
    (r) => {
      const start = intBetween(r, 1, 5);
      const step = pick(r, [1, 2, 3]);
      const end = start + step * intBetween(r, 3, 7);
      let sum = 0;
      for (let i = start; i <= end; i += step) sum += i;
      const stem =
        'What is printed by the following C++ code?\n\n' +
        code('cpp', `int sum = 0;\nfor (int i = ${start}; i <= ${end}; i += ${step}) {\n    sum += i;\n}\ncout << sum;`);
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
      const result = Math.trunc(a / b) + (a % b);
      const stem =
        'What is the output of the following Java code?\n\n' +
        code('java', `int a = ${a}, b = ${b};\nint x = a / b + a % b;\nSystem.out.println(x);`);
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
      for (let m = n; m > 1; m = Math.trunc(m / 2)) count++;
      const stem =
        'How many times does the body of this loop run?\n\n' +
        code('c', `int n = ${n}, count = 0;\nwhile (n > 1) {\n    n = n / 2;\n    count++;\n}`);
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
      for (let i = 2; i <= k; i++) f *= i;
      const stem =
        `What does f(${k}) return?\n\n` +
        code('cpp', 'int f(int n) {\n    if (n <= 1) return 1;\n    return n * f(n - 1);\n}');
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
      const j = intBetween(r, i + 2, 6);
      const slice = nums.slice(i, j);
      const show = (xs: number[]): string => `[${xs.join(', ')}]`;
      const stem = 'What does this Python code print?\n\n' + code('python', `nums = ${show(nums)}\nprint(nums[${i}:${j}])`);
      return single(
        stem,
        show(slice),
        [show(nums.slice(i, j + 1)), show(nums.slice(i - 1, j)), show(nums.slice(i + 1, j + 1))],
        `A slice nums[${i}:${j}] starts at index ${i} and stops before index ${j}: ${show(slice)}.`,
        'MEDIUM',
      );
    },
  ],
};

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

export const dataStructures: CourseModule = {
  key: 'dsa',
  name: 'Data Structures and Algorithms',
  theme: 'Programming',
  facts: [
    {
      s: 'What is the worst-case time complexity of quicksort on n elements?',
      a: 'O(n²)',
      d: ['O(n log n)', 'O(n)', 'O(log n)'],
      e: 'When the pivot is always the smallest or largest element, the partitions are of sizes n−1 and 0, giving O(n²).',
    },
    {
      s: 'Which data structure is used to implement a breadth-first search of a graph?',
      a: 'Queue',
      d: ['Stack', 'Binary heap', 'Hash table'],
      e: 'Breadth-first search visits vertices in the order they are discovered, first in first out, which a queue provides.',
      lv: 'EASY',
    },
    {
      s: 'What is the post-order traversal of the binary tree shown?',
      a: 'D E B F C A',
      d: ['A B D E C F', 'D B E A C F', 'D E F B C A'],
      e: 'Post-order visits the left subtree, the right subtree, then the node: D E B for the left subtree, F C for the right, and A last.',
      img: ['binary-tree'],
      lv: 'MEDIUM',
    },
    {
      s: 'In the directed graph shown, which vertex has the largest in-degree?',
      a: 'D',
      d: ['A', 'B', 'E'],
      e: 'D has three incoming edges (from B, C and E); every other vertex has at most one.',
      img: ['directed-graph'],
      lv: 'EASY',
    },
    {
      s: 'Searching for a key in a balanced binary search tree of n nodes takes, in the worst case:',
      a: 'O(log n)',
      d: ['O(1)', 'O(n)', 'O(n log n)'],
      e: 'A balanced tree has height O(log n) and a search follows one path from the root.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following sorting algorithms are stable in their usual implementation? Select all that apply.',
      a: ['Merge sort', 'Insertion sort'],
      d: ['Heap sort', 'Quicksort'],
      e: 'Merge sort and insertion sort keep equal keys in their original order; heap sort and the usual quicksort do not.',
      lv: 'HARD',
    },
    {
      s: 'Dijkstra\'s shortest-path algorithm can give wrong results when the graph has:',
      a: 'Edges with negative weights',
      d: ['Cycles', 'More edges than vertices', 'Vertices with no outgoing edges'],
      e: 'Dijkstra assumes that once a vertex is settled its distance cannot improve, which fails with negative edge weights; Bellman-Ford handles them.',
    },
  ],
  generators: [
    (r) => {
      const n = intBetween(r, 5, 60);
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
        if (r() < 0.45 && stack.length > 1) {
          ops.push('pop()');
          popped.push(stack.pop()!);
        }
      }
      ops.push('pop()');
      popped.push(stack.pop()!);
      const top = stack[stack.length - 1] ?? 'The stack is empty';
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
  ],
};

export const databases: CourseModule = {
  key: 'databases',
  name: 'Database Systems',
  theme: 'Data and systems',
  facts: [
    {
      s: 'A relation is in second normal form (2NF) when it is in 1NF and:',
      a: 'No non-key attribute depends on only part of a candidate key',
      d: [
        'It has no transitive dependencies',
        'Every determinant is a candidate key',
        'It has no multivalued attributes',
      ],
      e: '2NF removes partial dependencies on a composite key; 3NF then removes transitive dependencies.',
    },
    {
      s: 'Which ACID property guarantees that a committed transaction survives a system crash?',
      a: 'Durability',
      d: ['Atomicity', 'Consistency', 'Isolation'],
      e: 'Durability means that once a transaction commits its changes are permanent, typically through a write-ahead log.',
      lv: 'EASY',
    },
    {
      s: 'Which SQL clause filters groups after aggregation?',
      a: 'HAVING',
      d: ['WHERE', 'ORDER BY', 'DISTINCT'],
      e: 'WHERE filters rows before grouping; HAVING filters the groups produced by GROUP BY.',
      lv: 'EASY',
    },
    {
      s: 'A foreign key is:',
      a: 'An attribute that refers to the primary key of another (or the same) relation',
      d: ['Any attribute that uniquely identifies a row', 'A key chosen among several candidate keys', 'An index on a non-key column'],
      e: 'A foreign key enforces referential integrity by referencing a primary (or unique) key.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are aggregate functions in SQL? Select all that apply.',
      a: ['COUNT', 'AVG', 'MAX'],
      d: ['UPPER'],
      e: 'COUNT, AVG and MAX summarise a set of rows; UPPER works on one value at a time.',
    },
    {
      s: 'In an ER diagram, an entity whose existence depends on another entity and has no key of its own is a:',
      a: 'Weak entity',
      d: ['Associative entity', 'Strong entity', 'Derived entity'],
      e: 'A weak entity is identified by its owner\'s key together with a partial key.',
    },
    {
      s: 'Two-phase locking guarantees which property of concurrent schedules?',
      a: 'Conflict serialisability',
      d: ['Freedom from deadlock', 'Freedom from starvation', 'Recoverability without a log'],
      e: 'Transactions that acquire all locks before releasing any produce conflict-serialisable schedules; deadlocks remain possible.',
      lv: 'HARD',
    },
  ],
  generators: [
    (r) => {
      const names = shuffled(r, ['Abebe', 'Almaz', 'Bekele', 'Chaltu', 'Dawit', 'Eden', 'Fikru', 'Genet', 'Hirut']).slice(0, 6);
      const rows = names.map((name, i) => ({ id: i + 1, name, salary: pick(r, [3500, 4200, 5000, 6100, 7300, 8800, 9500]) }));
      const limit = pick(r, [4000, 5000, 6000, 7000]);
      const count = rows.filter((row) => row.salary > limit).length;
      const table = ['id | name    | salary', ...rows.map((row) => `${row.id}  | ${row.name.padEnd(7)} | ${row.salary}`)].join('\n');
      const stem =
        'The table employee holds these rows:\n\n' +
        code('text', table) +
        '\n\nWhat does this query return?\n\n' +
        code('sql', `SELECT COUNT(*) FROM employee WHERE salary > ${limit};`);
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
  ],
};

export const networks: CourseModule = {
  key: 'networks',
  name: 'Computer Networks',
  theme: 'Data and systems',
  facts: [
    {
      s: 'At which layer of the OSI model does a router operate?',
      a: 'Network layer',
      d: ['Data link layer', 'Transport layer', 'Physical layer'],
      e: 'Routers forward packets by their network-layer (IP) addresses.',
      lv: 'EASY',
    },
    {
      s: 'Which protocol resolves an IPv4 address to a MAC address on a local network?',
      a: 'ARP',
      d: ['DNS', 'DHCP', 'ICMP'],
      e: 'The Address Resolution Protocol broadcasts a request for the hardware address that owns an IP address.',
      lv: 'EASY',
    },
    {
      s: 'Which transport protocol provides reliable, ordered delivery with a three-way handshake?',
      a: 'TCP',
      d: ['UDP', 'IP', 'ICMP'],
      e: 'TCP opens a connection with SYN, SYN-ACK and ACK and retransmits lost segments.',
      lv: 'EASY',
    },
    {
      s: 'The well-known port of HTTPS is:',
      a: '443',
      d: ['80', '21', '25'],
      e: 'HTTPS listens on port 443; plain HTTP uses 80, FTP 21 and SMTP 25.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are private IPv4 address ranges? Select all that apply.',
      a: ['10.0.0.0/8', '192.168.0.0/16'],
      d: ['8.8.8.0/24', '100.0.0.0/8'],
      e: 'RFC 1918 reserves 10.0.0.0/8, 172.16.0.0/12 and 192.168.0.0/16 for private networks.',
      lv: 'MEDIUM',
    },
    {
      s: 'CSMA/CD, the access method of classic Ethernet, reacts to a collision by:',
      a: 'Stopping, sending a jam signal and retrying after a random back-off',
      d: ['Waiting for a token before sending', 'Sending the frame again at once', 'Lowering the transmission speed'],
      e: 'After detecting a collision a station jams the medium and waits a random time given by binary exponential back-off.',
      lv: 'MEDIUM',
    },
  ],
  generators: [
    (r) => {
      const prefix = intBetween(r, 22, 29);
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
      const ms = (kb * 8) / mbps; // kilobytes to kilobits, over megabits per second gives milliseconds
      return single(
        `How long does it take to push a ${kb} KB file onto a ${mbps} Mbps link (transmission delay only; 1 KB = 1000 bytes)?`,
        `${ms} ms`,
        [`${ms / 8} ms`, `${ms * 2} ms`, `${kb / mbps} s`],
        `Transmission delay = L / R = ${kb * 8} kbit / ${mbps * 1000} kbit/s = ${ms / 1000} s = ${ms} ms.`,
        'HARD',
      );
    },
  ],
};

export const softwareEngineering: CourseModule = {
  key: 'software-engineering',
  name: 'Software Engineering',
  theme: 'Software development',
  facts: [
    {
      s: 'Which software process model is best suited to a project whose requirements are well understood and unlikely to change?',
      a: 'Waterfall model',
      d: ['Spiral model', 'Prototyping', 'Scrum'],
      e: 'The waterfall model runs its phases in sequence and works well when requirements are stable from the start.',
      lv: 'EASY',
    },
    {
      s: 'In Scrum, who is responsible for ordering the product backlog?',
      a: 'The product owner',
      d: ['The Scrum master', 'The development team', 'The project sponsor'],
      e: 'The product owner maximises the value of the product by ordering the backlog items.',
      lv: 'EASY',
    },
    {
      s: 'The UML class diagram shown expresses which relationship between Circle and Shape?',
      a: 'Generalisation (Circle inherits from Shape)',
      d: ['Composition (Shape owns Circle)', 'Association (Circle uses Shape)', 'Dependency (Shape calls Circle)'],
      e: 'A line with a hollow triangle pointing at the parent class denotes generalisation, that is inheritance.',
      img: ['class-diagram'],
      lv: 'EASY',
    },
    {
      s: 'The activity-on-node network shown gives each activity\'s duration in days. What is the minimum duration of the project?',
      a: '10 days',
      d: ['8 days', '9 days', '16 days'],
      e: 'The longest path is START → A → C → E → END with 3 + 4 + 3 = 10 days; the paths through D take 8 and 9 days.',
      img: ['activity-network'],
      lv: 'HARD',
    },
    {
      s: 'Testing individual modules in isolation from the rest of the system is called:',
      a: 'Unit testing',
      d: ['Integration testing', 'System testing', 'Acceptance testing'],
      e: 'Unit tests check the smallest testable parts on their own, often with stubs or mocks for their collaborators.',
      lv: 'EASY',
    },
    {
      s: 'Which design pattern ensures a class has only one instance and provides a global point of access to it?',
      a: 'Singleton',
      d: ['Factory method', 'Observer', 'Adapter'],
      e: 'The Singleton pattern hides the constructor and hands out one shared instance.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are non-functional requirements? Select all that apply.',
      a: ['The system responds to a search within two seconds', 'The system is available 99.5% of the time'],
      d: ['The system lets a clerk register a new customer', 'The system prints a monthly sales report'],
      e: 'Non-functional requirements constrain qualities such as performance and availability; the others describe functions the system performs.',
    },
    {
      s: 'Black-box testing techniques derive test cases from:',
      a: 'The specification of the expected behaviour',
      d: ['The structure of the source code', 'The number of lines of code', 'The compiler\'s warnings'],
      e: 'Black-box techniques such as equivalence partitioning and boundary-value analysis use the required behaviour, not the code.',
    },
    {
      s: 'Low coupling and high cohesion in a design mean that:',
      a: 'Modules depend little on each other and each module does one well-defined job',
      d: [
        'Modules share many global variables and each does several jobs',
        'Every module calls every other module',
        'The design has few modules, each very large',
      ],
      e: 'Low coupling limits how changes ripple between modules; high cohesion keeps each module focused.',
    },
  ],
  generators: [
    (r) => {
      const nodes = intBetween(r, 7, 16);
      const decisions = intBetween(r, 2, 5);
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
  ],
};

export const operatingSystems: CourseModule = {
  key: 'operating-systems',
  name: 'Operating Systems',
  theme: 'Data and systems',
  facts: [
    {
      s: 'Which of the following is NOT one of the four necessary conditions for deadlock?',
      a: 'Preemption',
      d: ['Mutual exclusion', 'Hold and wait', 'Circular wait'],
      e: 'The Coffman conditions are mutual exclusion, hold and wait, no preemption and circular wait. Allowing preemption breaks one of them.',
      lv: 'MEDIUM',
    },
    {
      s: 'Thrashing occurs when:',
      a: 'A system spends more time paging than executing processes',
      d: ['Two processes wait for each other forever', 'The CPU is idle because no process is ready', 'A process writes outside its address space'],
      e: 'When processes lack enough frames for their working sets, page faults dominate and useful work collapses.',
    },
    {
      s: 'Which CPU scheduling algorithm gives the minimum average waiting time for a given set of processes that arrive together?',
      a: 'Shortest job first',
      d: ['First come, first served', 'Round robin', 'Priority scheduling'],
      e: 'Running the shortest bursts first minimises the total waiting time; SJF is provably optimal for this measure.',
    },
    {
      s: 'A semaphore initialised to 1 and used for mutual exclusion is called:',
      a: 'A binary semaphore (mutex)',
      d: ['A counting semaphore', 'A monitor', 'A spinlock-free barrier'],
      e: 'A semaphore that only takes the values 0 and 1 acts as a lock around a critical section.',
      lv: 'EASY',
    },
    {
      s: 'Which memory-allocation problem does paging eliminate?',
      a: 'External fragmentation',
      d: ['Internal fragmentation', 'Page faults', 'The need for a page table'],
      e: 'Any free frame can hold any page, so free memory never splits into unusable holes; a little internal fragmentation remains in the last page.',
    },
  ],
  generators: [
    (r) => {
      const bursts = Array.from({ length: 4 }, () => intBetween(r, 2, 12));
      const waits: number[] = [];
      let t = 0;
      for (const b of bursts) {
        waits.push(t);
        t += b;
      }
      const avg = waits.reduce((a, b) => a + b, 0) / bursts.length;
      const sorted = bursts.slice().sort((a, b) => a - b);
      let s = 0;
      let sjf = 0;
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
      const offset = Math.log2(pageKb * 1024);
      const pages = 2 ** (addrBits - offset);
      return single(
        `A system has ${addrBits}-bit logical addresses and pages of ${pageKb} KB. How many entries does a single-level page table need?`,
        `2^${addrBits - offset}`,
        [`2^${offset}`, `2^${addrBits}`, `2^${addrBits - offset + 1}`],
        `The offset takes log2(${pageKb * 1024}) = ${offset} bits, leaving ${addrBits - offset} bits of page number: 2^${addrBits - offset} = ${pages.toLocaleString('en-US')} entries.`,
        'HARD',
      );
    },
  ],
};

export const digitalLogic: CourseModule = {
  key: 'digital-logic',
  name: 'Digital Logic Design',
  theme: 'Hardware',
  facts: [
    {
      s: 'Which logic gate gives a 1 output only when its two inputs differ?',
      a: 'XOR',
      d: ['AND', 'NOR', 'XNOR'],
      e: 'Exclusive OR is true when exactly one input is true.',
      lv: 'EASY',
    },
    {
      s: 'By De Morgan\'s theorem, NOT (A AND B) equals:',
      a: '(NOT A) OR (NOT B)',
      d: ['(NOT A) AND (NOT B)', 'A OR B', 'NOT (A OR B)'],
      e: 'De Morgan: the complement of a product is the sum of the complements.',
      lv: 'EASY',
    },
    {
      s: 'Which gates are universal, that is, can implement any Boolean function on their own? Select all that apply.',
      a: ['NAND', 'NOR'],
      d: ['XOR', 'AND'],
      e: 'NOT, AND and OR can each be built from NAND gates alone or from NOR gates alone.',
    },
    {
      s: 'A flip-flop whose output toggles on every clock edge when its input is 1 is a:',
      a: 'T flip-flop',
      d: ['D flip-flop', 'SR latch', 'Multiplexer'],
      e: 'A toggle (T) flip-flop inverts its state on each active clock edge while T = 1.',
    },
  ],
  generators: [
    (r) => {
      const n = intBetween(r, 19, 250);
      const bin = n.toString(2);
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
      const twos = ((256 - n) & 255).toString(2).padStart(8, '0');
      const ones = ((255 - n) & 255).toString(2).padStart(8, '0');
      const sign = (128 + n).toString(2).padStart(8, '0');
      return single(
        `What is −${n} in 8-bit two's complement?`,
        twos,
        [ones, sign, n.toString(2).padStart(8, '0')],
        `Invert the bits of ${n.toString(2).padStart(8, '0')} to get ${ones}, then add 1: ${twos}.`,
        'MEDIUM',
      );
    },
  ],
};

export const theoryOfComputation: CourseModule = {
  key: 'theory',
  name: 'Automata and Complexity Theory',
  theme: 'Theory',
  facts: [
    {
      s: 'Which machine recognises exactly the context-free languages?',
      a: 'Pushdown automaton',
      d: ['Finite automaton', 'Turing machine', 'Linear bounded automaton'],
      e: 'Nondeterministic pushdown automata accept exactly the context-free languages.',
      lv: 'EASY',
    },
    {
      s: 'The language { aⁿbⁿ | n ≥ 0 } is:',
      a: 'Context-free but not regular',
      d: ['Regular', 'Not context-free', 'Finite'],
      e: 'A finite automaton cannot count an unbounded number of a\'s (pumping lemma), but a pushdown automaton can with its stack.',
    },
    {
      s: 'The halting problem is:',
      a: 'Undecidable',
      d: ['Decidable in polynomial time', 'NP-complete', 'Regular'],
      e: 'Turing proved that no algorithm decides, for every program and input, whether the program halts.',
      lv: 'EASY',
    },
    {
      s: 'If a problem is NP-complete, then:',
      a: 'It is in NP and every problem in NP reduces to it in polynomial time',
      d: ['It cannot be solved by any algorithm', 'It can be solved in polynomial time', 'It is not in NP'],
      e: 'NP-completeness means membership in NP plus NP-hardness under polynomial-time reductions.',
      lv: 'HARD',
    },
    {
      s: 'Which of the following languages over {a, b} are regular? Select all that apply.',
      a: ['Strings ending in ab', 'Strings with an even number of a\'s'],
      d: ['Strings with as many a\'s as b\'s', 'Palindromes'],
      e: 'The first two need only finite memory; counting equal numbers or matching palindromes needs unbounded memory.',
      lv: 'HARD',
    },
    {
      s: 'Converting an NFA with n states to an equivalent DFA by the subset construction can require up to:',
      a: '2ⁿ states',
      d: ['n states', 'n² states', 'n! states'],
      e: 'Each DFA state is a subset of the NFA\'s states, and there are 2ⁿ subsets.',
    },
  ],
  generators: [],
};

export const systemsAnalysis: CourseModule = {
  key: 'systems-analysis',
  name: 'Systems Analysis and Design',
  theme: 'Software development',
  facts: [
    {
      s: 'In a data flow diagram, which element stores data for later use?',
      a: 'Data store',
      d: ['Process', 'External entity', 'Data flow'],
      e: 'Data stores (files, tables) hold data at rest between processes.',
      lv: 'EASY',
    },
    {
      s: 'A feasibility study that asks whether the organisation\'s staff will accept and use the new system examines:',
      a: 'Operational feasibility',
      d: ['Technical feasibility', 'Economic feasibility', 'Schedule feasibility'],
      e: 'Operational feasibility looks at how well the system fits the people and processes that will use it.',
    },
    {
      s: 'Which fact-finding technique gathers information from many people at low cost?',
      a: 'Questionnaires',
      d: ['Interviews', 'Observation', 'Joint application design workshops'],
      e: 'Questionnaires reach many respondents cheaply, at the cost of depth and follow-up.',
      lv: 'EASY',
    },
    {
      s: 'Running the old and the new system side by side until the new one is trusted is called:',
      a: 'Parallel conversion',
      d: ['Direct cutover', 'Pilot conversion', 'Phased conversion'],
      e: 'Parallel conversion is safest but costly, since both systems are operated for a while.',
      lv: 'EASY',
    },
    {
      s: 'Which of the following are typical deliverables of the analysis phase? Select all that apply.',
      a: ['A requirements specification', 'Models of the current and proposed processes'],
      d: ['The installed production database', 'User training certificates'],
      e: 'Analysis produces requirements and models; installation and training belong to implementation.',
    },
    {
      s: 'A context diagram is:',
      a: 'The top-level data flow diagram showing the system as one process with its external entities',
      d: ['A diagram of classes and their attributes', 'A network diagram of the project schedule', 'A screen layout mock-up'],
      e: 'The context diagram (level 0) bounds the system and shows its data flows with the outside world.',
    },
    {
      s: 'Total cost of ownership of an information system includes:',
      a: 'Development, hardware, operation, maintenance and support costs over its life',
      d: ['Only the purchase price of the software', 'Only the hardware and licences', 'Only the salaries of the developers'],
      e: 'TCO counts every cost of acquiring and running the system over its lifetime.',
    },
  ],
  generators: [
    (r) => {
      const cost = pick(r, [120, 150, 200, 240, 300, 360]) * 1000;
      const saving = pick(r, [40, 50, 60, 75, 80]) * 1000;
      const years = cost / saving;
      const fmt = (n: number): string => String(Math.round(n * 100) / 100);
      return single(
        `A new system costs ${cost.toLocaleString('en-US')} Birr and saves ${saving.toLocaleString('en-US')} Birr a year. What is its payback period?`,
        `${fmt(years)} years`,
        [`${fmt(years + 1)} years`, `${fmt(saving / cost)} years`, `${fmt(years / 2)} years`],
        `Payback period = initial cost / annual saving = ${cost.toLocaleString('en-US')} / ${saving.toLocaleString('en-US')} = ${fmt(years)} years.`,
        'EASY',
      );
    },
  ],
};
