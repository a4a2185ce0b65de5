/*
 * Runs the settings page's sync over real HTTP against a server started in this process, which all
 * the tests share together with its temporary data directory. A test first signs in through the
 * form with `entrar`, which points the shared `session` at that server and returns the page.
 * `sincronizar` then confirms the sync and waits for the overlay to go. The outcome is read from
 * three sides: the alerts, the session and store on the device, and the server's own list of
 * uploads. What one test uploads stays on the server for the next, so the cases compare against a
 * state captured after their own login.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import type { DadosEscolares, Disciplina } from '../../models/dados-escolares';
import { FetchHttpClient } from '../../platform/http/http.web';
import type { ConfiguracaoPage } from '../../pages/configuracao/configuracao.page';
import type { EscolhaEscolaPage } from '../../pages/escolha-escola/escolha-escola.page';
import type { LoginPage } from '../../pages/login/login.page';
import { session } from '../../session/session';
import { KEYS } from '../fila/storage';

const EMAIL = 'professora@demo.escola.br';

let server: RunningServer;
let dataDir: string;
// Port 0 lets the system pick a free port, so the address is known only from `server.url` once
// this hook is done.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sync-server-'));
  server = await startServer({ port: 0, dataDir, dev: true, log: false });
}, 120_000);
afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call lets the directory be
  // removed all the same.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Waits until `cond` holds: real requests and password checks take real time, which the
 * doubles' idle signal does not cover. */
async function ate(a: TestApp, cond: () => boolean): Promise<void> {
  // Running out of time does not throw: after 30 seconds the loop just ends, and the caller's next
  // expectation reports the failure.
  const limite = Date.now() + 30_000;
  while (!cond() && Date.now() < limite) {
    await settle(a);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Logs the demo teacher in from the form, against the stand-in server, and opens the settings page. */
async function entrar(): Promise<{ a: TestApp; page: ConfiguracaoPage }> {
  const a = buildTestApp({ http: new FetchHttpClient(), store: { atualizacaoVersao: true } });
  // Has to be set before `signInUser`, whose request goes to this server.
  session.host = `${server.url}/diarioclasse`;
  await a.ctx.nav.setRoot('LoginPage');
  await settle(a);
  const login = a.ctx.nav.current() as LoginPage;
  login.setCampo('email', EMAIL);
  login.setCampo('senha', 'diario123');
  await login.signInUser();
  await ate(a, () => a.ui.stackNames()[0] === 'EscolhaEscolaPage');
  expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
  // Through the chooser's menu button, which waits for the first login's writes.
  await (a.ctx.nav.current() as EscolhaEscolaPage).irConfiguracao();
  return { a, page: a.ctx.nav.current() as ConfiguracaoPage };
}

/**
 * Looks only in the first client and skips absent lists at each level. `Number` accepts the flag
 * as 1 or '1'. It throws when nothing matches, so callers need no check for undefined.
 */
function primeiraDisciplina(tree: DadosEscolares | undefined): { idcliente: number; d: Disciplina } {
  const c = tree!.clientes[0]!;
  for (const ano of c.ano_letivo ?? []) for (const e of ano.escolas ?? []) for (const t of e.turmas ?? []) for (const d of t.disciplinas ?? []) if (Number(d.frequencia_x) === 1) return { idcliente: c.idcliente, d };
  throw new Error('no subject with attendance');
}

/** An attendance record put into the tree and the queue, as the attendance page does. */
async function registrarFrequencia(a: TestApp, id_aula: string): Promise<{ idturma_disciplina: string; registro: Record<string, unknown> }> {
  const { idcliente, d } = primeiraDisciplina(session.DADOS_ESCOLARES);
  const registro = { id_aula, data: '2026-06-10', aulas: [1], faltantes: [], registro_datatime: '2026-06-10T12:00:00.000Z' };
  (d.frequencias ??= []).push(registro);
  // The tree and the queue hold the same `registro` object, so a change made through one would
  // show in the other.
  a.ctx.saveRoutine.changeQueueList('frequencia_envio', (grupos) => grupos.push({ idcliente, idturma_disciplina: d.idturma_disciplina, frequencias: [registro] }));
  await a.ctx.saveRoutine.persistQueue('Frequência salva com sucesso!');
  // The pending flag lives both in the session and in the store; both are set by hand here, since
  // the tests read the session's value after the sync.
  session.NEED_SYNC = true;
  await a.store.set(KEYS.NeedSync, true);
  return { idturma_disciplina: d.idturma_disciplina, registro };
}

async function sincronizar(a: TestApp, page: ConfiguracaoPage): Promise<void> {
  // This only raises the question; the tap on its button starts the sync.
  page.syncDados();
  a.ui.tap('Sincronizar');
  await ate(a, () => !a.ui.loadingShown);
  await settle(a);
}

/**
 * Counts uploads, not records, by searching their JSON text. An id must not be the beginning of
 * another: 'aula-sync-1' would also match an upload holding 'aula-sync-10'.
 */
const aulasNoServidor = (id: string): number =>
  server.control.uploads().filter((u) => JSON.stringify(u).includes(id)).length;

describe('sync against the stand-in server', () => {
  it('a refused upload keeps the queue; the next sync sends it, and a restart brings the record back from the server', async () => {
    const { a, page } = await entrar();
    const { idturma_disciplina } = await registrarFrequencia(a, 'aula-sync-1');

    // The refusal is limited to the upload endpoint.
    server.control.refuseUser(EMAIL, { mensagem: 'Envio suspenso.', on: ['diariooff'] });
    await sincronizar(a, page);
    expect(a.ui.alertTexts().at(-1)).toMatchObject({ title: 'Aviso', message: 'Envio suspenso.' });
    expect([session.NEED_SYNC, aulasNoServidor('aula-sync-1')]).toEqual([true, 0]);

    server.control.clear();
    await sincronizar(a, page);
    expect(a.ui.alertTexts().at(-1)).toMatchObject({ title: 'Dados Sincronizados com Sucesso!', subTitle: 'Seus dados estarão disponíveis na Plataforma do Vorlana no próximo dia útil' });
    // One upload holds the record: the refused attempt left no trace on the server, and the second
    // carried the queue that had been kept.
    expect([session.NEED_SYNC, aulasNoServidor('aula-sync-1')]).toEqual([false, 1]);

    await page.reiniciarDados(true, true);
    await ate(a, () => !a.ui.loadingShown);
    await settle(a);
    expect(a.ui.alertTexts().at(-1)!.title).toBe('Dados reiniciados com sucesso!');
    // Looked up again from the session, because the subject found before the restart belongs to
    // the earlier tree.
    const d = primeiraDisciplina(session.DADOS_ESCOLARES).d;
    expect(d.idturma_disciplina).toBe(idturma_disciplina);
    expect(d.frequencias!.map((f) => f.id_aula)).toContain('aula-sync-1');
  }, 120_000);

  it.each(['config', 'escolas', 'rendimentos', 'rendimentos_item', 'ocorrencias', 'rendimentos_atualizacao', 'rendimentos_item_atualizacao'] as const)(
    'a sync failing at %s leaves the tree in memory and in the store as it was',
    async (endpoint) => {
      const { a, page } = await entrar();
      // The object and its text are both kept: `toBe` shows that the tree was not replaced, the
      // text that it was not changed in place.
      const antes = session.DADOS_ESCOLARES;
      const texto = JSON.stringify(antes);
      const guardada = JSON.stringify((a.store.peek<Record<string, unknown>>(KEYS.DadosEscolares) ?? {})[String(session.id_usuario)]);
      server.control.failEndpoint(endpoint, { status: 503, times: 1 });
      await sincronizar(a, page);
      expect(a.ui.alertTexts().at(-1)).toMatchObject({ message: 'Houve algum problema na conexão com o Servidor.' });
      expect(session.DADOS_ESCOLARES).toBe(antes);
      expect(JSON.stringify(antes)).toBe(texto);
      expect(JSON.stringify(a.store.peek<Record<string, unknown>>(KEYS.DadosEscolares)![String(session.id_usuario)])).toBe(guardada);
    },
    120_000,
  );
});
