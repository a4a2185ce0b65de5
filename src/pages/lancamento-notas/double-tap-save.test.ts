/*
 * Checks on the four pages with a "Salvar" that a second tap during a running save joins it
 * instead of starting another. Each case sets up its class, opens the page over its list and calls
 * `salvar` twice without waiting. The outcome is counted in the store's writes to the queue key
 * and in the alerts shown.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../../../test/kit/app';
import type { PageName } from '../../providers/page-names';
import { KEYS } from '../../providers/fila/storage';
import { session } from '../../session/session';
import { item, montarTurma as turmaDeConceitos } from '../../../test/kit/conceitos-fixtures';
import { montarTurma as turmaDeNotas } from '../../../test/kit/notas-fixtures';

/**
 * The one method the four pages are used through here, so a single test body serves them all.
 */
interface Salvavel {
  salvar(): Promise<boolean>;
}

/** Opens a page that saves, over the list it is opened from. */
async function abrir(app: TestApp, lista: PageName, pagina: PageName, params: object): Promise<Salvavel> {
  await app.ctx.nav.setRoot(lista);
  await app.ctx.nav.push(pagina, params);
  await settle(app);
  return app.ctx.nav.current() as unknown as Salvavel;
}

const notas = (): TestApp => turmaDeNotas().app;
const conceitos = (): TestApp => turmaDeConceitos({ alunos: [{ matricula: 'm-1' }] }).app;
const itens = (): TestApp => turmaDeConceitos({ utilizar_item_x: 1, alunos: [{ matricula: 'm-1', itens: [item('Lê palavras', [1])] }] }).app;
/**
 * A function, not a value: the table is built before any class exists, and the student can be read
 * from the session only once `montar` has run.
 */
const primeiro = (): object => ({ aluno: session.DISCIPLINA_ATIVA!.alunos[0] });

/**
 * The queue can be written alone or together with other keys in one `setMany`; either counts as
 * one write.
 */
const writesOfQueue = (app: TestApp): number =>
  app.store.writes.filter((w) => (w.op === 'setMany' ? w.keys.includes(KEYS.DadosEnvio) : w.key === KEYS.DadosEnvio)).length;

describe('a double tap on "Salvar"', () => {
  it.each<[string, () => TestApp, PageName, PageName, () => object, string]>([
    ['one student\'s grades', notas, 'LancamentoNotasPage', 'LancamentoAlunoPage', primeiro, 'Rendimento salvo com sucesso!'],
    ['the whole class\'s grades', notas, 'LancamentoNotasPage', 'LancamentoTurmaPage', () => ({ alunos: session.DISCIPLINA_ATIVA!.alunos }), 'Rendimento salvo com sucesso!'],
    ['one student\'s concepts', conceitos, 'LancamentoConceitosPage', 'LancamentoConceitosAlunoPage', primeiro, 'Conceito salvo com sucesso!'],
    ['one student\'s item concepts', itens, 'LancamentoConceitosPage', 'LancamentoConceitosItensAlunoPage', primeiro, 'Conceito salvo com sucesso!'],
  ])('on %s makes one save and one success alert', async (_caso, montar, lista, pagina, params, mensagem) => {
    const app = montar();
    const page = await abrir(app, lista, pagina, params());
    // Alerts that came up while the page opened are left out of the later comparison.
    const alertas = app.ui.alerts.length;
    // Not awaited, so the second call arrives while the first is still under way.
    const primeira = page.salvar();
    const segunda = page.salvar();
    await settle(app);
    // The joined call also resolves to true, so its caller sees the save succeed.
    expect([await primeira, await segunda]).toEqual([true, true]);
    expect(writesOfQueue(app)).toBe(1);
    expect(app.ui.alertTexts().slice(alertas).map((a) => a.subTitle)).toEqual([mensagem]);
    expect(app.ui.loadingShown).toBe(false);

    // Once that save is done, the next tap saves again.
    void page.salvar();
    // The count goes from 1 to 2: the guard lasts only as long as the save and does not block
    // later ones.
    await settle(app);
    expect(writesOfQueue(app)).toBe(2);
  });
});
