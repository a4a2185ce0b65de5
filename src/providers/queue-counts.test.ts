/*
 * Checks the path from a raw queue to the counts per category, their total and the warning text,
 * and that a malformed queue ends as zero and empty text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { countQueue, describeQueue, totalQueued } from './queue-counts';

describe('queue counts', () => {
  it('counts records inside the groups of each category, items and grades together', () => {
    // Grades add 2 `rendimentos` and 1 `matriculas` to 3; photos have no inner list, so each
    // `aluno_envio` element counts as 1.
    const counts = countQueue({
      frequencia_envio: [{ idturma_disciplina: '1', frequencias: [{}, {}] }, { idturma_disciplina: '2', frequencias: [{}] }],
      conteudo_envio: [{ conteudos: [{}] }],
      rendimento_envio: [{ rendimentos: [{}, {}] }],
      rendimento_item_envio: [{ matriculas: [{}] }],
      ocorrencia_envio: [{ aluno_id: 1, ocorrencias: [{}, {}] }],
      aluno_envio: [{ aluno_id: 1 }],
    });
    expect(counts).toEqual({ frequencias: 3, conteudos: 1, notas: 3, ocorrencias: 2, fotos: 1 });
    expect(totalQueued(counts)).toBe(10);
    expect(describeQueue(counts)).toBe('3 Frequências, 1 Conteúdos, 3 Notas/Conceitos, 2 Ocorrências, 1 Fotos');
  });

  it.each([undefined, null, 'texto', { frequencia_envio: 'x', aluno_envio: {} }, { conteudo_envio: [null, { conteudos: 3 }] }])(
    'counts nothing in a queue of the wrong shape (%j)',
    (queue) => {
      // The shapes go wrong at different depths: the envelope, a list, a group and a group's
      // member.
      expect(totalQueued(countQueue(queue))).toBe(0);
      expect(describeQueue(countQueue(queue))).toBe('');
    },
  );
});
