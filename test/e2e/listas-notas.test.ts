/*
 * Walks a phone-sized demo app through its grade, occurrence, photo and concept pages, with one
 * run in the light scheme and one in the dark. The helpers at the top scope selectors to a page,
 * run the student search, inspect the open value picker and read the device's stored data; the
 * tests chain them into long journeys. Order matters, because a page is reached from the one
 * before it and is left through goBack. Grades saved midway through the first journey are looked
 * for afterwards in the device's queue, and then in what the demo server received.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alvosPequenos } from './alvos';
import { seriousViolations } from './axe';
import { chooseClassSubject, chooseClassSubjectByName, closeAlertWith, demoAppSuite, goBack, loginFromForm, openTile, pickValue, readStoreKey, type DemoApp } from './flows';
import { animationsDone, phonePage, screenshot } from './harness';

/**
 * Scoping to one page keeps a class that several pages share, such as button.aluno-card, from
 * matching elsewhere in the document.
 */
const PAGE = (name: string): string => `app-page[data-page="${name}"]`;
/**
 * The open attribute exists only while a dialog is showing, so waiting for this selector waits for
 * the opening. Waiting for it to be hidden works whether the dialog is removed or merely closed.
 */
const SELETOR = 'dialog.seletor-valores[open]';

/** The class chooser's class-subject graded by marks with recovery, then its grade list. */
async function abrirNotas(page: Page): Promise<void> {
  // The expected values further down, such as the maximum of 10 and the recovery grid in half
  // points, belong to this class-subject. Choosing another may mean changing them.
  await chooseClassSubjectByName(page, { school: 'EMEF JARDIM DAS PALMEIRAS', className: '6º ANO A', subject: 'MATEMÁTICA' });
  await openTile(page, 'Notas', 'LancamentoNotasPage');
}

/** Screenshot, axe, tap targets and text sizes of what `root` shows now. */
async function auditar(page: Page, root: string, nome: string): Promise<void> {
  // Waiting for "detached" succeeds at once when there is no loading overlay, so this costs
  // nothing on pages that show none.
  await page.waitForSelector('ion-loading', { state: 'detached' });
  // A modal page is named once the toolkit has presented it; until then it is still coming in.
  await page.waitForFunction(() => [...document.querySelectorAll('ion-modal')].every((m) => m.shadowRoot?.querySelector('[role=dialog]')?.hasAttribute('aria-label')));
  // A half-faded or still moving element would give false colours and sizes, so the screenshot and
  // both measurements come after the animations.
  await animationsDone(page);
  await screenshot(page, nome);
  // Only the tap-target check is given `root`; the axe check below receives the page alone. `nome`
  // goes along as the failure message, which tells which of the many audited screens failed.
  expect(await alvosPequenos(page, root), nome).toEqual({ alvos: [], miudos: [] });
  expect(await seriousViolations(page), nome).toEqual([]);
}

/** Types into the page's "Buscar aluno" field. */
async function buscar(page: Page, pagina: string, texto: string): Promise<void> {
  // fill replaces the whole text, so one search can follow another without clearing the field in
  // between.
  await page.locator(`${PAGE(pagina)} input[placeholder="Buscar aluno"]`).fill(texto);
}

/**
 * Clears through the page's own button rather than by emptying the field, so the button is tested
 * too. Only the field is checked here; callers that need the full list back poll the card count
 * themselves.
 */
async function limparBusca(page: Page, pagina: string): Promise<void> {
  await page.locator(`${PAGE(pagina)} .busca-aluno`).getByRole('button', { name: 'Limpar busca' }).click();
  expect(await page.locator(`${PAGE(pagina)} input[placeholder="Buscar aluno"]`).inputValue()).toBe('');
}

/** The open picker: title, maximum, its buttons' texts, and whether every one of them lies
 * inside the 390×844 screen. */
function seletorAberto(page: Page): Promise<{ titulo: string; maximo: string; botoes: string[]; foraDaTela: string[] }> {
  // The callback runs inside the browser in one go, so title, maximum and buttons all describe the
  // same moment. It can use nothing from the test's scope, which is why the screen size is written
  // out in it.
  return page.locator(SELETOR).evaluate((d) => {
    const botoes = [...d.querySelectorAll('button')];
    return {
      titulo: d.querySelector('.seletor-valores-titulo')?.textContent?.trim() ?? '',
      maximo: d.querySelector('.seletor-valores-maximo')?.textContent?.trim() ?? '',
      botoes: botoes.map((b) => b.textContent?.trim() ?? ''),
      foraDaTela: botoes.filter((b) => {
        // The rectangle is relative to the viewport, so a button that needs scrolling to is
        // caught: one whose bottom edge is at 860 exceeds 844 and is reported by its text. The
        // limits must match the screen that phonePage opens.
        const r = b.getBoundingClientRect();
        return r.top < 0 || r.left < 0 || r.bottom > 844 || r.right > 390;
      }).map((b) => b.textContent?.trim() ?? ''),
    };
  });
}

/** Enrolment of each named student in the stored tree of the device. */
async function matriculas(page: Page, nomes: string[]): Promise<string[]> {
  const mapa = await readStoreKey<Record<string, unknown>>(page, 'DadosEscolares');
  const achadas = new Map<string, string>();
  // Visits arrays and objects depth first without relying on the tree's layout; whichever object
  // holds both a name and an enrolment as strings counts as a student.
  const andar = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(andar);
    else if (v && typeof v === 'object') {
      const r = v as Record<string, unknown>;
      // A name met twice keeps the enrolment found last, because set overwrites. The names looked
      // up should therefore be unique in the stored data.
      if (typeof r.nome_aluno === 'string' && typeof r.matricula_id === 'string' && nomes.includes(r.nome_aluno)) achadas.set(r.nome_aluno, r.matricula_id);
      Object.values(r).forEach(andar);
    }
  };
  andar(mapa);
  // The result follows the order of `nomes`, so ids[0] belongs to nomes[0]. A name that was not
  // found comes back with a question mark, which makes it readable in the comparison that then
  // fails.
  return nomes.map((n) => achadas.get(n) ?? `${n}?`);
}

/** The grade records queued on the device for these enrolments. */
async function fila(page: Page, ids: string[]): Promise<Record<string, unknown>[]> {
  // The value under this key is itself JSON text, so it needs a parse of its own after being read.
  const texto = await readStoreKey<string>(page, 'DadosEnvio');
  const porUsuario = JSON.parse(texto) as Record<string, { rendimento_envio: { rendimentos: Record<string, unknown>[] }[] }>;
  // Flattens users, then their groups, then the records, keeping the stored order that the caller
  // compares against. includes compares strictly, so an enrolment held as a number would not match
  // these string ids.
  return Object.values(porUsuario).flatMap((q) => q.rendimento_envio.flatMap((g) => g.rendimentos)).filter((r) => ids.includes(r.idmatricula as string));
}

/** A phone in the colour scheme, logged in from the form. */
async function entrar(suite: DemoApp, esquema: 'light' | 'dark'): Promise<Page> {
  const page = await phonePage(suite.browser);
  // Set before the first navigation, so the app starts up in the scheme instead of switching to it
  // later. The caller closes the page's context when done.
  await page.emulateMedia({ colorScheme: esquema });
  await page.goto(suite.app.url);
  await loginFromForm(page);
  return page;
}

describe('grade pages: the decimal comma, the value picker grid, attendance beside the grades, the student search', () => {
  const suite = demoAppSuite();

  // Both runs take the same steps; the scheme goes into the screenshot names so that one run's
  // pictures don't replace the other's.
  it.each(['light', 'dark'] as const)('in the %s scheme', async (esquema) => {
    const page = await entrar(suite, esquema);
    await abrirNotas(page);
    // Locators are looked up again at each use, so `cartoes` below counts whatever the list shows
    // at that moment, filtered or not.
    const lista = page.locator(PAGE('LancamentoNotasPage'));
    const cartoes = lista.locator('button.notas-card');
    await cartoes.first().waitFor();
    // Taken before any search: the baseline for the shorter list, the counter's text and the
    // restored list.
    const total = await cartoes.count();
    // Every card carries the student's attendance rate and absence count.
    for (const texto of await cartoes.allTextContents()) expect(texto).toMatch(/Frequência: (\d+%|—).*Faltas: \d+/s);
    await auditar(page, PAGE('LancamentoNotasPage'), `listas-notas-${esquema}`);

    // The search: any part of the name, accents and case aside; cleared, every card again.
    await buscar(page, 'LancamentoNotasPage', 'antonia');
    // Polled because the list may be redrawn after fill has returned. The count is compared with
    // the total rather than with a fixed number of matches.
    await expect.poll(() => cartoes.count()).toBeLessThan(total);
    for (const texto of await cartoes.locator('.notas-nome').allTextContents()) expect(texto).toMatch(/ANTÔNIA/);
    // With 2 cards left out of 25 the counter must read "2 de 25".
    expect(await lista.locator('.busca-aluno-contagem').textContent()).toBe(`${await cartoes.count()} de ${total}`);
    await auditar(page, PAGE('LancamentoNotasPage'), `listas-notas-busca-${esquema}`);
    await limparBusca(page, 'LancamentoNotasPage');
    await expect.poll(() => cartoes.count()).toBe(total);

    // A student's page: the rate, the scale's maximum beside each evaluation, the grid picker.
    await lista.locator('button.notas-card:not([disabled])').first().click();
    const aluno = page.locator(PAGE('LancamentoAlunoPage'));
    await aluno.locator('section.avaliacao-bloco').first().waitFor();
    const nome = ((await aluno.locator('.aluno-nome-completo').textContent()) ?? '').trim();
    // The picker's title starts with the first word of the student's name, so the rest is dropped
    // for the comparison below.
    const primeiro = nome.split(/\s+/)[0]!;
    expect(await aluno.locator('.aluno-frequencia').textContent()).toMatch(/Frequência: \d+%.*Faltas: \d+/s);
    expect(await aluno.locator('.caixa-avaliacao .nota-maximo').first().textContent()).toBe('Máximo: 10');
    await auditar(page, PAGE('LancamentoAlunoPage'), `listas-notas-aluno-${esquema}`);
    // nth counts from zero, so this is the second evaluation; the values picked below go into its
    // boxes.
    const bloco = aluno.locator('section.avaliacao-bloco').nth(1);
    await pickValue(page, bloco.locator('.caixa-sub').nth(0), '1,5');
    expect(await bloco.locator('.caixa-sub').nth(0).locator('.nota-valor').textContent()).toBe('1,5');
    // The focus is back on the box, for a keyboard or a screen reader.
    expect(await bloco.locator('.caixa-sub').nth(0).evaluate((b) => b === document.activeElement)).toBe(true);
    // Kept to prove that both ways of dismissing the picker, the outside tap and Escape, leave the
    // grade as it was.
    const recAntes = await bloco.locator('.caixa-rec .nota-valor').textContent();
    // Opened by hand instead of through pickValue, since the picker has to stay open while it is
    // inspected.
    await bloco.locator('.caixa-rec').click();
    await page.locator(SELETOR).waitFor();
    // The recovery picker of a 10-point scale: 21 values and "--" in a grid on one screen.
    const rec = await seletorAberto(page);
    // The comparison covers order as well as content. From 10 down to 0 in steps of 0.5 there are
    // 10 / 0.5 + 1 = 21 values; "--" and "Cancelar" bring the buttons to 23.
    expect(rec).toEqual({
      titulo: `${primeiro} · REC`,
      maximo: 'Máximo: 10',
      botoes: ['10', '9,5', '9', '8,5', '8', '7,5', '7', '6,5', '6', '5,5', '5', '4,5', '4', '3,5', '3', '2,5', '2', '1,5', '1', '0,5', '0', '--', 'Cancelar'],
      foraDaTela: [],
    });
    await auditar(page, SELETOR, `listas-notas-seletor-${esquema}`);
    // A tap outside the panel closes it without change.
    await page.mouse.click(195, 8);
    // The grade is read after the picker has gone, so a change made on closing would be noticed.
    await page.locator(SELETOR).waitFor({ state: 'hidden' });
    expect(await bloco.locator('.caixa-rec .nota-valor').textContent()).toBe(recAntes);
    // So does Escape, and the focus returns to the box.
    await bloco.locator('.caixa-rec').click();
    // Escape must wait for the open dialog; pressed earlier, it would go to the page underneath.
    await page.locator(SELETOR).waitFor();
    await page.keyboard.press('Escape');
    await page.locator(SELETOR).waitFor({ state: 'hidden' });
    expect(await bloco.locator('.caixa-rec').evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await bloco.locator('.caixa-rec .nota-valor').textContent()).toBe(recAntes);
    // This grade is followed to the end: it must turn up as the number 8.5 in the upload after the
    // sync.
    await pickValue(page, bloco.locator('.caixa-rec'), '8,5');
    expect(await bloco.locator('.caixa-rec .nota-valor').textContent()).toBe('8,5');
    await aluno.locator('ion-footer ion-button.salvar').click();
    await closeAlertWith(page, 'Rendimento salvo com sucesso!');
    await goBack(page, 'LancamentoAlunoPage', 'LancamentoNotasPage');

    // The whole class: a grade given, its student hidden by a search, another given; the save
    // keeps and sends both.
    await lista.locator('ion-button.turma-entrar').click();
    const turma = page.locator(PAGE('LancamentoTurmaPage'));
    const cards = turma.locator('li.turma-card');
    await cards.first().waitFor();
    for (const texto of await cards.allTextContents()) expect(texto).toMatch(/Frequência: (\d+%|—).*Faltas: \d+/s);
    // nth(0) on this locator means the first active card showing now. While the search hides the
    // first student, it points to the second one, and it moves back once the search is cleared.
    const ativos = turma.locator('li.turma-card:not(.desabilitado)');
    // Both names are read before the search, while positions 0 and 1 still stand for two different
    // students.
    const nomes = [((await ativos.nth(0).locator('.turma-nome').textContent()) ?? '').trim(), ((await ativos.nth(1).locator('.turma-nome').textContent()) ?? '').trim()];
    await pickValue(page, ativos.nth(0).locator('.caixa-sub').nth(0), '0,5');
    // NFD splits an accented letter into the letter and its mark, and the replacement removes the
    // marks: "Ô" is lowered to "ô" and ends as "o". The full name is typed so that a single card
    // remains.
    await buscar(page, 'LancamentoTurmaPage', nomes[1]!.toLowerCase().normalize('NFD').replace(/\p{M}/gu, ''));
    // The next tap goes to position 0, so it has to wait until the first student's card is gone;
    // otherwise it could open the wrong picker.
    await expect.poll(() => cards.count()).toBe(1);
    await ativos.nth(0).locator('.caixa-sub').nth(0).click();
    // The title proves that the picker belongs to the student left by the search, not to the one
    // who held position 0 before.
    expect((await seletorAberto(page)).titulo).toBe(`${nomes[1]!.split(/\s+/)[0]} · ${await ativos.nth(0).locator('.caixa-sub .nota-rotulo').first().textContent()}`);
    // Without `exact`, a name matches as a substring, by which "0" would also find "10".
    await page.locator(SELETOR).getByRole('button', { name: '4,5', exact: true }).click();
    await page.locator(SELETOR).waitFor({ state: 'hidden' });
    await auditar(page, PAGE('LancamentoTurmaPage'), `listas-notas-turma-busca-${esquema}`);
    // Saved while the search still hides the first student, whose grade of 0,5 must not get lost
    // by being out of sight.
    await turma.locator('ion-footer ion-button.salvar').click();
    await closeAlertWith(page, 'Rendimento salvo com sucesso!');
    await limparBusca(page, 'LancamentoTurmaPage');
    expect(await ativos.nth(0).locator('.caixa-sub').nth(0).locator('.nota-valor').textContent()).toBe('0,5');

    // Shown with a comma, stored, queued and sent as numbers.
    const ids = await matriculas(page, nomes);
    // Order and number count here too: exactly one queued record per enrolment, first student
    // first, so a duplicate left by the two saves would fail.
    expect((await fila(page, ids)).map((r) => [r.idmatricula, r.d1_1])).toEqual([
      [ids[0], 0.5],
      [ids[1], 4.5],
    ]);
    await goBack(page, 'LancamentoTurmaPage', 'LancamentoNotasPage');
    await goBack(page, 'LancamentoNotasPage', 'HomePage');
    // The position in the upload log just before the sync; slicing from it leaves out whatever was
    // sent earlier.
    const antes = suite.demo.server.control.uploads().length;
    await page.locator(`${PAGE('HomePage')} button.home-hexagono`, { hasText: 'Sincronizar Dados' }).click();
    await page.locator('ion-alert', { hasText: 'Deseja sincronizar' }).getByRole('button', { name: 'Sincronizar' }).click();
    await closeAlertWith(page, 'Dados Sincronizados com Sucesso!');
    const enviado = suite.demo.server.control.uploads().slice(antes) as { rendimento_envio: { rendimentos: Record<string, unknown>[] }[] }[];
    // The same flattening as in `fila`, with one more level because the sync may send several
    // uploads.
    const registros = enviado.flatMap((u) => u.rendimento_envio.flatMap((g) => g.rendimentos)).filter((r) => ids.includes(r.idmatricula as string));
    expect(registros.map((r) => [r.idmatricula, r.d1_1])).toEqual([
      [ids[0], 0.5],
      [ids[1], 4.5],
    ]);
    // The student page's recovery grade went with it, a number too.
    expect(registros.some((r) => r.r2 === 8.5)).toBe(true);
    await page.context().close();
  });
});

describe('the concept, occurrence and photo pages: the search above their lists, their tap targets and texts', () => {
  const suite = demoAppSuite();

  it.each(['light', 'dark'] as const)('in the %s scheme', async (esquema) => {
    const page = await entrar(suite, esquema);

    /** Searches for the first part of the first active student's name, without accents and in
     * lower case: that student shows, fewer than all; cleared, all show again. */
    const verificar = async (pagina: string, cartao: string, nome: string): Promise<void> => {
      // `cartao` selects the cards within the page, and `nome` the name inside a card.
      const cards = page.locator(`${PAGE(pagina)} ${cartao}`);
      await cards.first().waitFor();
      const total = await cards.count();
      // Removes a trailing ".." from the shown name, since the dots would otherwise end up in the
      // search term.
      const alvo = ((await cards.first().locator(nome).textContent()) ?? '').replace(/\.\.$/, '').trim();
      // "ANTÔNIA DA SILVA" becomes "antonia da": the first two words, lowered, with the accents
      // taken off.
      const termo = alvo.split(/\s+/).slice(0, 2).join(' ').toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
      await buscar(page, pagina, termo);
      // Needs a list in which at least one student does not match the term; if all matched, the
      // count would stay at the total and the poll would time out.
      await expect.poll(() => cards.count()).toBeLessThan(total);
      for (const t of await cards.locator(nome).allTextContents()) expect(t.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '')).toContain(termo);
      await auditar(page, PAGE(pagina), `listas-busca-${pagina}-${esquema}`);
      // A term meant to match nobody. Clearing from here also shows that the search field and its
      // button remain usable above an empty list.
      await buscar(page, pagina, 'zzzz');
      await expect.poll(() => cards.count()).toBe(0);
      await limparBusca(page, pagina);
      await expect.poll(() => cards.count()).toBe(total);
    };

    // The first class-subject: occurrences, photos, and concepts by item.
    await chooseClassSubject(page);
    await openTile(page, 'Ocorrências', 'LancamentoOcorrenciasPage');
    await verificar('LancamentoOcorrenciasPage', 'button.aluno-card', '.aluno-nome');
    await page.locator(`${PAGE('LancamentoOcorrenciasPage')} button.aluno-card:not([disabled])`).first().click();
    await page.locator(`${PAGE('LancamentoOcorrenciasAlunoPage')} ion-button.ocorrencia-novo`).waitFor();
    await auditar(page, PAGE('LancamentoOcorrenciasAlunoPage'), `listas-ocorrencias-aluno-${esquema}`);
    await page.locator(`${PAGE('LancamentoOcorrenciasAlunoPage')} ion-button.ocorrencia-novo`).click();
    await page.waitForSelector(PAGE('OcorrenciaModal'));
    await auditar(page, PAGE('OcorrenciaModal'), `listas-ocorrencia-editor-${esquema}`);
    await page.locator(`${PAGE('OcorrenciaModal')} ion-footer ion-button`, { hasText: 'Cancelar' }).click();
    // The editor must be gone before going back, or it would still lie over the page whose back
    // button is needed.
    await page.waitForSelector(PAGE('OcorrenciaModal'), { state: 'detached' });
    await goBack(page, 'LancamentoOcorrenciasAlunoPage', 'LancamentoOcorrenciasPage');
    await goBack(page, 'LancamentoOcorrenciasPage', 'HomePage');
    await openTile(page, 'Alunos', 'FotosAlunosPage');
    await verificar('FotosAlunosPage', 'button.aluno-card', '.aluno-nome');
    await goBack(page, 'FotosAlunosPage', 'HomePage');
    await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
    await page.locator(`${PAGE('LancamentoConceitosPage')} .conceitos-cartao:not(.apagado)`).first().click();
    await page.locator(`${PAGE('LancamentoConceitosItensAlunoPage')} .conceitos-media`).waitFor();
    // Rules out a decimal point in the average; a whole number passes as well.
    expect(await page.locator(`${PAGE('LancamentoConceitosItensAlunoPage')} .conceitos-media-valor`).textContent()).not.toContain('.');
    await auditar(page, PAGE('LancamentoConceitosItensAlunoPage'), `listas-conceitos-itens-${esquema}`);
    await goBack(page, 'LancamentoConceitosItensAlunoPage', 'LancamentoConceitosPage');
    await goBack(page, 'LancamentoConceitosPage', 'HomePage');

    // Concepts per evaluation: the pre-school.
    await page.locator(`${PAGE('HomePage')} button.home-hexagono`, { hasText: 'Voltar' }).click();
    // In this school the concept cards lead to LancamentoConceitosAlunoPage, not to the page by
    // items opened above, so the class-subject has to change first.
    await chooseClassSubject(page, { school: 2, subject: 0 });
    await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
    await verificar('LancamentoConceitosPage', '.conceitos-cartao', '.conceitos-cartao-nome');
    await page.locator(`${PAGE('LancamentoConceitosPage')} .conceitos-cartao:not(.apagado)`).first().click();
    await page.locator(`${PAGE('LancamentoConceitosAlunoPage')} .conceitos-bloco`).first().waitFor();
    await auditar(page, PAGE('LancamentoConceitosAlunoPage'), `listas-conceitos-aluno-${esquema}`);
    await page.context().close();
  });
});
