/*
 * Builds a small school data tree and the active class-subject that points into it, the base on
 * which the other fixtures set up their sessions. Each call to smallTree gives a fresh tree, so
 * tests can change theirs freely. activeSubject then looks up the class, school and class-subject
 * by a path of indexes and returns a view that shares their objects with the tree.
 */
import type { DadosEscolares, Disciplina } from '../../src/models/dados-escolares';
import type { DisciplinaAtiva } from '../../src/models/disciplina-ativa';
import { disciplinaAt, escolaAt, turmaAt } from '../../src/models/tree-path';

/** One client, one year, one school, one class with two class-subjects and two students. */
export function smallTree(): DadosEscolares {
  // The grade records name the same enrolments as the class's students, m-1 and m-2, and hold no
  // grades yet.
  const subject = (id: string, nome: string): Disciplina => ({
    idturma_disciplina: id,
    nome_disciplina: nome,
    frequencia_x: 1,
    horarios: [],
    frequencias: [],
    conteudos: [],
    rendimento: [{ idmatricula: 'm-1' }, { idmatricula: 'm-2' }],
  });
  return {
    clientes: [
      {
        idcliente: 10,
        nome_cliente: 'Rede Municipal',
        docente_id: 501,
        ano_letivo: [
          {
            ano_letivo: 2026,
            escolas: [
              {
                idescola: 100,
                nome_escola: 'Escola Um',
                nome_cliente: 'Rede Municipal',
                foto_escola: '',
                sabado_letivo: [],
                turmas: [
                  {
                    idturma: 1000,
                    nome: '6º ANO A',
                    qtd_aula_dia: 5,
                    frequencia_disciplina_x: 1,
                    calendario: [{ evento_data_inicial: '2026-02-02T00:00:00', evento_data_final: '2026-12-18T00:00:00' }],
                    alunos: [
                      { aluno_id: 1, matricula_id: 'm-1', nome_aluno: 'Ana', matricula_situacao: 0 },
                      { aluno_id: 2, matricula_id: 'm-2', nome_aluno: 'Bruno', matricula_situacao: 0 },
                    ],
                    disciplinas: [subject('td-port', 'PORTUGUÊS'), subject('td-mat', 'MATEMÁTICA')],
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  } as unknown as DadosEscolares;
}

/** A minimal active class-subject over `tree` at `ref` (what the class chooser would build). */
export function activeSubject(tree: DadosEscolares, ref: [number, number, number, number, number]): DisciplinaAtiva {
  // The path must exist in the tree: [0, 0, 0, 0, 1] picks MATEMÁTICA in smallTree.
  const turma = turmaAt(tree, ref)!;
  const escola = escolaAt(tree, ref)!;
  // Students and class-subject are shared with the tree, so changes made through the result reach
  // it; only the path is copied. The year and its two dates are fixed and do not follow ref or the
  // calendar.
  return {
    alunos: turma.alunos ?? [],
    ano_letivo: 2026,
    disciplina: disciplinaAt(tree, ref)!,
    escola_nome: escola.nome_escola,
    escola_foto: escola.foto_escola,
    idescola: escola.idescola,
    turma_nome: turma.nome,
    turma_calendario: turma.calendario ?? [],
    qtd_aula_dia: turma.qtd_aula_dia,
    freq_historico_data: [],
    conteudo_historico_data: [],
    dadosEscolasRef: [...ref],
    ano_letivo_data_inicial: '2026-02-02',
    ano_letivo_data_final: '2026-12-18',
  };
}
