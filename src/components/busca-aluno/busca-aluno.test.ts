/*
 * Checks that the student search ignores case, accents and extra spaces, and keeps the list's
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BuscaAluno } from './busca-aluno';

const ALUNOS = ['ANA JÚLIA SOUZA', 'João Pedro', 'Conceição Araújo', 'Bruno'];

describe('the student search', () => {
  // "conceicao  ara" has two spaces, yet finds "Conceição Araújo"; blank text filters nothing.
  it.each([
    ['', ALUNOS],
    ['   ', ALUNOS],
    ['joa', ['João Pedro']],
    ['JOAO', ['João Pedro']],
    ['julia', ['ANA JÚLIA SOUZA']],
    ['araujo', ['Conceição Araújo']],
    ['conceicao  ara', ['Conceição Araújo']],
    ['u', ['ANA JÚLIA SOUZA', 'Conceição Araújo', 'Bruno']],
    ['xyz', []],
  ])('"%s" keeps %j, in order', (termo, esperados) => {
    const busca = new BuscaAluno();
    busca.buscar(termo);
    expect(busca.filtrar(ALUNOS, (n) => n)).toEqual(esperados);
    // Filtering name by name with mostra must agree with filtrar.
    expect(ALUNOS.filter((n) => busca.mostra(n))).toEqual(esperados);
  });

  it('clearing shows every student again; a name that is no text never matches a search', () => {
    const busca = new BuscaAluno();
    expect(busca.buscar('bru')).toBe(true);
    // buscar tells whether the text changed, so repeating "bru" gives false.
    expect(busca.buscar('bru')).toBe(false);
    expect(busca.mostra(undefined)).toBe(false);
    busca.limpar();
    expect(busca.ativa).toBe(false);
    expect(busca.filtrar(ALUNOS, (n) => n)).toEqual(ALUNOS);
  });
});
