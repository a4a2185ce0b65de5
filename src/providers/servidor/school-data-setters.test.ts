/*
 * Runs the three setters on the small fixture tree, each with a literal server answer, and then
 * reads the tree itself, because the setters change it in place and return only whether the answer
 * had the expected shape. Identifiers in a block select the subjects to fill, while the checks
 * reach those subjects by list position. Each test builds its own trees, so no state passes from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { smallTree } from '../../../test/kit/fixtures';
import { disciplinaAt } from '../../models/tree-path';
import { setOcorrencia, setRendimentos, setRendimentosItem } from './school-data-setters';

/**
 * List positions in the order client, year, school, class, subject, unlike `at`, which holds
 * identifiers.
 */
const PORT = [0, 0, 0, 0, 0];
const MAT = [0, 0, 0, 0, 1];
const at = { idcliente: 10, ano_letivo: 2026, idescola: 100, idturma: 1000 };

/** The small tree with a second client sharing the id, to show that every match is walked. */
function twoClientTree() {
  const tree = smallTree();
  // The clone is deep, so the second client has subject objects of its own. Pushing the same
  // object twice would let the checks on client 1 pass even if the walk stopped at the first
  // match.
  tree.clientes.push(structuredClone(tree.clientes[0]!));
  return tree;
}

describe('first-load setters', () => {
  it('grade lists and concept items go to every subject at the block path; other blocks are ignored', () => {
    const tree = twoClientTree();
    const grades = [{ idmatricula: 'm-1', a1: 7 }];
    const ok = setRendimentos(tree, {
      data: {
        clientes: [
          { ...at, idturma_disciplina: 'td-port', rendimento: grades },
          { ...at, idescola: '100', idturma_disciplina: 'td-mat', rendimento: [{ idmatricula: 'm-2' }] },
          { ...at, idturma: 999, idturma_disciplina: 'td-port', rendimento: [] },
          null,
        ],
      },
    });
    // The result tells only that `data.clientes` was a list: the block for class 999 and the null
    // entry change nothing and still leave it true.
    expect(ok).toBe(true);
    for (const c of [0, 1]) {
      // `toBe` holds for both clients because the setter assigns the block's own array without
      // copying it, so the two subjects share one list.
      expect(disciplinaAt(tree, [c, 0, 0, 0, 0])!.rendimento).toBe(grades);
      expect(disciplinaAt(tree, [c, 0, 0, 0, 1])!.rendimento).toEqual([{ idmatricula: 'm-2' }]);
    }

    const matriculas = [{ idmatricula: 'm-1', itens: [{ iditem: 1 }] }];
    expect(setRendimentosItem(tree, { data: [{ ...at, idturma_disciplina: 'td-mat', matriculas }, { ...at, idturma_disciplina: 'nope', matriculas: [] }] })).toBe(true);
    expect(disciplinaAt(tree, MAT)!.rendimento_item).toBe(matriculas);
    expect(disciplinaAt(tree, PORT)!.rendimento_item).toBeUndefined();
  });

  it('every client gets the occurrence groups with its idcliente, in answer order, and none gets others', () => {
    const tree = smallTree();
    tree.clientes.push({ idcliente: 20, nome_cliente: 'Rede Estadual', ano_letivo: [] });
    const groups = [
      { idcliente: 10, aluno_id: 2, ocorrencias: [] },
      { idcliente: 30, aluno_id: 9, ocorrencias: [] },
      { idcliente: '10', aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1' }] },
    ];
    expect(setOcorrencia(tree, { data: groups })).toBe(true);
    // The text '10' matches the number 10, and the groups keep answer order, hence [2, 1] and not
    // a sorted [1, 2].
    expect(tree.clientes[0]!.ocorrencia!.map((g) => g.aluno_id)).toEqual([2, 1]);
    expect(tree.clientes[1]!.ocorrencia).toEqual([]);
  });

  it.each([
    ['grades', setRendimentos, [null, 'x', {}, { data: [] }, { data: { clientes: {} } }]],
    ['concept items', setRendimentosItem, [null, {}, { data: { clientes: [] } }]],
    ['occurrences', setOcorrencia, [undefined, {}, { data: {} }]],
  ] as const)('an answer of the wrong shape for %s changes nothing and reports false', (_name, setter, answers) => {
    for (const answer of answers) {
      const tree = smallTree();
      expect(setter(tree, answer)).toBe(false);
      expect(tree).toEqual(smallTree());
    }
  });

  it('a tree with broken levels does not stop the walk', () => {
    const tree = smallTree();
    // The two entries push the real client to position 2. The second one matches by `idcliente`,
    // but its `ano_letivo` is text, so the walk finds no year in it and goes on.
    (tree.clientes as unknown[]).unshift(null, { idcliente: 10, ano_letivo: 'x' });
    expect(setRendimentos(tree, { data: { clientes: [{ ...at, idturma_disciplina: 'td-port', rendimento: [] }] } })).toBe(true);
    expect(setOcorrencia(tree, { data: [] })).toBe(true);
    expect(disciplinaAt(tree, [2, 0, 0, 0, 0])!.rendimento).toEqual([]);
  });
});
