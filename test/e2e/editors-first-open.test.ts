/*
 * Checks, in one long browser run, that a content editor and an occurrence editor opened right
 * after a start show what was saved earlier, and that typing appends to it. Each half saves a
 * record through the interface, reloads, opens that record's editor, compares the fields, types
 * more and saves again. The final proof comes from the app's store, whose tree is searched for the
 * records, not from the screen. The steps share one page and build on each other: the occurrence
 * half starts from the list where the content half ended, so they can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, closeAlertWith, demoAppSuite, loginFromForm, openTile, readStoreKey, tapAlert } from './flows';
import { phonePage, screenshot } from './harness';

type Json = Record<string, any>;

const pagina = (page: Page, name: string): Locator => page.locator(`app-page[data-page="${name}"]`);

/** The text the teacher sees in a field: the native control inside the Ionic one. */
const valor = (campo: Locator): Promise<string> => campo.inputValue();

/** Resolves once the open modal page has come fully into view. */
async function modalNaTela(page: Page): Promise<void> {
  // Fading in counts as over when the wrapper's opacity is exactly 1 and no finite animation is
  // running. Endless animations are let through, because they never finish and would keep this
  // waiting until it times out.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && getComputedStyle(wrapper).opacity === '1' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
}

/** Everything the stored tree holds for the demo teacher, flattened to the records of one kind. */
async function armazenados(page: Page, campo: 'conteudos' | 'ocorrencia'): Promise<Json[]> {
  const mapa = await readStoreKey<Record<string, Json>>(page, 'DadosEscolares');
  // Only the first entry of the map is walked, which is enough while a single user has data on the
  // device. With an empty map the walk gets undefined and the result is an empty list.
  const arvore = Object.values(mapa)[0]!;
  const achados: Json[] = [];
  const visitar = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visitar);
    else if (v && typeof v === 'object') {
      for (const [k, filho] of Object.entries(v)) {
        // A matching array is collected and not searched further, so records of the same kind
        // nested inside it would be missed. A matching key whose value is not an array is walked
        // like any other.
        if (k === campo && Array.isArray(filho)) achados.push(...(filho as Json[]));
        else visitar(filho);
      }
    }
  };
  visitar(arvore);
  return achados;
}

/** A start of the app on a device that is logged in: the chooser, then the home page. */
async function reiniciar(page: Page): Promise<void> {
  // Reloading drops everything the page held in memory but keeps its IndexedDB. No login is made
  // here: the chooser has to come up by itself, or the next call times out.
  await page.reload();
  await chooseClassSubject(page);
}

describe('editors opened first after a start', () => {
  const suite = demoAppSuite();

  it('show the stored values of an existing content and occurrence, and typing adds to them', async () => {
    const page = await phonePage(suite.browser, { bypassCSP: true });
    // Thursday 18/06/2026, 10:00 in São Paulo: a school day with lessons of the subject.
    await page.clock.setFixedTime(new Date('2026-06-18T13:00:00.000Z'));
    // The clock is set before the first navigation, so the app reads the fixed date from its very
    // first line. Only the date stands still; timers keep running, so the app's delays still
    // elapse.
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);

    // A content with a text, a workload and an observation.
    await openTile(page, 'Conteúdos', 'ConteudoPage');
    // Locators are looked up afresh at each use, so these two stay valid after the reload further
    // down.
    const lista = pagina(page, 'ConteudoPage');
    const editor = pagina(page, 'ConteudoModal');
    await lista.locator('ion-button.conteudo-novo').click();
    await editor.locator('.cm-aula').first().waitFor();
    await editor.locator('.cm-aula').first().click();
    await editor.locator('ion-select').click();
    await page.locator('ion-alert button', { hasText: 'Presencial' }).click();
    await tapAlert(page, 'Ok');
    await editor.locator('ion-input[placeholder="Digite a C.H..."] input').fill('50');
    await editor.locator('ion-textarea[placeholder="Digite aqui o conteúdo..."] textarea').fill('Leitura do capítulo 3');
    await editor.locator('ion-textarea[placeholder="Digite suas observações..."] textarea').fill('Turma atenta.');
    await editor.locator('ion-button.cm-salvar').click();
    await closeAlertWith(page, 'Conteúdo salvo com sucesso!');
    await lista.locator('.conteudo-item', { hasText: 'Leitura do capítulo 3' }).waitFor();

    // Straight into that content's editor after a start.
    await reiniciar(page);
    await openTile(page, 'Conteúdos', 'ConteudoPage');
    await lista.locator('.conteudo-item', { hasText: 'Leitura do capítulo 3' }).locator('.conteudo-editar').click();
    await editor.locator('.cm-aula').first().waitFor();
    const texto = editor.locator('ion-textarea[placeholder="Digite aqui o conteúdo..."] textarea');
    // The value is read once, without retrying, so a field that is still empty when the lessons
    // are already listed fails here. That is stricter than a polling assertion, and needed to
    // notice late filling.
    expect(await valor(texto)).toBe('Leitura do capítulo 3');
    expect(await valor(editor.locator('ion-input[placeholder="Digite a C.H..."] input'))).toBe('50');
    expect(await valor(editor.locator('ion-textarea[placeholder="Digite suas observações..."] textarea'))).toBe('Turma atenta.');
    // The chosen option's text is rendered inside the select's shadow root, out of reach of the
    // host's own textContent. Without a shadow root the empty string makes the assertion fail
    // instead of throwing.
    expect(await editor.locator('ion-select').evaluate((s) => s.shadowRoot?.textContent ?? '')).toContain('Presencial');
    // A half-faded modal would blur the screenshot and change the colours that contrast checks
    // measure.
    await modalNaTela(page);
    await screenshot(page, 'editor-conteudo-primeiro');
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);
    // Keys are pressed one by one after moving the caret to the end, because fill would replace
    // the text and hide a control that had lost its value. "Leitura do capítulo 3" plus " e 4"
    // must give "Leitura do capítulo 3 e 4".
    await texto.press('End');
    await texto.pressSequentially(' e 4');
    await editor.locator('ion-button.cm-salvar').click();
    await closeAlertWith(page, 'Conteúdo salvo com sucesso!');
    // The search uses the beginning shared by the old and the new text, so if the addition was
    // lost the record is still found and the next assertion shows the difference. The workload
    // typed as "50" is expected in the store as the number 50.
    const conteudo = (await armazenados(page, 'conteudos')).find((c) => String(c.conteudo_texto).startsWith('Leitura do capítulo'));
    expect(conteudo).toMatchObject({ conteudo_texto: 'Leitura do capítulo 3 e 4', carga_horaria: 50 });
    expect(conteudo!.execucao.at(-1).observacao).toBe('Turma atenta.');

    // An occurrence of the first student, then straight into its editor after a start.
    await pagina(page, 'ConteudoPage').locator('ion-header').getByRole('button', { name: 'Voltar' }).click();
    await openTile(page, 'Ocorrências', 'LancamentoOcorrenciasPage');
    const alunos = pagina(page, 'LancamentoOcorrenciasPage');
    const aluno = pagina(page, 'LancamentoOcorrenciasAlunoPage');
    const modal = pagina(page, 'OcorrenciaModal');
    // Used before and after the restart. The loading overlay has to be gone before going on, since
    // it would catch the clicks meant for the page below; if none is there, the wait ends at once.
    const abrirAluno = async (): Promise<void> => {
      await alunos.locator('button.aluno-card').first().click();
      await aluno.locator('ion-button.ocorrencia-novo').waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    };
    await abrirAluno();
    await aluno.locator('ion-button.ocorrencia-novo').click();
    await modal.locator('ion-select').click();
    // Found by an option it offers, so this locator does not match the success alert that follows
    // the save.
    const tipos = page.locator('ion-alert', { hasText: 'Elogio' });
    await tipos.getByRole('radio', { name: 'Elogio' }).click();
    await tipos.getByRole('button', { name: 'Ok' }).click();
    await tipos.waitFor({ state: 'detached' });
    await modal.locator('ion-textarea textarea').fill('Ajudou um colega');
    await modal.locator('ion-footer ion-button', { hasText: 'Salvar' }).click();
    await closeAlertWith(page, 'Ocorrência salva com sucesso!');
    await modal.waitFor({ state: 'detached' });

    await reiniciar(page);
    await openTile(page, 'Ocorrências', 'LancamentoOcorrenciasPage');
    await abrirAluno();
    await aluno.locator('.ocorrencia-card', { hasText: 'Ajudou um colega' }).locator('.ocorrencia-editar').click();
    const area = modal.locator('ion-textarea textarea');
    await area.waitFor();
    expect(await valor(area)).toBe('Ajudou um colega');
    expect(await modal.locator('ion-select').evaluate((s) => s.shadowRoot?.textContent ?? '')).toContain('Elogio');
    await modalNaTela(page);
    await screenshot(page, 'editor-ocorrencia-primeiro');
    await area.press('End');
    await area.pressSequentially(' na leitura');
    await modal.locator('ion-footer ion-button', { hasText: 'Salvar' }).click();
    await closeAlertWith(page, 'Ocorrência salva com sucesso!');
    const grupos = await armazenados(page, 'ocorrencia');
    // Groups without a list of occurrences count as empty. The check below compares whole array
    // elements, so the old text "Ajudou um colega" alone would not satisfy it.
    const textos = grupos.flatMap((g) => (g.ocorrencias as Json[] | undefined) ?? []).map((o) => o.ocorrencia_texto as string);
    expect(textos).toContain('Ajudou um colega na leitura');
  });
});
