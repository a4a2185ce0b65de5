/*
 * Drives the student's occurrence page and its editor through a test app whose store and dialogs
 * can be inspected afterwards. Each test starts with montar, which puts one school tree into the
 * shared session and a matching form of it into the store, then opens the page with abrir. The
 * helpers escrever and alterar go through the editor and wait until the save has settled, so the
 * checks can compare memory, stored tree and stored queue. The session object is shared between
 * tests, so montar has to run first to replace what the previous test left there.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import type { Config } from '../../models/config';
import type { Aluno, DadosEscolares } from '../../models/dados-escolares';
import { novoDadosEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import { session } from '../../session/session';
import type { LancamentoOcorrenciasAlunoPage } from './lancamento-ocorrencias-aluno.page';
import type { Ocorrencia } from './ocorrencia';
import type { OcorrenciaModal } from './ocorrencia-modal.page';

/**
 * Both DadosEscolares and DadosEnvio are stored as maps by user id, so this is also the key the
 * helpers read back.
 */
const USER = 7;
/**
 * The two types differ in publico_x so that changing the type is visible in the editor: 1 reads
 * "Sim" and 0 reads "Não".
 */
const TIPOS = [
  { identificador: 1, descricao: 'Elogio', publico_x: 1 },
  { identificador: 2, descricao: 'Indisciplina', publico_x: 0 },
];
/** The active network (10) second in the configuration: its types are found by id, not position. */
const CONFIG = {
  data: {
    clientes: [
      { idcliente: 99, config: [{ ocorrencia_tipo: [{ identificador: 9, descricao: 'Outra rede', publico_x: 1 }] }] },
      { idcliente: 10, config: [{ ocorrencia_tipo: TIPOS }] },
    ],
  },
} as unknown as Config;

/**
 * Builds a fresh record on each call, so a test can compare an occurrence edited in place with an
 * untouched equal one. The date serves as both occurrence date and entry date, and extra is spread
 * last so that its members win over the defaults.
 */
const ocorrencia = (id: string, data: string, extra: Partial<Ocorrencia> = {}): Ocorrencia => ({
  idocorrencia: id, idescola: 100, ano_letivo: 2026, ocorrencia_data: data, idmatricula: 'm-1', ocorrencia_texto: `texto ${id}`,
  docente_id: 501, lancamento_datahora: data, lancamento_usuario: 'Professora Demo', tipo_id: 1, deletado: false,
  nome: 'Professora Demo', descricao: 'Elogio', ocorrencia_conclusao: '', ...extra,
});

interface Setup {
  /** Groups of the active client; undefined leaves the client without an `ocorrencia` list. */
  grupos?: { aluno_id: number; ocorrencias: Ocorrencia[] }[];
  /**
   * The teacher's id in the network. Leaving it out keeps the fixture's id, while null counts as a
   * value and is written to the client.
   */
  docente_id?: unknown;
}

/** The small tree with the class-subject chosen (the student's list shared with its group, as
 * the chooser attaches it), stored for the user, and an empty queue. */
function montar(setup: Setup = {}): { app: TestApp; tree: DadosEscolares; alunos: Aluno[] } {
  const tree = smallTree();
  const cliente = tree.clientes[0]!;
  if (setup.docente_id !== undefined) cliente.docente_id = setup.docente_id;
  // An empty array is truthy, so an empty grupos gives the client an empty list, which is a
  // different case from having no list.
  if (setup.grupos) cliente.ocorrencia = setup.grupos.map((g) => ({ idcliente: 10, ...g }));
  // Has to follow the changes to the client above, or the stored tree would lack the teacher id
  // and groups that the one in memory has.
  const app = buildTestApp({ store: { DadosEscolares: { [USER]: jsonForm(tree) } } });
  session.DADOS_ESCOLARES = tree;
  session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
  for (const aluno of session.DISCIPLINA_ATIVA.alunos) {
    const grupo = cliente.ocorrencia?.find((g) => g.aluno_id === aluno.aluno_id);
    // Assigns the same array, not a copy, so a sort or an addition made through the student also
    // shows in the tree's group.
    if (grupo) aluno.ocorrencia = grupo.ocorrencias;
  }
  session.CONFIG = CONFIG;
  session.id_usuario = USER;
  // The empty queue exists in memory alone. The store has no DadosEnvio until a save succeeds,
  // which the cancel and failed write tests rely on.
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  session.PROFESSOR = { id_usuario: USER, nome_usuario: 'Professora Demo', senha: '', email_usuario: '', foto_usuario: '', token: '', historico_acao: [] };
  return { app, tree, alunos: session.DISCIPLINA_ATIVA.alunos };
}

/**
 * The cast is not checked at run time; it holds because the page just pushed is the current one.
 */
async function abrir(app: TestApp, aluno: Aluno): Promise<LancamentoOcorrenciasAlunoPage> {
  await app.ctx.nav.push('LancamentoOcorrenciasAlunoPage', { aluno });
  return app.ctx.nav.current() as LancamentoOcorrenciasAlunoPage;
}

/**
 * With no modal open this yields undefined despite its type, so it is to be called only once the
 * editor is up.
 */
const editor = (app: TestApp): OcorrenciaModal => app.ctx.nav.topModal() as OcorrenciaModal;

/** Writes a new occurrence through the editor and waits for the save. */
async function escrever(app: TestApp, page: LancamentoOcorrenciasAlunoPage, tipo: number, texto: string, data?: string): Promise<Ocorrencia> {
  // Held instead of awaited: the editor is already on top when the call returns, and it has to be
  // filled in and saved before the promise is waited for.
  const fim = page.novo();
  const m = editor(app);
  m.escolherTipo(tipo);
  m.setTexto(texto);
  if (data) {
    // The answer must be queued before the picker opens. Without a date the chooser keeps its
    // default.
    app.ui.datePickerAnswers.push(data);
    await m.escolherData();
  }
  await m.salvar();
  await fim;
  await settle(app);
  // This is the live record the editor filled in place, not a copy, so it already carries the
  // generated id and the author.
  return m.ocorrencia;
}

/**
 * The step passed in has to close the editor, by saving, cancelling, dismissing or deleting,
 * because the promise of editar is awaited right after it.
 */
async function alterar(app: TestApp, page: LancamentoOcorrenciasAlunoPage, o: Ocorrencia, passo: (m: OcorrenciaModal) => void | Promise<void>): Promise<void> {
  const fim = page.editar(o);
  await passo(editor(app));
  await fim;
  await settle(app);
}

const guardada = (app: TestApp): DadosEscolares => (app.store.peek<Record<string, DadosEscolares>>('DadosEscolares')![USER]!);
/**
 * The queue is stored as a JSON string, unlike the tree, which is stored as an object. Parsing
 * throws when nothing has been queued yet, so tests that expect no queue peek at the store
 * directly.
 */
const filaGuardada = (app: TestApp): Record<string, any> => JSON.parse(app.store.peek<string>('DadosEnvio')!)[USER];
/**
 * Counts from the moment the app was built, so a test with two saves expects 2.
 */
const sucessos = (app: TestApp): number => app.ui.alertTexts().filter((a) => a.subTitle === 'Ocorrência salva com sucesso!').length;

describe('occurrence page of a student', () => {
  it('lists the occurrences newest first, hides deleted ones and offers edit only on the teacher\'s own (12 and "12" alike)', async () => {
    // The id is the string "501" while the records carry the number 501, so ownership has to be
    // compared loosely; 777 belongs to someone else.
    const { app, alunos } = montar({
      docente_id: '501',
      grupos: [{
        aluno_id: 1,
        ocorrencias: [
          ocorrencia('a', '2026-03-01'),
          ocorrencia('b', '2026-05-10', { docente_id: 777, nome: 'Coordenação' }),
          ocorrencia('c', '2026-04-02', { deletado: true }),
          ocorrencia('d', '2026-04-20'),
        ],
      }],
    });
    const page = await abrir(app, alunos[0]!);
    // By date the order is b (10 May), d (20 April), c (2 April), a (1 March); c is marked deleted
    // and drops out of the page's list, though it stays in the tree.
    expect(page.ocorrencias.map((o) => o.idocorrencia)).toEqual(['b', 'd', 'a']);
    expect(page.ocorrencias.map((o) => page.podeEditar(o))).toEqual([false, true, true]);
    // the list is sorted in place: the tree's group shows the same order
    expect(session.DADOS_ESCOLARES!.clientes[0]!.ocorrencia![0]!.ocorrencias.map((o) => o.idocorrencia)).toEqual(['b', 'd', 'c', 'a']);
    // The first card is b, which this teacher does not own, so the call must end without opening
    // an editor even though it bypasses the hidden button.
    await page.editar(page.ocorrencias[0]!);
    expect(app.ctx.nav.topModal()).toBeUndefined();
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.loadingEvents).toEqual(['show:', 'hide']);
  });

  it('a double tap opens one editor, and one on "Salvar" makes one save, one occurrence and one success alert', async () => {
    const { app, alunos } = montar({ grupos: [] });
    const page = await abrir(app, alunos[0]!);
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way, as with a real double tap.
    const fim = Promise.all([page.novo(), page.novo()]);
    await settle(app);
    expect(app.ui.modals).toHaveLength(1);
    const m = editor(app);
    m.escolherTipo(1);
    m.setTexto('Ajudou um colega.');
    // Taken before saving, so that the slice below holds just the writes caused by the two taps.
    const antes = app.store.writes.length;
    // If the second call ran the save again, the new record would be given another id, so the
    // wrapper around salvar has to let one run through.
    await Promise.all([m.salvar(), m.salvar()]);
    await fim;
    await settle(app);
    expect(sucessos(app)).toBe(1);
    expect(app.store.writes.slice(antes).filter((w) => w.op === 'setMany' && w.keys.includes('DadosEnvio'))).toHaveLength(1);
    expect(page.ocorrencias).toHaveLength(1);
    expect(filaGuardada(app).ocorrencia_envio[0].ocorrencias.map((o: Ocorrencia) => o.idocorrencia)).toEqual([page.ocorrencias[0]!.idocorrencia]);
  });

  it('a teacher without an id in the network can change nothing', async () => {
    // Both sides are null here: two missing ids must not count as the same teacher.
    const { app, alunos } = montar({ docente_id: null, grupos: [{ aluno_id: 1, ocorrencias: [ocorrencia('a', '2026-03-01', { docente_id: null })] }] });
    const page = await abrir(app, alunos[0]!);
    expect(page.podeEditar(page.ocorrencias[0]!)).toBe(false);
  });

  it('the first occurrence of a student without any creates the group in the tree and in the store, and is queued', async () => {
    const { app, alunos } = montar({ grupos: [] });
    const page = await abrir(app, alunos[0]!);
    expect(page.ocorrencias).toEqual([]);
    const o = await escrever(app, page, 2, 'Conversou durante a prova.', '2026-06-10T12:00:00.000Z');
    // The id is random, so its shape is checked. The chosen instant is cut to 2026-06-10, whereas
    // the entry date 2026-06-15 comes from the app's clock, and type 2 brings the description
    // "Indisciplina".
    expect(o).toEqual({
      idocorrencia: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/), idescola: 100, ano_letivo: 2026,
      ocorrencia_data: '2026-06-10', idmatricula: 'm-1', ocorrencia_texto: 'Conversou durante a prova.', docente_id: 501,
      lancamento_datahora: '2026-06-15', lancamento_usuario: 'Professora Demo', tipo_id: 2, deletado: false, nome: 'Professora Demo',
      descricao: 'Indisciplina', ocorrencia_conclusao: '',
    });
    const grupo = { idcliente: 10, aluno_id: 1, ocorrencias: [o] };
    expect(session.DADOS_ESCOLARES!.clientes[0]!.ocorrencia).toEqual([grupo]);
    // Checks identity, not equality: the student and the newly made group must hold one array, as
    // montar arranges for existing groups.
    expect(session.DADOS_ESCOLARES!.clientes[0]!.ocorrencia![0]!.ocorrencias).toBe(alunos[0]!.ocorrencia);
    expect(guardada(app).clientes[0]!.ocorrencia).toEqual([grupo]);
    expect(filaGuardada(app).ocorrencia_envio).toEqual([grupo]);
    expect(app.store.peek('NeedSync')).toBe(true);
    expect(session.NEED_SYNC).toBe(true);
    expect(app.ui.alertTexts().at(-1)).toEqual({ title: undefined, subTitle: 'Ocorrência salva com sucesso!', message: undefined, buttons: ['Fechar'] });
    expect(app.ui.loadingShown).toBe(false);
  });

  it('a network without an occurrence list gets one with the first occurrence, in memory and in the store', async () => {
    const { app, alunos } = montar();
    expect(session.DADOS_ESCOLARES!.clientes[0]!.ocorrencia).toBeUndefined();
    const page = await abrir(app, alunos[1]!);
    const o = await escrever(app, page, 1, 'Ajudou os colegas.');
    expect(session.DADOS_ESCOLARES!.clientes[0]!.ocorrencia).toEqual([{ idcliente: 10, aluno_id: 2, ocorrencias: [o] }]);
    expect(guardada(app).clientes[0]!.ocorrencia).toEqual([{ idcliente: 10, aluno_id: 2, ocorrencias: [o] }]);
    expect(sucessos(app)).toBe(1);
    // the chooser's default date, cut without conversion
    expect(o.ocorrencia_data).toBe('2026-06-15');
  });

  it('an occurrence saved in an earlier visit stays queued beside a new one, and the store keeps all of them', async () => {
    // The older record was not changed here, so it belongs in the stored tree but must not turn up
    // in the queue.
    const { app, alunos } = montar({ grupos: [{ aluno_id: 1, ocorrencias: [ocorrencia('antiga', '2026-02-10', { docente_id: 777 })] }] });
    let page = await abrir(app, alunos[0]!);
    const primeira = await escrever(app, page, 1, 'Primeira.');
    // Leaving and opening again gives a second visit, which must add to the queue of the first
    // instead of starting over.
    await app.ctx.nav.pop();
    page = await abrir(app, alunos[0]!);
    const segunda = await escrever(app, page, 2, 'Segunda.');
    expect(filaGuardada(app).ocorrencia_envio).toEqual([{ idcliente: 10, aluno_id: 1, ocorrencias: [primeira, segunda] }]);
    // Both sides are sorted because the set of ids matters here, not the order in which the page
    // keeps them.
    expect(guardada(app).clientes[0]!.ocorrencia![0]!.ocorrencias.map((o) => o.idocorrencia).sort()).toEqual(['antiga', primeira.idocorrencia, segunda.idocorrencia].sort());
  });

  it('what another window of the app stored and queued for the student meanwhile stays beside this page\'s occurrence', async () => {
    const { app, alunos } = montar({ grupos: [{ aluno_id: 1, ocorrencias: [ocorrencia('antiga', '2026-02-10', { docente_id: 777 })] }] });
    const page = await abrir(app, alunos[0]!);
    const daOutra = ocorrencia('da-outra-janela', '2026-06-12');
    const arvore = guardada(app);
    arvore.clientes[0]!.ocorrencia![0]!.ocorrencias.push(daOutra);
    // Written straight to the store, so the session's tree and queue know nothing of it. A save
    // that wrote out memory alone would lose this record.
    await app.store.set('DadosEscolares', { [USER]: arvore });
    await app.store.set('DadosEnvio', JSON.stringify({ [USER]: { ...novoDadosEnvio(USER, false), ocorrencia_envio: [{ idcliente: 10, aluno_id: 1, ocorrencias: [daOutra] }] } }));
    const nova = await escrever(app, page, 1, 'Desta janela.');
    expect(guardada(app).clientes[0]!.ocorrencia![0]!.ocorrencias.map((o) => o.idocorrencia).sort()).toEqual(['antiga', 'da-outra-janela', nova.idocorrencia].sort());
    // The record already queued comes first and the new one joins the same group, since both
    // belong to student 1.
    expect(filaGuardada(app).ocorrencia_envio).toEqual([{ idcliente: 10, aluno_id: 1, ocorrencias: [daOutra, nova] }]);
  });

  it('editing the same occurrence twice in a visit queues it once, in its last state', async () => {
    const { app, alunos } = montar({ grupos: [{ aluno_id: 1, ocorrencias: [ocorrencia('a', '2026-03-01')] }] });
    const page = await abrir(app, alunos[0]!);
    const o = page.ocorrencias[0]!;
    await alterar(app, page, o, (m) => { m.setTexto('Primeira correção.'); return m.salvar(); });
    // The same object goes through the editor again, so the queue has to recognise it by its id
    // and replace the earlier entry instead of adding a second.
    await alterar(app, page, o, (m) => { m.escolherTipo(2); m.setTexto('Segunda correção.'); return m.salvar(); });
    const fila = filaGuardada(app).ocorrencia_envio;
    expect(fila).toHaveLength(1);
    expect(fila[0].ocorrencias).toEqual([{ ...ocorrencia('a', '2026-03-01'), tipo_id: 2, descricao: 'Indisciplina', ocorrencia_texto: 'Segunda correção.' }]);
    expect(sucessos(app)).toBe(2);
  });

  it('an existing occurrence keeps its identity, date, author and entry date; its date takes no touches', async () => {
    const { app, alunos } = montar({ grupos: [{ aluno_id: 1, ocorrencias: [ocorrencia('a', '2026-03-01')] }] });
    const page = await abrir(app, alunos[0]!);
    const o = page.ocorrencias[0]!;
    await alterar(app, page, o, async (m) => {
      expect([m.titulo, m.podeExcluir, m.publico, m.escolhaData.dataExibida]).toEqual(['Editar', true, 'Sim', '01/03/2026']);
      // This answer would be used if the picker opened; the empty list of pickers below shows that
      // it did not.
      app.ui.datePickerAnswers.push('2026-06-01T00:00:00.000Z');
      await m.escolherData();
      expect(app.ui.datePickers).toEqual([]);
      // The signed-in name changes before the save, so an edit that rewrote the author would show
      // up in the comparison.
      session.PROFESSOR!.nome_usuario = 'Outra Pessoa';
      m.setTexto('Corrigido.');
      await m.salvar();
    });
    expect(o).toEqual({ ...ocorrencia('a', '2026-03-01'), ocorrencia_texto: 'Corrigido.' });
  });

  it('"Cancelar", or closing the editor any other way, puts every field back and stores nothing', async () => {
    const { app, alunos } = montar({ grupos: [{ aluno_id: 1, ocorrencias: [ocorrencia('a', '2026-03-01')] }] });
    const page = await abrir(app, alunos[0]!);
    const o = page.ocorrencias[0]!;
    // Copied before editing, because the editor writes into the record itself and comparing it
    // with itself would prove nothing.
    const antes = jsonForm(o);
    await alterar(app, page, o, (m) => { m.escolherTipo(2); m.setTexto('Mudado.'); return m.cancelar(); });
    expect(o).toEqual(antes);
    // Dismissal does not pass through cancelar; the record is restored when the editor is
    // destroyed without a result.
    await alterar(app, page, o, (m) => { m.escolherTipo(2); m.setTexto('Mudado.'); app.ui.dismissTopModalByUser(); });
    expect(o).toEqual(antes);
    expect(app.store.peek('DadosEnvio')).toBeUndefined();
    expect(app.store.writes).toEqual([]);
    expect(sucessos(app)).toBe(0);
  });

  it('a deletion is confirmed, undoes unsaved edits, hides the occurrence and is queued with "Ocorrência salva com sucesso!"', async () => {
    const { app, alunos } = montar({ grupos: [{ aluno_id: 1, ocorrencias: [ocorrencia('a', '2026-03-01'), ocorrencia('b', '2026-03-02')] }] });
    const page = await abrir(app, alunos[0]!);
    // Looked up by id because the newest comes first, which puts b at index 0.
    const o = page.ocorrencias.find((x) => x.idocorrencia === 'a')!;
    await alterar(app, page, o, (m) => {
      m.setTexto('Não deve ficar.');
      m.excluir();
      expect(app.ui.alertTexts().at(-1)).toEqual({ title: 'Aviso', subTitle: 'Esta exclusão não poderá ser desfeita.', message: undefined, buttons: ['Cancelar', 'Excluir'] });
      app.ui.tap('Cancelar');
      expect(app.ctx.nav.topModal()).toBe(m);
      m.excluir();
      app.ui.tap('Excluir');
    });
    expect(page.ocorrencias.map((x) => x.idocorrencia)).toEqual(['b']);
    // The text typed before deleting is absent: the record is restored first and marked deleted
    // afterwards. It stays in the stored tree with that mark instead of being removed.
    const apagada = { ...ocorrencia('a', '2026-03-01'), deletado: true };
    expect(filaGuardada(app).ocorrencia_envio[0].ocorrencias).toEqual([apagada]);
    expect(guardada(app).clientes[0]!.ocorrencia![0]!.ocorrencias).toContainEqual(apagada);
    expect(sucessos(app)).toBe(1);
  });

  // The date is not among the missing fields because the chooser starts with a default one.
  it.each([
    ['no type', (m: OcorrenciaModal) => m.setTexto('Texto.')],
    ['no text', (m: OcorrenciaModal) => m.escolherTipo(1)],
    ['a text of blanks only', (m: OcorrenciaModal) => { m.escolherTipo(1); m.setTexto('   \n '); }],
  ])('with %s the editor says "Informe todos os campos." and stays open', async (_caso, preencher) => {
    const { app, alunos } = montar({ grupos: [] });
    const page = await abrir(app, alunos[0]!);
    void page.novo();
    const m = editor(app);
    preencher(m);
    await m.salvar();
    expect(app.ui.alertTexts().at(-1)).toEqual({ title: 'Aviso', subTitle: 'Informe todos os campos.', message: undefined, buttons: ['Tudo bem'] });
    expect(app.ctx.nav.topModal()).toBe(m);
    // The id is still blank because the fields are checked before a new record gets its identity.
    expect(m.ocorrencia.idocorrencia).toBe('');
  });

  it('takes the types of the active network and shows "Público?" for the chosen one without storing it', async () => {
    const { app, alunos } = montar({ grupos: [] });
    const page = await abrir(app, alunos[0]!);
    const fim = page.novo();
    const m = editor(app);
    expect([m.titulo, m.podeExcluir, m.publico]).toEqual(['Novo', false, '']);
    expect(m.tipos.map((t) => t.descricao)).toEqual(['Elogio', 'Indisciplina']);
    // Passed as a string, yet tipo_id becomes the number 2, since the value is taken from the
    // matching type and not from the argument.
    m.escolherTipo('2');
    expect([m.ocorrencia.tipo_id, m.ocorrencia.descricao, m.publico]).toEqual([2, 'Indisciplina', 'Não']);
    m.escolherTipo(1);
    expect(m.publico).toBe('Sim');
    // No type has this id, so the earlier choice of 1 stays in place.
    m.escolherTipo(42);
    expect([m.ocorrencia.tipo_id, m.publico]).toEqual([1, 'Sim']);
    m.setTexto('Texto.');
    await m.salvar();
    await fim;
    expect(Object.keys(m.ocorrencia)).not.toContain('publico_x');
  });

  it('keeps texts within the length the server accepts', async () => {
    const { app, alunos } = montar({ grupos: [] });
    const page = await abrir(app, alunos[0]!);
    void page.novo();
    const m = editor(app);
    // Calling the method directly goes around the field's own maxlength, so the cut from 10,050 to
    // 10,000 characters is the editor's.
    m.setTexto('x'.repeat(10_050));
    expect(m.ocorrencia.ocorrencia_texto).toHaveLength(10_000);
  });

  it('a failed store write shows no success, hides the overlay, and the next save still carries the occurrence', async () => {
    const { app, alunos } = montar({ grupos: [] });
    const page = await abrir(app, alunos[0]!);
    // Affects the first save; the second one below goes through, and must bring along the record
    // that memory kept.
    app.store.failWrites('DadosEnvio');
    const o = await escrever(app, page, 1, 'Primeira.');
    expect(sucessos(app)).toBe(0);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.store.peek('DadosEnvio')).toBeUndefined();
    const outra = await escrever(app, page, 2, 'Segunda.');
    expect(sucessos(app)).toBe(1);
    expect(filaGuardada(app).ocorrencia_envio[0].ocorrencias.map((x: Ocorrencia) => x.idocorrencia)).toEqual([o.idocorrencia, outra.idocorrencia]);
    expect(guardada(app).clientes[0]!.ocorrencia![0]!.ocorrencias).toHaveLength(2);
  });
});
