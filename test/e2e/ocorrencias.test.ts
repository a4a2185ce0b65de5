/*
 * Takes an occurrence through its whole life in the browser: written, edited, deleted and finally
 * sent by a sync. The class and student come from the demo server's own answers, read over HTTP
 * before the browser opens, so that the student already has an occurrence by another author. The
 * page helpers drive the editor and wait for its dialogs to close before the next step. At the end
 * the uploads recorded by the demo server show what the three changes amounted to.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubjectByName, closeAlertWith, DEMO_TEACHER, demoAppSuite, loginFromForm, openTile } from './flows';
import { phonePage, screenshot } from './harness';


/**
 * Server answers are read here without declared shapes, so a wrong member name shows up when the
 * test runs and not in the type check.
 */
type Json = Record<string, any>;

/** A class-subject of the demo teacher and one of its students with an occurrence written by
 * someone else, found in what the server sends her. */
interface Escolha {
  escola: string;
  turma: string;
  disciplina: string;
  aluno: string;
  outroAutor: string;
}

/**
 * Logs in as the demo teacher and searches her school tree for the first student who fits. The
 * occurrences come in a separate answer, grouped by client and student, and are joined to the tree
 * here.
 */
async function acharEscolha(base: string): Promise<Escolha> {
  const auth = await (await fetch(`${base}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: DEMO_TEACHER, senha: 'diario123' }) })).json() as Json;
  const headers = { Authorization: `Bearer ${auth.data.usuario.token}` };
  const tree = (await (await fetch(`${base}/diarioclasse/escolas`, { headers })).json() as Json).data;
  const grupos = (await (await fetch(`${base}/diarioclasse/ocorrencias`, { headers })).json() as Json).data as Json[];
  for (const cliente of tree.clientes) {
    // The years are sorted on a copy, newest first, because sort would reorder the answer itself.
    // Only the newest year of each client is searched.
    const anos = [...cliente.ano_letivo].sort((a: Json, b: Json) => b.ano_letivo - a.ano_letivo);
    for (const escola of anos[0].escolas) for (const turma of escola.turmas) for (const aluno of turma.alunos) {
      if (aluno.matricula_situacao !== 0) continue;
      // Client and student must both match, so an equal student id under another client is not
      // taken. A student without a group gives undefined, which the next line lets through as no
      // match.
      const grupo = grupos.find((g) => g.idcliente === cliente.idcliente && g.aluno_id === aluno.aluno_id);
      // The teacher's own id is read per client. An occurrence counts when another id wrote it and
      // it is not marked deleted.
      const alheia = grupo?.ocorrencias.find((o: Json) => o.docente_id !== cliente.docente_id && !o.deletado);
      // The class's first subject is enough, since the search depends on the student and not on
      // the subject.
      if (alheia) return { escola: escola.nome_escola, turma: turma.nome, disciplina: turma.disciplinas[0].nome_disciplina, aluno: aluno.nome_aluno, outroAutor: alheia.nome };
    }
  }
  // Fails with a plain reason when no student fits; otherwise the test would stop later at a
  // locator that finds nothing.
  throw new Error('the demo data has no occurrence by another author');
}

const pagina = (page: Page, name: string): Locator => page.locator(`app-page[data-page="${name}"]`);

/**
 * The select opens its choices in an alert: the radio marks the type and "Ok" applies it. Waiting
 * for the alert to go keeps it from covering the editor in the next step.
 */
async function escolherTipo(page: Page, tipo: string): Promise<void> {
  await pagina(page, 'OcorrenciaModal').locator('ion-select').click();
  const alert = page.locator('ion-alert', { hasText: tipo });
  await alert.getByRole('radio', { name: tipo }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Targets the native field inside the Ionic component. fill replaces the whole content, so when
 * editing, the old text does not remain in front of the new one.
 */
async function escreverTexto(page: Page, texto: string): Promise<void> {
  const area = pagina(page, 'OcorrenciaModal').locator('ion-textarea textarea');
  await area.fill(texto);
}

/**
 * Used for a new and for an edited occurrence. It returns once the editor has left the DOM, so the
 * student's page can be read straight after it.
 */
async function salvarEditor(page: Page): Promise<void> {
  await pagina(page, 'OcorrenciaModal').locator('ion-footer ion-button', { hasText: 'Salvar' }).click();
  await closeAlertWith(page, 'Ocorrência salva com sucesso!');
  await pagina(page, 'OcorrenciaModal').waitFor({ state: 'detached' });
}

describe('occurrences in the browser', () => {
  const suite = demoAppSuite();

  it("writes, edits and deletes an occurrence; another teacher's occurrence shows without edit", async () => {
    const escolha = await acharEscolha(suite.demo.url);
    const page = await phonePage(suite.browser);
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubjectByName(page, { school: escolha.escola, className: escolha.turma, subject: escolha.disciplina });
    await openTile(page, 'Ocorrências', 'LancamentoOcorrenciasPage');
    const lista = pagina(page, 'LancamentoOcorrenciasPage');
    await lista.locator('.aluno-card').first().waitFor();
    // The home page must be hidden before the screenshot and the accessibility check, so that they
    // are not taken while two pages are showing.
    await pagina(page, 'HomePage').waitFor({ state: 'hidden' });
    expect(await lista.textContent()).toContain('Lista de Alunos');
    await screenshot(page, 'ocorrencias-lista');
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);

    await lista.locator(`button.aluno-card[title="${escolha.aluno}"]`).click();
    const aluno = pagina(page, 'LancamentoOcorrenciasAlunoPage');
    await aluno.locator('.ocorrencia-card').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await aluno.locator('ion-header').textContent()).toContain(escolha.aluno);
    const alheia = aluno.locator('.ocorrencia-card', { hasText: `Relato por: ${escolha.outroAutor}` }).first();
    await alheia.waitFor();
    // count does not wait for anything, so the card is awaited first; without that, zero edit
    // buttons could just mean that the card was not drawn yet.
    expect(await alheia.locator('.ocorrencia-editar').count()).toBe(0);
    await screenshot(page, 'ocorrencias-aluno');
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);

    // A new occurrence; its text is markup that must show as text.
    const texto = 'Trouxe <b>flores</b> <img src=x onerror="document.title=1"> para a turma.';
    await aluno.locator('ion-button.ocorrencia-novo').click();
    const editor = pagina(page, 'OcorrenciaModal');
    await editor.locator('ion-select').waitFor();
    expect(await editor.locator('ion-title').textContent()).toBe('Novo');
    // Saving the untouched editor must be refused with a warning, and the editor stays open for
    // the steps that follow.
    await editor.locator('ion-footer ion-button', { hasText: 'Salvar' }).click();
    const aviso = page.locator('ion-alert', { hasText: 'Informe todos os campos.' });
    await aviso.waitFor();
    await aviso.getByRole('button', { name: 'Tudo bem' }).click();
    await aviso.waitFor({ state: 'detached' });
    await escolherTipo(page, 'Elogio');
    // The public flag follows the chosen type: "Elogio" shows "Sim" here, and "Saúde" shows "Não"
    // in the edit below.
    expect(await editor.textContent()).toContain('Público? Sim');
    await escreverTexto(page, texto);
    await screenshot(page, 'ocorrencia-editor-novo');
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);
    await salvarEditor(page);
    const minha = aluno.locator('.ocorrencia-card', { hasText: 'Trouxe' });
    await minha.waitFor();
    // The card's text must equal the typed string, tags included, which is so when the markup was
    // written as text. The next check confirms that no bold or image element was created from it.
    expect(await minha.locator('.ocorrencia-texto').textContent()).toBe(texto);
    expect(await minha.locator('.ocorrencia-texto b, .ocorrencia-texto img').count()).toBe(0);
    expect(await minha.textContent()).toContain('Tipo: Elogio');
    expect(await minha.textContent()).toContain('Relato por: Ana Paula Ferreira');
    await screenshot(page, 'ocorrencias-aluno-nova');

    // Edit it: the date cannot be changed, the text can.
    await minha.locator('.ocorrencia-editar').click();
    await editor.locator('ion-select').waitFor();
    expect(await editor.locator('ion-title').textContent()).toBe('Editar');
    expect(await editor.locator('.data-bloqueada').count()).toBe(1);
    await escolherTipo(page, 'Saúde');
    expect(await editor.textContent()).toContain('Público? Não');
    await escreverTexto(page, 'Texto revisto pela professora.');
    await screenshot(page, 'ocorrencia-editor-editar');
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);
    await salvarEditor(page);
    // The edit replaced the word that the earlier locator looks for, so the card needs a new
    // locator based on the new text.
    const revista = aluno.locator('.ocorrencia-card', { hasText: 'Texto revisto pela professora.' });
    await revista.waitFor();
    expect(await revista.textContent()).toContain('Tipo: Saúde');

    // Delete it.
    await revista.locator('.ocorrencia-editar').click();
    await editor.locator('ion-select').waitFor();
    await editor.getByRole('button', { name: 'Excluir ocorrência' }).click();
    const confirmar = page.locator('ion-alert', { hasText: 'Esta exclusão não poderá ser desfeita.' });
    await confirmar.getByRole('button', { name: 'Excluir' }).click();
    // Deleting ends in the same success message as saving, but it starts from another button and a
    // confirmation, so salvarEditor cannot be used here.
    await closeAlertWith(page, 'Ocorrência salva com sucesso!');
    await revista.waitFor({ state: 'detached' });
    expect(await aluno.locator('.ocorrencia-card', { hasText: 'Texto revisto' }).count()).toBe(0);
    // Had the image in the first text become a real element, its error handler would have set the
    // title to "1".
    expect(await page.title()).not.toBe('1');
    await screenshot(page, 'ocorrencias-aluno-excluida');

    // A sync sends the deleted occurrence once, under the student, as the teacher's.
    await aluno.locator('ion-header').getByRole('button', { name: 'Voltar' }).click();
    await aluno.waitFor({ state: 'detached' });
    await lista.locator('ion-header').getByRole('button', { name: 'Voltar' }).click();
    await lista.waitFor({ state: 'detached' });
    await pagina(page, 'HomePage').locator('button.home-hexagono', { hasText: 'Sincronizar Dados' }).click();
    await page.locator('ion-alert', { hasText: 'Deseja sincronizar' }).getByRole('button', { name: 'Sincronizar' }).click();
    const feito = page.locator('ion-alert', { hasText: 'Dados Sincronizados com Sucesso!' });
    await feito.waitFor();
    // Flattens uploads into student groups and groups into occurrences, so the count below covers
    // everything the server received.
    const enviadas = (suite.demo.server.control.uploads() as Json[]).flatMap((u) => (u.ocorrencia_envio as Json[]).flatMap((g) => g.ocorrencias as Json[]));
    expect(enviadas).toHaveLength(1);
    // The single record carries the last text and type together with the deletion mark: creating,
    // editing and deleting before the sync end up as one entry, not three. Members not listed here
    // are not compared.
    expect(enviadas[0]).toMatchObject({ ocorrencia_texto: 'Texto revisto pela professora.', deletado: true, nome: 'Ana Paula Ferreira', descricao: 'Saúde' });
  });
});
