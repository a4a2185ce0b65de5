/*
 * Merges literal server answers into a `WorkingTree` built from a local tree and inspects the
 * resulting root. Beside the merged content, the tests check object identity, since whatever a
 * merge leaves alone must remain the very object of the local tree, and that the local tree itself
 * did not change. The school tree merge runs first where a later step depends on it, because it
 * marks new subjects and appends the clients that grades and occurrences are then matched to.
 */
import { describe, expect, it } from 'vitest';
import { smallTree } from '../../../test/kit/fixtures';
import type { DadosEscolares, Disciplina, Turma } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import { mergeEscolas, mergeFeed, mergeOcorrencias, mergeRendimentos, mergeRendimentosItem, WorkingTree } from './sync-merge';

/**
 * Spread into a flat record, these identifiers lead to the small tree's first class; adding an
 * `idturma_disciplina` completes the location of a subject.
 */
const at = { idcliente: 10, ano_letivo: 2026, idescola: 100, idturma: 1000 };
/**
 * Call it again on `w.root` after a merge: a changed class is replaced by a copy there, so a
 * reference taken earlier still shows the local state.
 */
const turmaDe = (tree: DadosEscolares): Turma => tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
const nomes = (t: Turma): string[] => (t.disciplinas ?? []).map((d) => d.idturma_disciplina);
const subject = (id: string, extra: Partial<Disciplina> = {}): Disciplina => ({ idturma_disciplina: id, nome_disciplina: id, frequencias: [], conteudos: [], rendimento: [], ...extra });

/** The download: the same tree as the server sends it back, changed by `change`. */
function download(change: (t: DadosEscolares) => void = () => undefined): { data: DadosEscolares } {
  // The download starts from a tree of its own, so edits made by `change` do not reach the local
  // one.
  const d = smallTree();
  change(d);
  return { data: d };
}

function merged(local: DadosEscolares, answer: unknown): { w: WorkingTree; before: string } {
  // Taken as text before the merge, because the local tree compared with itself afterwards would
  // show nothing.
  const before = JSON.stringify(local);
  const w = new WorkingTree(local);
  expect(mergeEscolas(w, answer)).toBe(true);
  return { w, before };
}

describe('school tree merge', () => {
  it('a class with subjects A, B and C whose download lists only C loses A and B with their records', () => {
    const local = smallTree();
    // Only C is in the download's key set, so A and B are spliced out, and A's attendance record
    // goes with it. C gains no contents, but its marker is true, which alone is enough for it to
    // be copied and set to false.
    turmaDe(local).disciplinas = [subject('A', { frequencias: [{ id_aula: 'x' }] }), subject('B'), subject('C', { new_registro: true })];
    const { w } = merged(local, download((d) => (turmaDe(d).disciplinas = [subject('C')])));
    expect(nomes(turmaDe(w.root))).toEqual(['C']);
    expect(turmaDe(w.root).disciplinas![0]!.new_registro).toBe(false);
  });

  it.each([
    ['no marker, as a first load leaves it', {}],
    ['the marker false, as a sync leaves it', { new_registro: false }],
  ])('a subject on both sides with %s that gains nothing is left as it is, not copied', (_case, marker) => {
    const local = smallTree();
    // `Object.assign` returns its target, so `port` is the subject inside the local tree and can
    // serve for the identity check.
    const port = Object.assign(turmaDe(local).disciplinas![0]!, marker);
    const { w } = merged(local, download());
    // With no true marker and no new contents the merge never asks for a writable subject. A copy
    // with equal fields would fail here, which `toEqual` would let through.
    expect(turmaDe(w.root).disciplinas![0]).toBe(port);
    expect(turmaDe(w.root).disciplinas![0]!.new_registro).toBe((marker as Partial<Disciplina>).new_registro);
  });

  it('a subject on both sides keeps its own lists and fields, gains only contents with new ids, and the original tree is untouched', () => {
    const local = smallTree();
    const port = turmaDe(local).disciplinas![0]!;
    // The known content ids start as {c-1}. The server's c-1 is skipped, so the local text stays;
    // the first c-2 is added and its id noted, so the second c-2 is skipped too. One new content
    // makes the subject change, hence `new_registro` false.
    Object.assign(port, { frequencias: [{ id_aula: 'local' }], rendimento: [{ idmatricula: 'm-1', a1: 9 }], conteudos: [{ id: 'c-1', texto: 'local' }], nome_disciplina: 'PORT LOCAL' });
    const { w, before } = merged(
      local,
      download((d) => {
        Object.assign(turmaDe(d).disciplinas![0]!, { frequencias: [{ id_aula: 'srv' }], rendimento: [{ idmatricula: 'm-1', a1: 1 }], conteudos: [{ id: 'c-1', texto: 'srv' }, { id: 'c-2' }, { id: 'c-2' }] });
        // A class on both sides keeps its own fields; the merge goes into its subjects and
        // students only.
        Object.assign(turmaDe(d), { nome: 'OUTRO NOME', qtd_aula_dia: 9 });
      }),
    );
    const s = turmaDe(w.root).disciplinas![0]!;
    expect(s).toMatchObject({ nome_disciplina: 'PORT LOCAL', frequencias: [{ id_aula: 'local' }], rendimento: [{ idmatricula: 'm-1', a1: 9 }], new_registro: false });
    expect(s.conteudos).toEqual([{ id: 'c-1', texto: 'local' }, { id: 'c-2' }]);
    expect(turmaDe(w.root)).toMatchObject({ nome: '6º ANO A', qtd_aula_dia: 5 });
    expect(JSON.stringify(local)).toBe(before);
    // What the merge did not change is shared, not copied.
    expect(turmaDe(w.root).alunos![0]).toBe(turmaDe(local).alunos![0]);
    // Copies are shallow: the changed subject is a new object, but of its lists only `conteudos`
    // was written to and therefore copied.
    expect(s.frequencias).toBe(port.frequencias);
  });

  it('a student appears when new; a known one whose situation changed gets the three situation fields and nothing else', () => {
    const { w } = merged(
      smallTree(),
      download((d) => {
        const alunos = turmaDe(d).alunos!;
        Object.assign(alunos[0]!, { nome_aluno: 'Ana Renomeada', matricula_situacao: 3, matricula_situacao_nome: 'Transferido', matricula_situacao_slg: 'TR' });
        // Bruno's situation is still 0, so he is passed over entirely. Ana's differs, so she takes
        // the three situation fields, yet keeps her local name.
        Object.assign(alunos[1]!, { nome_aluno: 'Bruno Renomeado' });
        alunos.push({ aluno_id: 3, matricula_id: 'm-3', nome_aluno: 'Carla', matricula_situacao: 0 });
      }),
    );
    expect(turmaDe(w.root).alunos).toEqual([
      { aluno_id: 1, matricula_id: 'm-1', nome_aluno: 'Ana', matricula_situacao: 3, matricula_situacao_nome: 'Transferido', matricula_situacao_slg: 'TR' },
      { aluno_id: 2, matricula_id: 'm-2', nome_aluno: 'Bruno', matricula_situacao: 0 },
      { aluno_id: 3, matricula_id: 'm-3', nome_aluno: 'Carla', matricula_situacao: 0 },
    ]);
  });

  it('clients, years, schools and classes the device lacks are appended whole; identifiers compare by value', () => {
    const { w } = merged(
      smallTree(),
      download((d) => {
        const c = d.clientes[0]!;
        // The text '10' finds the local client 10, so the merge descends into it rather than
        // appending a second one, and the stored number stays. The ids therefore end as [10, 20].
        (c as Record<string, unknown>).idcliente = '10';
        c.ano_letivo!.push({ ano_letivo: 2027, escolas: [] });
        c.ano_letivo![0]!.escolas![0]!.turmas!.push({ idturma: 2000, nome: 'NOVA', disciplinas: [subject('td-nova')] });
        d.clientes.push({ idcliente: 20, nome_cliente: 'Rede Estadual', ano_letivo: [] });
      }),
    );
    expect(w.root.clientes.map((c) => c.idcliente)).toEqual([10, 20]);
    expect(w.root.clientes[0]!.ano_letivo!.map((a) => a.ano_letivo)).toEqual([2026, 2027]);
    expect(w.root.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas!.map((t) => t.nome)).toEqual(['6º ANO A', 'NOVA']);
    // A subject inside an appended class carries no marker.
    expect(w.root.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![1]!.disciplinas![0]!.new_registro).toBeUndefined();
  });
});

describe('grade records, item records and update feeds', () => {
  it('a new subject gets the grade records of the grade request even when the school data carried some; a known one keeps its own unless empty', () => {
    const local = smallTree();
    // Emptied so that one answer covers each case: td-port holds records and keeps them, td-mat is
    // empty and is filled, td-nova is marked new and has its list replaced although it is not
    // empty, and td-outra matches no subject and is dropped.
    turmaDe(local).disciplinas![1]!.rendimento = [];
    const { w } = merged(local, download((d) => turmaDe(d).disciplinas!.push(subject('td-nova', { rendimento: [{ idmatricula: 'm-1', de: 'escolas' }] }))));
    const g = (id: string, rendimento: unknown[]) => ({ ...at, idturma_disciplina: id, rendimento });
    // This has to follow the school tree merge, which appends td-nova and sets its marker. Before
    // it, the group for td-nova would find no subject and be lost.
    expect(mergeRendimentos(w, { data: { clientes: [g('td-port', [{ idmatricula: 'srv' }]), g('td-mat', [{ idmatricula: 'srv' }]), g('td-nova', [{ idmatricula: 'm-1', de: 'rendimentos' }]), g('td-outra', [])] } })).toBe(true);
    const [port, mat, nova] = turmaDe(w.root).disciplinas!;
    expect([port!.rendimento, mat!.rendimento, nova!.rendimento]).toEqual([[{ idmatricula: 'm-1' }, { idmatricula: 'm-2' }], [{ idmatricula: 'srv' }], [{ idmatricula: 'm-1', de: 'rendimentos' }]]);
    expect(mergeRendimentosItem(w, { data: [{ ...at, idturma_disciplina: 'td-port', matriculas: [{ idmatricula: 'm-1', itens: [] }] }] })).toBe(true);
    expect(turmaDe(w.root).disciplinas![0]!.rendimento_item).toEqual([{ idmatricula: 'm-1', itens: [] }]);
  });

  it.each([
    ['grade records', 'rendimento', (w: WorkingTree) => mergeRendimentos(w, { data: { clientes: [{ ...at, idturma_disciplina: 'td-mat', rendimento: [] }] } })],
    ['item records', 'rendimento_item', (w: WorkingTree) => mergeRendimentosItem(w, { data: [{ ...at, idturma_disciplina: 'td-mat', matriculas: [] }] })],
  ] as const)('%s: an empty list for a subject whose own is empty leaves the subject as it is', (_what, member, run) => {
    const local = smallTree();
    // The list must be present and empty. If it were missing, the merge would copy the subject in
    // order to store the empty list, and the identity check would fail.
    const mat = Object.assign(turmaDe(local).disciplinas![1]!, { [member]: [] });
    const w = new WorkingTree(local);
    expect(run(w)).toBe(true);
    expect(turmaDe(w.root).disciplinas![1]).toBe(mat);
  });

  it('the feeds add records only for enrolments not yet present, and drop records of unknown subjects', () => {
    const w = new WorkingTree(smallTree());
    const r = (id: string, idmatricula: string, extra = {}) => ({ ...at, idturma_disciplina: id, idmatricula, ...extra });
    // td-port starts with m-1 and m-2, so the server's m-1 is skipped. The first m-9 is appended
    // and its key noted at once, which is why the second, with `dup`, is skipped as well.
    expect(mergeFeed(w, { data: [r('td-port', 'm-1', { srv: 1 }), r('td-port', 'm-9'), r('td-port', 'm-9', { dup: 1 }), r('td-nenhuma', 'm-1')] }, 'rendimento')).toBe(true);
    // A feed record is stored whole, with its location fields, unlike the records of the grade
    // request, which sit inside a located group.
    expect(turmaDe(w.root).disciplinas![0]!.rendimento).toEqual([{ idmatricula: 'm-1' }, { idmatricula: 'm-2' }, r('td-port', 'm-9')]);
    // td-mat has no `rendimento_item` yet; the list is created by the first record added.
    expect(mergeFeed(w, { data: [r('td-mat', 'm-1')] }, 'rendimento_item')).toBe(true);
    expect(turmaDe(w.root).disciplinas![1]!.rendimento_item).toEqual([r('td-mat', 'm-1')]);
  });

  it.each([
    ['grade records', (w: WorkingTree) => mergeRendimentos(w, { data: [] })],
    ['item records', (w: WorkingTree) => mergeRendimentosItem(w, { data: {} })],
    ['occurrences', (w: WorkingTree) => mergeOcorrencias(w, {})],
    ['a feed', (w: WorkingTree) => mergeFeed(w, { data: null }, 'rendimento')],
    ['school data', (w: WorkingTree) => mergeEscolas(w, { data: { clientes: {} } })],
  ])('an answer of the wrong shape for %s is refused', (_what, run) => {
    // The list is looked for at `data.clientes` for grade records and school data, and directly at
    // `data` for the others.
    expect(run(new WorkingTree(smallTree()))).toBe(false);
  });
});

describe('occurrence merge', () => {
  it('a known group gains only new occurrences; an unknown one goes to its client; one of an unknown client is dropped', () => {
    const local = smallTree();
    local.clientes[0]!.ocorrencia = [{ idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1', texto: 'local' }] }];
    const original = jsonForm(local);
    const w = new WorkingTree(local);
    // The text '1' and the number 1 give the same key, so the first group is the known one and
    // adds only o-2. The group of student 2 is unknown and is appended to client 10; client 99
    // does not exist, so its group is dropped and the result is still true.
    expect(
      mergeOcorrencias(w, {
        data: [
          { idcliente: 10, aluno_id: '1', ocorrencias: [{ idocorrencia: 'o-1', texto: 'srv' }, { idocorrencia: 'o-2' }] },
          { idcliente: 10, aluno_id: 2, ocorrencias: [{ idocorrencia: 'o-3' }] },
          { idcliente: 99, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-4' }] },
        ],
      }),
    ).toBe(true);
    expect(w.root.clientes[0]!.ocorrencia).toEqual([
      { idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1', texto: 'local' }, { idocorrencia: 'o-2' }] },
      { idcliente: 10, aluno_id: 2, ocorrencias: [{ idocorrencia: 'o-3' }] },
    ]);
    // Adding o-2 had to copy the client, its group list, the group and the list of occurrences. A
    // push into any list still shared would show up here.
    expect(local).toEqual(original);
  });

  it('a client appended by this very download gets an occurrence list when a group arrives for it', () => {
    const w = new WorkingTree(smallTree());
    // The order matters: until client 20 is in the working copy, its group has no client to go to
    // and would be dropped. The appended client has no `ocorrencia`, so the second merge creates
    // that list.
    mergeEscolas(w, download((d) => d.clientes.push({ idcliente: 20, nome_cliente: 'Rede Estadual', ano_letivo: [] })));
    mergeOcorrencias(w, { data: [{ idcliente: 20, aluno_id: 5, ocorrencias: [] }] });
    expect(w.root.clientes[1]!.ocorrencia).toEqual([{ idcliente: 20, aluno_id: 5, ocorrencias: [] }]);
  });
});
