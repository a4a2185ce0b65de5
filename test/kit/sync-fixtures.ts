/*
 * Sets up a logged-in app for synchronisation tests, with two teachers on one device and scripted
 * server answers. appLogado fills the store, scripts the requests and then sets the session to
 * match teacher 7. The user, queue and answer builders return fresh objects, so one test's changes
 * do not reach another. filasGuardadas reads the queues back from the store for checking.
 */
import { AuthModel, type Usuario } from '../../src/models/auth-model';
import { Config } from '../../src/models/config';
import type { DadosEscolares } from '../../src/models/dados-escolares';
import { DadosEnvio, novoDadosEnvio } from '../../src/models/dados-envio';
import type { ScriptedAnswer } from '../../src/platform/http/http.memory';
import { session } from '../../src/session/session';
import { buildTestApp, type TestApp } from './app';
import { smallTree } from './fixtures';

/**
 * These ids are those of the only client, year, school and class in smallTree and must change
 * along with it.
 */
export const AT = { idcliente: 10, ano_letivo: 2026, idescola: 100, idturma: 1000 };
export const HISTORICO_INICIAL = { cadastro_datatime: '01/06/2026 08:00:00', descricao: 'Atualização para versão 0.0.74' };

export function professora(): Usuario {
  // The history entry is copied, so adding to or editing a user's history leaves HISTORICO_INICIAL
  // as it was.
  return { id_usuario: 7, email_usuario: 'professora@demo.escola.br', senha: 'digest', nome_usuario: 'Professora Demo', foto_usuario: '', token: 'tok-7', historico_acao: [{ ...HISTORICO_INICIAL }] };
}
export function outro(): Usuario {
  return { id_usuario: 8, email_usuario: 'outro@demo.escola.br', senha: 'digest-8', nome_usuario: 'Outro', foto_usuario: '', token: 'tok-8', historico_acao: [] };
}

/** A queue with one attendance record of PORTUGUÊS. */
export function filaComFrequencia(): DadosEnvio {
  const q = novoDadosEnvio(7, false);
  // 'td-port' is the id smallTree gives PORTUGUÊS, which ties the record to a class-subject that
  // exists.
  q.frequencia_envio.push({ idcliente: 10, idturma_disciplina: 'td-port', frequencias: [{ id_aula: 'a-1', data: '2026-06-10', faltantes: [] }] });
  return q;
}

/** The download answers of a server that knows the device's tree as it is. */
export function respostasDownload(tree: DadosEscolares = smallTree()): Record<string, ScriptedAnswer> {
  // Keys are the paths that appLogado scripts for GET. Apart from the tree, the lists come back
  // empty.
  return {
    '/config': { json: { bloqueado: 0, data: { clientes: [{ idcliente: 10, config: [{ sistema_avaliacao: [] }] }] } } },
    '/escolas': { json: { data: tree } },
    '/rendimentos': { json: { data: { clientes: [] } } },
    '/rendimentos_item': { json: { data: [] } },
    '/ocorrencias': { json: { data: [] } },
    '/webapp/rendimentos_atualizacao': { json: { data: [] } },
    '/webapp/rendimentos_item_atualizacao': { json: { data: [] } },
    '/webapp/getversao': { json: { versao_android: '0.0.74', versao_ios: '0.0.74', obrigatorio: false } },
  };
}

/**
 * An app whose session is the logged-in teacher 7 with `smallTree`, as the login leaves it, and
 * whose store also holds teacher 8's tree and queue. `queue` makes changes pending.
 */
export function appLogado(options: { queue?: DadosEnvio; answers?: Partial<Record<string, ScriptedAnswer>>; store?: Record<string, unknown> } = {}): TestApp {
  // Teacher 8 has a queue in every case, so a test can check that work done for teacher 7 leaves
  // it alone.
  const queues: Record<string, unknown> = { 8: filaComFrequencia() };
  if (options.queue) queues[7] = options.queue;
  // Builds the app first because that resets the session filled in below. Entries in options.store
  // replace whole keys: passing DadosEscolares drops both teachers' default trees.
  const a = buildTestApp({
    store: {
      atualizacaoVersao: true,
      user: { email_usuario: 'professora@demo.escola.br', teste_x: false, usuario: professora() },
      usuarios: [professora(), outro()],
      jaLogou: true,
      Config: { 7: { data: { clientes: [] } }, 8: { data: { outro: true } } },
      DadosEscolares: { 7: smallTree(), 8: { clientes: [], outro: true } },
      DadosEnvio: JSON.stringify(queues),
      NeedSync: options.queue !== undefined,
      ...options.store,
    },
  });
  // An answer given for a path replaces the default one; giving undefined leaves that path without
  // a script.
  for (const [path, answer] of Object.entries({ ...respostasDownload(), ...options.answers })) {
    if (answer) a.http.on('GET', path, answer);
  }
  a.http.on('POST', '/diariooff', { json: { bloqueado: 0, mensagem: '' } });
  session.auth = new AuthModel({ email_usuario: 'professora@demo.escola.br', teste_x: false, usuario: professora() });
  session.token = 'tok-7';
  session.id_usuario = 7;
  session.DADOS_ESCOLARES = smallTree();
  session.CONFIG = new Config({ data: { clientes: [] } });
  // The spread turns the queue into a plain object and the clone cuts its ties to options.queue,
  // so changes in the session alter neither the caller's queue nor the stored text.
  session.DADOS_ENVIO = options.queue ? new DadosEnvio(structuredClone({ ...options.queue })) : novoDadosEnvio(7, false);
  // Same test as for NeedSync in the store, so both agree. A queue passed in counts as pending
  // even if it is empty.
  session.NEED_SYNC = options.queue !== undefined;
  return a;
}

/** The store's queue map, parsed. */
export function filasGuardadas(a: TestApp): Record<string, unknown> {
  const text = a.store.peek('DadosEnvio');
  // Gives an empty map when the store holds no text under the key.
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : {};
}
