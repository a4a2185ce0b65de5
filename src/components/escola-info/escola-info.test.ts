/*
 * Checks what the school banner keeps from the class-subject and teacher it is created with, and
 * which of the two names its getters let through. Nothing is drawn: each case builds a component
 * and reads its fields directly.
 */
import { describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { emptyUsuario } from '../../models/auth-model';
import { EscolaInfoComponent } from './escola-info';

const professor = { ...emptyUsuario(), nome_usuario: 'Professora Demo' };

describe('school banner', () => {
  // Numbers and their text forms must give the same answer. An undefined flag shows neither name,
  // so the two getters are not opposites of each other.
  it.each([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    [undefined, false, false],
  ])('frequencia_x %j: subject shown %s, teacher shown %s', (frequencia_x, disciplina, professorVisivel) => {
    const tree = smallTree();
    const ativa = activeSubject(tree, [0, 0, 0, 0, 0]);
    ativa.disciplina.frequencia_x = frequencia_x;
    const c = new EscolaInfoComponent(ativa, professor);
    expect([c.mostraDisciplina, c.mostraProfessor]).toEqual([disciplina, professorVisivel]);
  });

  it('takes its fields when created, so a later class-subject does not change it', () => {
    const ativa = activeSubject(smallTree(), [0, 0, 0, 0, 1]);
    const c = new EscolaInfoComponent(ativa, professor);
    // Changes both the class-subject and its nested subject, because a component reading through
    // either object would now give the new text.
    ativa.escola_nome = 'Outra';
    ativa.disciplina.nome_disciplina = 'OUTRA';
    expect(c).toMatchObject({ ano_letivo: 2026, escola_nome: 'Escola Um', turma_nome: '6º ANO A', disciplina: 'MATEMÁTICA', frequencia_x: 1, usuario: 'Professora Demo' });
  });

  it('without an active class-subject or teacher it is empty rather than failing', () => {
    const c = new EscolaInfoComponent(undefined, undefined);
    expect([c.escola_nome, c.disciplina, c.turma_nome, c.usuario, c.mostraDisciplina]).toEqual(['', '', '', '', false]);
  });
});
