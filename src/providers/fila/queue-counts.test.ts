/*
 * Covers the path from a queue envelope to what the teacher sees of it: counts by category, the
 * texts built from them, the refresh of a page from the stored queue, and the envelope and file
 * name of an export. The counting and export cases are pure calls on literals. The refresh cases
 * go through the module-wide session, so their setup resets it first and a case that needs a queue
 * puts one there afterwards.
 */
import { describe, expect, it } from 'vitest';
import { resetSession } from '../../../test/kit/app';
import { novoDadosEnvio } from '../../models/dados-envio';
import { FixedClock } from '../../platform/clock/clock.memory';
import { MemoryLog } from '../../platform/log/log.memory';
import { session } from '../../session/session';
import { countQueue, describeQueue, exportFileName, queueWarningLine, refreshQueueShown, totalQueued, uploadEnvelope, type QueueShown } from './queue-counts';
import type { SaveRoutine } from './save-routine';

describe('queue counts', () => {
  it('counts records inside the groups of each category, items and grades together', () => {
    const counts = countQueue({
      frequencia_envio: [{ idturma_disciplina: '1', frequencias: [{}, {}] }, { idturma_disciplina: '2', frequencias: [{}] }],
      conteudo_envio: [{ conteudos: [{}] }],
      rendimento_envio: [{ rendimentos: [{}, {}] }],
      rendimento_item_envio: [{ matriculas: [{}] }],
      ocorrencia_envio: [{ aluno_id: 1, ocorrencias: [{}, {}] }],
      aluno_envio: [{ aluno_id: 1 }],
    });
    // Groups are summed, so frequencias is 2 + 1 = 3, and notas adds 2 rendimentos to 1 matricula.
    // Photos have no inner list: each entry of aluno_envio counts as one.
    expect(counts).toEqual({ frequencias: 3, conteudos: 1, notas: 3, ocorrencias: 2, fotos: 1 });
    expect(totalQueued(counts)).toBe(10);
    expect(describeQueue(counts)).toBe('Frequências (3), Conteúdos (1), Notas/Conceitos (3), Ocorrências (2), Fotos (1)');
    expect(queueWarningLine(countQueue({ aluno_envio: [{}], frequencia_envio: [{ frequencias: [{}] }] }))).toBe('Aguardando envio: Frequências (1), Fotos (1).');
  });

  // The last row mixes a null group with one whose member is a number; both must add 0 without
  // throwing.
  it.each([undefined, null, 'texto', { frequencia_envio: 'x', aluno_envio: {} }, { conteudo_envio: [null, { conteudos: 3 }] }])(
    'counts nothing in a queue of the wrong shape (%j)',
    (queue) => {
      expect(totalQueued(countQueue(queue))).toBe(0);
      expect([describeQueue(countQueue(queue)), queueWarningLine(countQueue(queue))]).toEqual(['', '']);
    },
  );
});

describe('the queue counts refreshed from the stored queue', () => {
  /** A page as it was before the refresh, and a save routine whose read fails or is only counted. */
  function setup(fails: boolean) {
    // The session outlives a case, so a queue left by an earlier one would make the refresh read
    // when it should not.
    resetSession();
    const page: QueueShown & { redraws: number } = { needSync: false, pendentes: [], redraws: 0, changed() { this.redraws++; } };
    const reads = { n: 0 };
    const saveRoutine = {
      refreshQueue: () => {
        reads.n++;
        return fails ? Promise.reject(new Error('leitura recusada')) : Promise.resolve(session.DADOS_ENVIO!);
      },
    } as unknown as SaveRoutine;
    return { page, reads, log: new MemoryLog(), saveRoutine };
  }

  it('a failed read of the stored queue is logged and leaves the page as it was', async () => {
    const { page, reads, log, saveRoutine } = setup(true);
    const fila = novoDadosEnvio(7, false);
    fila.aluno_envio.push({ aluno_id: 1 });
    session.DADOS_ENVIO = fila;
    // With a queued photo and this mark set, a refresh that carried on after the failed read would
    // change needSync, pendentes and redraws, so the assertions below can tell the difference.
    session.NEED_SYNC = true;
    await expect(refreshQueueShown({ saveRoutine, log }, page)).resolves.toBeUndefined();
    expect(reads.n).toBe(1);
    expect([page.needSync, page.pendentes, page.redraws]).toEqual([false, [], 0]);
    expect(log.entries).toEqual([{ level: 'error', message: 'stored queue could not be read', detail: 'leitura recusada' }]);
  });

  it('reads nothing while no queue is in the session (before a login)', async () => {
    const { page, reads, log, saveRoutine } = setup(false);
    await refreshQueueShown({ saveRoutine, log }, page);
    // The save routine here would succeed, so zero reads shows that the refresh returned before
    // calling it.
    expect([reads.n, page.redraws, log.entries]).toEqual([0, 0, []]);
  });
});

describe('queue export', () => {
  it('the envelope is a copy of the queue with the four fields of an upload; the queue is untouched', () => {
    const historico = [{ cadastro_datatime: '01/06/2026 08:00:00', descricao: 'Login' }];
    const queue = { usuario_id: 7, teste_x: false, sincronizar_tudo: true, frequencia_envio: [{ idturma_disciplina: 'td', frequencias: [{ id_aula: 'a' }] }], extra: 1 };
    const envelope = uploadEnvelope(queue, { teste_x: true, versao_app: '0.0.74', historico_acao: historico });
    // The fields after the spread win: teste_x turns true and sincronizar_tudo false, while
    // members the envelope doesn't know, such as extra, pass through.
    expect(envelope).toEqual({ ...queue, teste_x: true, sincronizar_tudo: false, versao_app: '0.0.74', historico_acao: historico });
    expect([queue.teste_x, queue.sincronizar_tudo, 'versao_app' in queue]).toEqual([false, true, false]);
    // Equality alone would also hold for a shared array; the identity check proves the history was
    // copied.
    expect(envelope.historico_acao).not.toBe(historico);
  });

  // With offset 180, 13:05 UTC becomes 1005, and 02:30 on 1 January falls on 31 December of the
  // year before. The slash and the space each become an underscore, and a missing id falls back to
  // usuario.
  it.each([
    [7, '2026-06-15T13:05:00.000Z', 180, 'diario-pendencias-7-20260615-1005.json'],
    ['a/b 9', '2026-01-01T02:30:00.000Z', 180, 'diario-pendencias-a_b_9-20251231-2330.json'],
    [undefined, '2026-06-15T13:05:00.000Z', 0, 'diario-pendencias-usuario-20260615-1305.json'],
  ])('file name for user %j at %s (offset %i)', (id, at, offset, name) => {
    expect(exportFileName(id, new Date(at), new FixedClock(at, offset))).toBe(name);
  });
});
