/*
 * Drives the student photo page from the tap on a student to what ends up in memory, in the store
 * and on screen. Each test opens the page through `montar`, and most then run a whole photo
 * through `foto`, which returns once the app has settled. Results are checked on two sides: the
 * `session` tree and queue that the running app holds, and the stored tree and queue read back
 * through the peek helpers. A successful photo must reach both sides, a failed one neither.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import type { Aluno, DadosEscolares } from '../../models/dados-escolares';
import { novoDadosEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import { session } from '../../session/session';
import type { FotosAlunosPage } from './fotos-alunos.page';

/**
 * The user whose entry is used in both stored records: `DadosEscolares` and the parsed
 * `DadosEnvio` are indexed by this number.
 */
const USER = 7;
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';

/**
 * Opens the page over a fresh tree. The session is filled before the push, so the page finds its
 * user, subject and empty queue from the start. The returned `alunos` is the active subject's own
 * list, so tests hand the page the objects whose `foto_aluno` they check afterwards.
 */
async function montar(options: { dimmed?: boolean } = {}): Promise<{ app: TestApp; page: FotosAlunosPage; alunos: Aluno[] }> {
  const tree = smallTree();
  const turma = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
  // The first student starts with a photo, so a failure test can tell "left as it was" from
  // "removed".
  turma.alunos![0]!.foto_aluno = 'https://escola.test/imagens/alunos/1.svg';
  if (options.dimmed) turma.alunos![1]!.matricula_situacao = 1;
  // The second user, 8, has an empty tree that a save for user 7 must leave alone.
  const app = buildTestApp({ store: { DadosEscolares: { [USER]: jsonForm(tree), 8: { clientes: [] } } } });
  session.DADOS_ESCOLARES = tree;
  session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
  session.id_usuario = USER;
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  await app.ctx.nav.push('FotosAlunosPage');
  return { app, page: app.ctx.nav.current() as FotosAlunosPage, alunos: session.DISCIPLINA_ATIVA.alunos };
}

/** Taps the student, then a button of the sheet, and waits for the save. */
async function foto(app: TestApp, page: FotosAlunosPage, aluno: Aluno, botao: 'Câmera' | 'Galeria'): Promise<void> {
  // The sheet has to be open before a button can be tapped, so this order is fixed.
  page.escolherAluno(aluno);
  app.ui.tap(botao);
  await settle(app);
}

/**
 * Reads the store, not the session: a photo that reached only the memory does not show here.
 */
const arvoreGuardada = (app: TestApp): DadosEscolares => app.store.peek<Record<string, DadosEscolares>>('DadosEscolares')![USER]!;
const alunosGuardados = (app: TestApp): Aluno[] => arvoreGuardada(app).clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.alunos!;
/**
 * The queue is stored as one JSON text holding the users' entries, unlike the tree, which is
 * stored as an object. Before the first successful save there is no text, hence undefined.
 */
const filaGuardada = (app: TestApp): Record<string, any> | undefined => {
  const text = app.store.peek<string>('DadosEnvio');
  return text === undefined ? undefined : JSON.parse(text)[USER];
};

describe('student photos', () => {
  it('offers "Câmera", "Galeria" and "Cancelar" under the student\'s name, with icons except on iOS', async () => {
    const { app, page, alunos } = await montar();
    page.escolherAluno(alunos[1]!);
    expect(app.ui.sheets.at(-1)).toMatchObject({
      title: 'Bruno',
      buttons: [{ text: 'Câmera', icon: 'camera' }, { text: 'Galeria', icon: 'images' }, { text: 'Cancelar', role: 'cancel' }],
    });
    expect(page.alunoSelecionado).toBe(alunos[1]);
    app.ui.tap('Cancelar');
    // Switched with the page already open: the icons must be decided each time the sheet opens,
    // not once at construction.
    app.device.ios = true;
    page.escolherAluno(alunos[0]!);
    expect(app.ui.sheets.at(-1)!.buttons.map((b) => b.icon)).toEqual([undefined, undefined, undefined]);
    // Neither opening the sheet nor cancelling it may reach the camera.
    expect(app.camera.requests).toEqual([]);
  });

  it.each([
    ['Câmera', { source: 'camera', quality: 100, width: 150, height: 150, allowEditing: true, saveToGallery: true }],
    ['Galeria', { source: 'gallery', quality: 100, width: 150, height: 150, allowEditing: true, saveToGallery: false }],
  ] as const)('"%s" asks the camera service for a 150 × 150 JPEG and the photo is queued, then put into the tree and the store', async (botao, pedido) => {
    const { app, page, alunos } = await montar();
    app.camera.answer = { base64: JPEG };
    await foto(app, page, alunos[1]!, botao);
    const url = `data:image/jpeg;base64,${JPEG}`;
    // `toEqual` on the whole list also proves that the camera was asked only once.
    expect(app.camera.requests).toEqual([{ ...pedido, onChosen: expect.any(Function) }]);
    expect(filaGuardada(app)!.aluno_envio).toEqual([{ aluno_id: 2, foto_aluno: url, cadastro_data: '2026-06-15' }]);
    expect(app.store.peek('NeedSync')).toBe(true);
    expect(session.NEED_SYNC).toBe(true);
    // the record of the active class-subject is the tree's own
    expect(session.DADOS_ESCOLARES!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.alunos![1]!.foto_aluno).toBe(url);
    expect(alunosGuardados(app)[1]!.foto_aluno).toBe(url);
    expect(app.store.peek<Record<string, unknown>>('DadosEscolares')![8]).toEqual({ clientes: [] });
    expect(app.ui.alertTexts()).toEqual([{ title: undefined, subTitle: 'Foto salva com sucesso!', message: undefined, buttons: ['Fechar'] }]);
    expect(app.ui.loadingShown).toBe(false);
    // tree, queue and pending flag in one transaction
    expect(app.store.writes).toEqual([{ op: 'setMany', keys: ['DadosEscolares/7/alunos/0/0/0/0', 'DadosEnvio', 'NeedSync'] }]);
  });

  it('puts only the photo into the stored tree: what another window of the app stored meanwhile stays', async () => {
    const { app, page, alunos } = await montar();
    // The other window is played by changing the stored tree alone. The session's tree never sees
    // this attendance entry, so saving that tree whole would erase it.
    const guardada = app.store.peek<Record<string, DadosEscolares>>('DadosEscolares')!;
    const disciplina = guardada[USER]!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!;
    disciplina.frequencias = [{ id_aula: 'da-outra-janela', data: '2026-06-12' }];
    await app.store.set('DadosEscolares', guardada);
    app.camera.answer = { base64: JPEG };
    await foto(app, page, alunos[1]!, 'Galeria');
    expect(alunosGuardados(app)[1]!.foto_aluno).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(arvoreGuardada(app).clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.frequencias).toEqual([{ id_aula: 'da-outra-janela', data: '2026-06-12' }]);
  });

  it('two photos of one student before an upload leave one queue record, with the second', async () => {
    const { app, page, alunos } = await montar();
    // Queued answers are used in order, one per photo. The third photo finds none left and gets
    // the kit's default picture, the second URL expected below.
    app.camera.next.push({ base64: 'AAAA' }, { base64: 'BBBB' });
    await foto(app, page, alunos[0]!, 'Câmera');
    await foto(app, page, alunos[0]!, 'Galeria');
    await foto(app, page, alunos[1]!, 'Galeria');
    // Student 1 took AAAA and then BBBB: the one record keeps its place and carries BBBB.
    expect(filaGuardada(app)!.aluno_envio.map((r: Record<string, unknown>) => [r.aluno_id, r.foto_aluno])).toEqual([
      [1, 'data:image/jpeg;base64,BBBB'],
      [2, `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ=='}`],
    ]);
    expect(alunos[0]!.foto_aluno).toBe('data:image/jpeg;base64,BBBB');
  });

  // The last case is oversized by its decoded length: 280,000 base64 characters hold 280,000 × 3 /
  // 4 = 210,000 bytes.
  it.each([
    ['a cancelled choice', { failure: 'No Image Selected' }, 'Nenhuma imagem selecionada!'],
    ['a refused camera', { failure: 'User denied access to camera' }, 'Erro!'],
    ['an answer that is not base64', { base64: '<img src=x onerror=alert(1)>' }, 'Erro!'],
    ['a picture over 200 KB', { base64: 'A'.repeat(280_000) }, 'Erro!'],
  ] as const)('%s shows "%s" and changes nothing', async (_caso, resposta, titulo) => {
    const { app, page, alunos } = await montar();
    app.camera.answer = resposta;
    await foto(app, page, alunos[0]!, 'Câmera');
    expect(app.ui.alertTexts()).toEqual([{ title: titulo, subTitle: undefined, message: undefined, buttons: ['Ok'] }]);
    expect(alunos[0]!.foto_aluno).toBe('https://escola.test/imagens/alunos/1.svg');
    expect(session.DADOS_ENVIO!.aluno_envio).toEqual([]);
    // Not even a partial write is allowed: a rejected picture must stop before the store is
    // touched.
    expect(app.store.writes).toEqual([]);
    expect(app.ui.loadingShown).toBe(false);
  });

  it('shows the loading overlay as soon as the picture is chosen, while it is being scaled', async () => {
    const { app, page, alunos } = await montar();
    let duranteEscala: boolean | undefined;
    // Stands in for a slow scaling: it reports the choice, reads the overlay at once, and only
    // then lets the picture arrive. An overlay raised after `getPicture` resolves would leave
    // `duranteEscala` false.
    app.camera.getPicture = async (pedido) => {
      pedido.onChosen?.();
      duranteEscala = app.ui.loadingShown;
      await Promise.resolve();
      return JPEG;
    };
    await foto(app, page, alunos[1]!, 'Galeria');
    expect(duranteEscala).toBe(true);
    // The save that follows must go on under the overlay already shown instead of raising a second
    // one.
    expect(app.ui.loadingEvents.filter((e) => e.startsWith('show'))).toHaveLength(1);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.alertTexts().map((a) => a.subTitle)).toEqual(['Foto salva com sucesso!']);
  });

  it('a dimmed student cannot be given a photo', async () => {
    const { app, page, alunos } = await montar({ dimmed: true });
    page.escolherAluno(alunos[1]!);
    // No sheet and no selection: the tap has to be refused before `alunoSelecionado` is set.
    expect(app.ui.sheets).toEqual([]);
    expect(page.alunoSelecionado).toBeUndefined();
  });

  // Both keys belong to the same transaction, so a failure of either one must keep the photo out
  // of both.
  it.each(['DadosEnvio', 'DadosEscolares'])('after a failed write of "%s" the photo stays out of the tree and the queue, without the success message', async (chave) => {
    const { app, page, alunos } = await montar();
    // The failure is used up by one write, which is why the retry below succeeds without a reset.
    app.store.failWrites(chave);
    await foto(app, page, alunos[0]!, 'Câmera');
    expect(app.ui.alertTexts().map((a) => a.title)).toEqual(['Erro!']);
    expect(filaGuardada(app)).toBeUndefined();
    expect(alunos[0]!.foto_aluno).toBe('https://escola.test/imagens/alunos/1.svg');
    expect(alunosGuardados(app)[0]!.foto_aluno).toBe('https://escola.test/imagens/alunos/1.svg');
    expect(session.DADOS_ENVIO!.aluno_envio).toEqual([]);
    expect(app.ui.alertTexts().map((a) => a.subTitle)).not.toContain('Foto salva com sucesso!');
    expect(app.ui.loadingShown).toBe(false);
    // and a retry goes through, into the stored tree too
    await foto(app, page, alunos[0]!, 'Câmera');
    expect(filaGuardada(app)!.aluno_envio).toHaveLength(1);
    expect(alunosGuardados(app)[0]!.foto_aluno).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==');
  });

  it('a failed photo write is not stored later by the next save', async () => {
    const { app, page, alunos } = await montar();
    app.camera.next.push({ base64: 'AAAA' }, { base64: 'BBBB' });
    app.store.failWrites('DadosEnvio');
    await foto(app, page, alunos[0]!, 'Câmera');
    await foto(app, page, alunos[1]!, 'Câmera');
    // AAAA must be gone from memory and queue after its failed write, otherwise Bruno's save would
    // carry it into the store.
    expect(alunosGuardados(app).map((a) => a.foto_aluno)).toEqual(['https://escola.test/imagens/alunos/1.svg', 'data:image/jpeg;base64,BBBB']);
    expect(filaGuardada(app)!.aluno_envio.map((r: Record<string, unknown>) => r.aluno_id)).toEqual([2]);
  });

  it('a double tap on the sheet\'s button takes and saves one photo', async () => {
    const { app, page, alunos } = await montar();
    page.escolherAluno(alunos[0]!);
    const galeria = app.ui.sheets.at(-1)!.buttons.find((b) => b.text === 'Galeria')!;
    // Two calls with no await between them, so the second arrives while the first photo is still
    // being taken.
    galeria.handler!();
    galeria.handler!();
    await settle(app);
    expect(app.camera.requests).toHaveLength(1);
    expect(app.ui.alertTexts().map((a) => a.subTitle)).toEqual(['Foto salva com sucesso!']);
  });

  it('a failed retake leaves the earlier queued photo in the queue', async () => {
    const { app, page, alunos } = await montar();
    app.camera.next.push({ base64: 'AAAA' });
    await foto(app, page, alunos[0]!, 'Câmera');
    // Set only after the first photo is stored, so just the retake's write fails.
    app.store.failWrites('DadosEnvio');
    app.camera.next.push({ base64: 'BBBB' });
    await foto(app, page, alunos[0]!, 'Câmera');
    // Undoing the retake means putting the AAAA record back; merely dropping the student's record
    // would lose a photo still waiting for upload.
    expect(session.DADOS_ENVIO!.aluno_envio.map((r) => r.foto_aluno)).toEqual(['data:image/jpeg;base64,AAAA']);
    expect(alunos[0]!.foto_aluno).toBe('data:image/jpeg;base64,AAAA');
  });
});
