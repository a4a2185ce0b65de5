/**
 * Cost of one `rendimentoEval` call per formula, over a grade record holding all 150 fields:
 * - "app call": the same formula text again and again, as the grade pages evaluate the system's
 *   formulas (compiled formulas are cached by text);
 * - "first parse": a text never evaluated before, so rewrite, parse, compile and evaluate all run.
 */
import { FORMULA_NAMES } from '../src/providers/notas/formula-parser';
import { UtilitiesService, type RendimentoRecord } from '../src/providers/notas/utilities-service';

const FORMULAS: readonly string[] = [
  '(a1+a2+a3+a4)/4',
  'a1<7',
  'a3<7',
  '((s1*p1)+(s2*p2))/2',
  'a5 != null',
  '(a1+a2)/2',
  'se(a1>=7,a1,(a1+r1)/2)',
  'se(a1>=7,a1,se(r1>a1,r1,a1))',
  'se(a1>5,se(a2>5,1,2),3)',
  '(a1*p1+a2*p2+a3*p3+a4*p4)/(p1+p2+p3+p4)',
  '(a1>=7 && a2>=7 && a3>=7 && a4>=7) || (r1>=5 && r2>=5 && r3>=5 && r4>=5) || ((a1+a2+a3+a4) / 4 >= 6 && f1+f2+f3+f4 < 20)',
];

/** A record with every formula field, shaped like one read back from the store. */
function benchRecord(): RendimentoRecord {
  const record: RendimentoRecord = {};
  let i = 0;
  for (const name of FORMULA_NAMES) record[name] = name.startsWith('c') ? 'DB' : (i++ % 21) / 2;
  Object.assign(record, { a1: 8, a2: 6, a3: 7, a4: 9, a5: null, r1: 5, r2: 4, s1: null, s2: null, p1: 1, p2: 2, p3: 3, p4: 4 });
  Object.assign(record, { f1: 2, f2: 3, f3: 0, f4: 1 });
  return JSON.parse(JSON.stringify(record)) as RendimentoRecord;
}

/**
 * `count` different texts with the formula's meaning: a fixed-width prefix of spaces, tabs and
 * line breaks spells the variant's number in base 3 (leading white space changes no result).
 */
function variants(formula: string, count: number, offset: number): string[] {
  const spaces = [' ', '\t', '\n'];
  const texts: string[] = [];
  for (let n = offset; n < offset + count; n++) {
    let prefix = '';
    for (let rest = n, d = 0; d < 11; d++, rest = Math.floor(rest / 3)) prefix += spaces[rest % 3];
    texts.push(prefix + formula);
  }
  // Read back from JSON, as the app reads its formulas, so the texts are flat strings.
  return JSON.parse(JSON.stringify(texts)) as string[];
}

let sink = 0;
function consume(value: unknown): void {
  if (value === true || (typeof value === 'number' && value > 0)) sink++;
}

function nsPerCall(run: () => void, calls: number): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / calls;
}

/** Best of several rounds, which filters out collector pauses and other noise. */
function best(rounds: number, measure: (round: number) => number): number {
  let fastest = Infinity;
  for (let round = 0; round < rounds; round++) fastest = Math.min(fastest, measure(round));
  return fastest;
}

export function runFormulaBench(): void {
  const record = benchRecord();
  const repeated = 200_000;
  const fresh = 20_000;
  const rounds = 5;

  // Warm the evaluator up on every path before anything is timed.
  for (const formula of FORMULAS) {
    for (const text of variants(formula, 2_000, 150_000)) consume(UtilitiesService.rendimentoEval(text, record));
    for (let i = 0; i < repeated; i++) consume(UtilitiesService.rendimentoEval(formula, record));
  }

  console.log(`rendimentoEval over a record of ${Object.keys(record).length} fields (ns per call, best of ${rounds})`);
  console.log(`${'formula'.padEnd(62)} ${'app call'.padStart(10)} ${'first parse'.padStart(12)}`);
  for (const formula of FORMULAS) {
    const cached = best(rounds, () =>
      nsPerCall(() => {
        for (let i = 0; i < repeated; i++) consume(UtilitiesService.rendimentoEval(formula, record));
      }, repeated),
    );
    const first = best(rounds, (round) => {
      const texts = variants(formula, fresh, round * fresh);
      return nsPerCall(() => {
        for (const text of texts) consume(UtilitiesService.rendimentoEval(text, record));
      }, fresh);
    });
    const label = formula.length > 60 ? `${formula.slice(0, 45)}… (${formula.length} chars)` : formula;
    console.log(`${label.padEnd(62)} ${cached.toFixed(0).padStart(10)} ${first.toFixed(0).padStart(12)}`);
  }
  if (sink < 0) console.log(sink);
}
