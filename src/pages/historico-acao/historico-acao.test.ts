/*
 * Opens the history page through a test app and checks what it lists and what it stores. Each page
 * test goes through `abrir`, which seeds the logged-in teacher's history and navigates to the
 * page, so the page's own `onEnter` does the adding, sorting and filtering. The session is shared
 * state: the seed must be in place before the push, because `onEnter` reads it there. The last
 * table calls `momento` directly, without an app.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../../../test/kit/app';
import { appLogado } from '../../../test/kit/sync-fixtures';
import type { HistoricoAcao } from '../../models/auth-model';
import { session } from '../../session/session';
import { momento, type HistoricoAcaoPage } from './historico-acao.page';

const h = (cadastro_datatime: string, descricao: string): HistoricoAcao => ({ cadastro_datatime, descricao });
/**
 * 31/01 against 01/02 tells date order from text order, the two entries at 08:00:00 show that ties
 * keep their order, and "20:00" without seconds counts as 20:00:00.
 */
const HISTORICO = [
  h('31/01/2026 09:00:00', 'Atualização para versão 0.0.73'),
  h('01/02/2026 08:00:00', 'Sincronizar / Atualizar Dados'),
  h('15/01/2026 10:00:00', 'Sincronizar Tudo'),
  h('01/02/2026 08:00:00', 'Reiniciar Dados'),
  h('01/02/2026 20:00', 'Sincronizar / Atualizar Dados'),
];

/**
 * The array and its entries are copied because `onEnter` pushes into the teacher's own array;
 * otherwise one test's added entry would remain in `HISTORICO` for the next. A root page goes
 * below, so a test can pop and push again.
 */
async function abrir(historico: HistoricoAcao[] = HISTORICO): Promise<{ a: TestApp; page: HistoricoAcaoPage }> {
  const a = appLogado();
  session.auth!.usuario.historico_acao = historico.map((x) => ({ ...x }));
  await a.ctx.nav.setRoot('ConfiguracaoPage');
  await a.ctx.nav.push('HistoricoAcaoPage');
  await settle(a);
  return { a, page: a.ctx.nav.current() as HistoricoAcaoPage };
}

const textos = (page: HistoricoAcaoPage): string[] => page.lista_historico.map((x) => `${x.cadastro_datatime} ${x.descricao}`);

describe('history of actions', () => {
  it('a teacher without an entry for the running version gets one on opening, stored at once; newest first by true date', async () => {
    const { a, page } = await abrir();
    const versao = h('15/06/2026 10:00:00', 'Atualização para versão 0.0.74');
    // The stored history keeps insertion order, with the new entry last; sorting touches only the
    // page's own list.
    expect(session.auth!.usuario.historico_acao).toEqual([...HISTORICO, versao]);
    expect(a.store.peek<{ usuario: { historico_acao: unknown[] } }>('user')!.usuario.historico_acao).toHaveLength(6);
    expect(a.store.peek<{ historico_acao: unknown[] }[]>('usuarios')![0]!.historico_acao).toHaveLength(6);
    expect(textos(page)).toEqual([
      '15/06/2026 10:00:00 Atualização para versão 0.0.74',
      '01/02/2026 20:00 Sincronizar / Atualizar Dados',
      '01/02/2026 08:00:00 Sincronizar / Atualizar Dados',
      '01/02/2026 08:00:00 Reiniciar Dados',
      '31/01/2026 09:00:00 Atualização para versão 0.0.73',
      '15/01/2026 10:00:00 Sincronizar Tudo',
    ]);
    // Opening again adds nothing.
    await a.ctx.nav.pop();
    await a.ctx.nav.push('HistoricoAcaoPage');
    expect(session.auth!.usuario.historico_acao).toHaveLength(6);
  });

  it.each([
    [1, ['31/01/2026 09:00:00 Atualização para versão 0.0.73', '15/06/2026 10:00:00 Atualização para versão 0.0.74']],
    [2, ['01/02/2026 08:00:00 Sincronizar / Atualizar Dados', '01/02/2026 20:00 Sincronizar / Atualizar Dados']],
    [3, ['15/01/2026 10:00:00 Sincronizar Tudo']],
    [4, ['01/02/2026 08:00:00 Reiniciar Dados']],
  ])('filter %i shows only its kind, oldest first with "Menos Recente"', async (filtro, esperado) => {
    const { a, page } = await abrir();
    page.habilitarDropFiltros(1);
    expect(a.ui.sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Mais Recente', 'Menos Recente', 'Cancelar']);
    a.ui.tap('Menos Recente');
    page.habilitarDropFiltros(2);
    expect(a.ui.sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Todos', 'Atualizações', 'Sincronizar/Atualizar', 'Sincronizar Tudo', 'Reiniciar', 'Cancelar']);
    a.ui.tap(page.lst_filtrar[filtro]!.label);
    expect(textos(page)).toEqual(esperado);
    // Changing the sort keeps the filter.
    page.setFiltros(1, page.lst_ordenar[0]!);
    // A plain reversal holds because no filtered row has two entries at the same time; tied
    // entries would keep their order in both directions.
    expect(textos(page)).toEqual([...esperado].reverse());
    expect(page.filtrar.id).toBe(filtro);
  });

  it('an empty filtered list shows nothing to list', async () => {
    // This seed already mentions the running version, so nothing is added and the "Reiniciar"
    // filter finds no match.
    const { page } = await abrir([h('01/01/2026 08:00:00', 'Atualização para versão 0.0.74')]);
    page.setFiltros(2, page.lst_filtrar[4]!);
    expect(page.lista_historico).toEqual([]);
  });

  it.each([
    ['05/03/2021 09:07:03', '04/03/2021 23:59:59', 1],
    ['01/02/2021', '31/01/2021 23:00:00', 1],
    ['1/2/2021 1:2:3', '01/02/2021 01:02:03', 0],
  ])('%s against %s', (x, y, sinal) => {
    // Only the sign matters: 01/02/2021 gives 20210201000000, above 20210131230000 for the evening
    // before.
    expect(Math.sign(momento(x) - momento(y))).toBe(sinal);
  });
});
