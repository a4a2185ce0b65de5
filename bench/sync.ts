/**
 * The sync's merge against parsing the same download, for the large demo teacher (~10 MB tree),
 * and again with every client doubled: `npx tsx bench/sync.ts`.
 *
 * "parse" is JSON.parse of the seven download answers as the server sent them; "merge" is the
 * school tree merge, grade and item records, occurrences and both feeds applied to a working
 * copy of the tree the first load stored (the first sync after a login, whose subjects carry no
 * marker yet). "deep copy" is what copying the whole tree up front would cost instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import type { DadosEscolares } from '../src/models/dados-escolares';
import { jsonForm } from '../src/models/json-form';
import { setOcorrencia, setRendimentos, setRendimentosItem } from '../src/providers/servidor/school-data-setters';
import { mergeEscolas, mergeFeed, mergeOcorrencias, mergeRendimentos, mergeRendimentosItem, WorkingTree } from '../src/providers/servidor/sync-merge';

const PATHS = ['/diarioclasse/escolas', '/diarioclasse/rendimentos', '/diarioclasse/rendimentos_item', '/diarioclasse/ocorrencias', '/webapp/rendimentos_atualizacao', '/webapp/rendimentos_item_atualizacao'] as const;
type Answers = Record<(typeof PATHS)[number], any>;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function time(runs: number, fn: () => void): number {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

async function download(): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  const server = await startServer({ port: 0, dataDir, log: false });
  try {
    const auth = (await (await fetch(`${server.url}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: 'professora.grande@demo.escola.br', senha: 'diario123' }) })).json()) as { data: { usuario: { token: string } } };
    const texts: Record<string, string> = {};
    for (const p of PATHS) texts[p] = await (await fetch(`${server.url}${p}`, { headers: { Authorization: `Bearer ${auth.data.usuario.token}` } })).text();
    return texts;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The answers with every client present twice, the copy under other client ids. */
function doubled(texts: Record<string, string>): Record<string, string> {
  const shift = (x: any): any => ({ ...x, idcliente: Number(x.idcliente) + 1_000_000 });
  const a = Object.fromEntries(PATHS.map((p) => [p, JSON.parse(texts[p]!)])) as Answers;
  a['/diarioclasse/escolas'].data.clientes.push(...a['/diarioclasse/escolas'].data.clientes.map(shift));
  a['/diarioclasse/rendimentos'].data.clientes.push(...a['/diarioclasse/rendimentos'].data.clientes.map(shift));
  for (const p of ['/diarioclasse/rendimentos_item', '/diarioclasse/ocorrencias', '/webapp/rendimentos_atualizacao', '/webapp/rendimentos_item_atualizacao'] as const) a[p].data.push(...a[p].data.map(shift));
  return Object.fromEntries(PATHS.map((p) => [p, JSON.stringify(a[p])]));
}

/** The tree as the first load stores it. */
function firstLoadTree(texts: Record<string, string>): DadosEscolares {
  const tree = (JSON.parse(texts['/diarioclasse/escolas']!) as { data: DadosEscolares }).data;
  setRendimentos(tree, JSON.parse(texts['/diarioclasse/rendimentos']!));
  setRendimentosItem(tree, JSON.parse(texts['/diarioclasse/rendimentos_item']!));
  setOcorrencia(tree, JSON.parse(texts['/diarioclasse/ocorrencias']!));
  return tree;
}

function merge(local: DadosEscolares, a: Answers): void {
  const w = new WorkingTree(local);
  mergeEscolas(w, a['/diarioclasse/escolas']);
  mergeRendimentos(w, a['/diarioclasse/rendimentos']);
  mergeRendimentosItem(w, a['/diarioclasse/rendimentos_item']);
  mergeOcorrencias(w, a['/diarioclasse/ocorrencias']);
  mergeFeed(w, a['/webapp/rendimentos_atualizacao'], 'rendimento');
  mergeFeed(w, a['/webapp/rendimentos_item_atualizacao'], 'rendimento_item');
}

function measure(label: string, texts: Record<string, string>, runs = 9): { parse: number; merge: number } {
  const bytes = PATHS.reduce((n, p) => n + texts[p]!.length, 0);
  const local = firstLoadTree(texts);
  const treeBytes = JSON.stringify(local).length;
  const parse = time(runs, () => {
    for (const p of PATHS) JSON.parse(texts[p]!);
  });
  // Each merge gets fresh answers (parsed outside the timing) and the same untouched local tree.
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = Object.fromEntries(PATHS.map((p) => [p, JSON.parse(texts[p]!)])) as Answers;
    const t0 = performance.now();
    merge(local, a);
    xs.push(performance.now() - t0);
  }
  const mergeMs = median(xs);
  const copy = time(Math.max(3, Math.floor(runs / 3)), () => jsonForm(local));
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `${label}: download ${mb(bytes)} MB, tree ${mb(treeBytes)} MB | parse ${parse.toFixed(1)} ms | merge ${mergeMs.toFixed(1)} ms (${(mergeMs / parse).toFixed(2)}× parse) | whole deep copy ${copy.toFixed(1)} ms (${(copy / parse).toFixed(2)}× parse)`,
  );
  return { parse, merge: mergeMs };
}

const texts = await download();
// A first round warms the engine up; its figures are not reported.
measure('warm-up', texts, 3);
const one = measure('large teacher', texts);
const two = measure('large teacher, doubled', doubled(texts));
console.log(`merge grows ${(two.merge / one.merge).toFixed(2)}× when the tree doubles (parse ${(two.parse / one.parse).toFixed(2)}×)`);
