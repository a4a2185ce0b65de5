/*
 * Walks the demo app on a phone-sized page in the dark colour scheme and expects no view to yield
 * an audit finding. `percorrer` drives the app from the login form to the concept pages, and at
 * each stop its inner `auditar` waits for the view to settle, takes a screenshot, measures it with
 * `medir` and adds what axe reports. Findings go into one record keyed by view name, so a bad view
 * does not stop the walk and the test compares the whole record with an empty object. The steps
 * are a chain: each leaves the app on the page from which the next one starts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubjectByName, demoAppSuite, goBack, loginFromForm, openTile, tapAlert } from './flows';
import { animationsDone, phonePage, screenshot } from './harness';

const PAGE = (name: string): string => `app-page[data-page="${name}"]`;

/** A Monday with lessons of the first class-subject in the demo data. */
const DIA_DE_AULA = '2026-06-15T10:00:00-03:00';

/** What the page shows now, measured: the top page's background luminance, texts under 12 px,
 * footer buttons under 48 px. */
function medir(page: Page): Promise<{ fundo: number | null; miudos: string[]; rodape: string[] }> {
  // This callback is serialised and runs in the browser, so it cannot see anything from the
  // module. Its helpers are therefore defined inside it, and only plain data comes back.
  return page.evaluate(() => {
    // The option makes `visibility: hidden` count as not visible too. Opacity is not asked about,
    // so a fully transparent element still passes as visible.
    const visivel = (el: Element): boolean => el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
    // Lets the browser turn a CSS colour in any notation into rgb numbers. The probe has to be in
    // the document while its computed style is read, and is removed straight after so that it does
    // not join the elements scanned below.
    const rgb = (cor: string): number[] => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = cor;
      document.body.append(probe);
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(probe).backgroundColor);
      probe.remove();
      // Without a match the colour counts as white, which the caller reports as a light page. An
      // rgba value gives four numbers, of which `luminancia` uses the first three.
      return (m?.[1] ?? '255,255,255').split(',').map(Number);
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A grey of 18, 18, 18
    // gives about 0.006; the caller's limit of 0.1 is passed between grey 89 and grey 90.
    const luminancia = ([r = 255, g = 255, b = 255]: number[]): number => {
      // The assignment inside the condition scales the channel from 0-255 to 0-1 first, so both
      // branches work on the scaled value.
      const c = (v: number): number => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const conteudos = [...document.querySelectorAll('ion-content')].filter(visivel);
    // The last visible content area in document order is taken as the page on top, because pages
    // underneath come earlier in the document. It is undefined on a view that has no content area.
    const topo = conteudos[conteudos.length - 1];
    // The content area's own `--background` wins, and the document-wide Ionic colour is used when
    // that is blank. A custom property comes back as written, for example as a hex code, which is
    // why it still goes through `rgb`.
    const fundo = topo ? getComputedStyle(topo).getPropertyValue('--background').trim() || getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() : '';
    const miudos: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      // Joins only the element's own text nodes. Counting inherited text would report every
      // ancestor of a small label as well as the label itself.
      const texto = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (!texto || !visivel(el)) continue;
      const px = parseFloat(getComputedStyle(el).fontSize);
      // The limit sits 0.05 px under 12 to allow for fractional computed sizes: 11.97 px passes
      // and 11.9 px is listed.
      if (px < 11.95) miudos.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${texto.slice(0, 24)}" ${px}px`);
    }
    // Half a pixel of slack again, so a button laid out at 47.6 px passes as 48. Buttons in
    // footers that are not visible are left out.
    const rodape = [...document.querySelectorAll('ion-footer ion-button')].filter(visivel).filter((b) => b.getBoundingClientRect().height < 47.5).map((b) => `${b.textContent?.trim()} ${b.getBoundingClientRect().height}px`);
    // Null means there was no content area to measure. It must stay distinct from 0, which is the
    // luminance of a black page.
    return { fundo: fundo ? luminancia(rgb(fundo)) : null, miudos, rodape };
  });
}

/**
 * Walks every page the demo teacher reaches, with its dialogs, and audits each one: what axe
 * finds serious or critical, a light background, text under 12 px and footer buttons under
 * 48 px, by the name of the view they were found on.
 */
async function percorrer(page: Page, esquema: string): Promise<Record<string, unknown[]>> {
  // A view gets a key only when something was found on it, so an empty record means the walk
  // passed. The names given to `auditar` must differ, because a repeated one would overwrite the
  // earlier findings and screenshot.
  const achados: Record<string, unknown[]> = {};
  const auditar = async (nome: string): Promise<void> => {
    // A loading overlay would cover the view, and a half-run fade would give axe blended colours,
    // so both have to be over before anything is measured.
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await animationsDone(page);
    // A modal page is named once the toolkit has presented it; until then it is still coming in.
    await page
      .waitForFunction(() => [...document.querySelectorAll('ion-modal')].every((m) => m.shadowRoot?.querySelector('[role=dialog]')?.hasAttribute('aria-label')), undefined, { timeout: 10000 })
      .catch(() => undefined);
    // Taken before the measurements, so the picture exists even if one of them throws.
    await screenshot(page, `${esquema}-${nome}`);
    const { fundo, miudos, rodape } = await medir(page);
    const v: unknown[] = await seriousViolations(page);
    // The page is drawn dark (the login screens draw their own dark picture, with no content area).
    if (fundo !== null && fundo > 0.1) v.push(`light page background, luminance ${fundo.toFixed(2)}`);
    if (miudos.length > 0) v.push(`text under 12 px: ${miudos.join('; ')}`);
    if (rodape.length > 0) v.push(`footer buttons under 48 px: ${rodape.join('; ')}`);
    if (v.length > 0) achados[nome] = v;
  };

  await page.waitForSelector(`${PAGE('LoginPage')} input[placeholder="E-mail"]`);
  await auditar('login');
  await page.locator('button.login-link', { hasText: 'Perdi minha senha' }).click();
  await page.locator(`${PAGE('PerdiSenhaPage')} button.perdi-senha-recuperar`).waitFor();
  await auditar('perdi-senha');
  await page.goBack();
  // The login then starts on a freshly loaded page instead of the one that the step back through
  // the history left.
  await page.reload();
  await loginFromForm(page);
  await page.waitForSelector(`${PAGE('EscolhaEscolaPage')} ion-card.escola-card`, { timeout: 60000 });
  await auditar('escolha-escola');

  // Settings and history, from the chooser's menu.
  await page.locator(`${PAGE('EscolhaEscolaPage')} ion-buttons[slot="end"] ion-button`).click();
  await page.waitForSelector(`${PAGE('ConfiguracaoPage')} .config-item`);
  await auditar('configuracao');
  await page.locator('.config-item', { hasText: 'Histórico de ações' }).click();
  await page.locator(`${PAGE('HistoricoAcaoPage')} .historico-card`).first().waitFor();
  await auditar('historico-acao');
  await goBack(page, 'HistoricoAcaoPage', 'ConfiguracaoPage');
  await page.locator(`${PAGE('ConfiguracaoPage')} ion-header ion-buttons[slot="start"] ion-button`).first().click();

  // The first class-subject: attendance, contents, occurrences and photos.
  await chooseClassSubjectByName(page, { school: 'EMEF', className: '1º ANO A', subject: '' });
  await auditar('home');
  await openTile(page, 'Frequência', 'FrequenciaPage');
  await page.locator(`${PAGE('FrequenciaPage')} .freq-aluno`).first().waitFor();
  await auditar('frequencia');
  await page.locator(`${PAGE('FrequenciaPage')} .escolha-data-campo`).click();
  await page.locator('ion-modal.date-picker-sheet ion-picker-column.date-picker-day').waitFor();
  await auditar('frequencia-data');
  await page.locator('ion-modal.date-picker-sheet .date-picker-cancel').click();
  // The next tap goes to the page beneath, so the sheet has to be gone from the document first;
  // while it slides out it can still cover the button.
  await page.locator('ion-modal.date-picker-sheet').waitFor({ state: 'detached' });
  await page.locator(`${PAGE('FrequenciaPage')} .freq-adicionar`).click();
  await page.locator(`${PAGE('DataHorarioFrequenciaModal')} .freq-modal-horario`).first().waitFor();
  await auditar('frequencia-horarios');
  await page.locator(`${PAGE('DataHorarioFrequenciaModal')} ion-footer ion-button`).click();
  await page.waitForSelector(PAGE('DataHorarioFrequenciaModal'), { state: 'detached' });
  await goBack(page, 'FrequenciaPage', 'HomePage');

  await openTile(page, 'Conteúdos', 'ConteudoPage');
  await auditar('conteudo');
  await page.locator(`${PAGE('ConteudoPage')} .conteudo-mes-campo`).click();
  await page.locator('ion-modal.date-picker-sheet ion-picker-column.date-picker-month').waitFor();
  await auditar('conteudo-mes');
  await page.locator('ion-modal.date-picker-sheet .date-picker-cancel').click();
  await page.locator('ion-modal.date-picker-sheet').waitFor({ state: 'detached' });
  await page.locator(`${PAGE('ConteudoPage')} ion-button.conteudo-novo`).click();
  await page.waitForSelector(PAGE('ConteudoModal'));
  await auditar('conteudo-editor');
  await page.locator(`${PAGE('ConteudoModal')} ion-button`, { hasText: 'Cancelar' }).first().click();
  await page.waitForSelector(PAGE('ConteudoModal'), { state: 'detached' });
  await goBack(page, 'ConteudoPage', 'HomePage');

  await openTile(page, 'Ocorrências', 'LancamentoOcorrenciasPage');
  await auditar('ocorrencias');
  // A disabled card would keep Playwright's click waiting until it times out, so the first enabled
  // one is chosen.
  await page.locator(`${PAGE('LancamentoOcorrenciasPage')} button.aluno-card:not([disabled])`).first().click();
  await page.waitForSelector(PAGE('LancamentoOcorrenciasAlunoPage'));
  await auditar('ocorrencias-aluno');
  await page.locator(`${PAGE('LancamentoOcorrenciasAlunoPage')} ion-button.ocorrencia-novo`).click();
  await page.waitForSelector(PAGE('OcorrenciaModal'));
  await auditar('ocorrencia-editor');
  await page.locator(`${PAGE('OcorrenciaModal')} ion-footer ion-button`, { hasText: 'Cancelar' }).click();
  await page.waitForSelector(PAGE('OcorrenciaModal'), { state: 'detached' });
  await goBack(page, 'LancamentoOcorrenciasAlunoPage', 'LancamentoOcorrenciasPage');
  await goBack(page, 'LancamentoOcorrenciasPage', 'HomePage');

  await openTile(page, 'Alunos', 'FotosAlunosPage');
  await auditar('fotos-alunos');
  await goBack(page, 'FotosAlunosPage', 'HomePage');

  // Grades: a class graded by marks, its student page and its whole-class page.
  await page.locator(`${PAGE('HomePage')} button.home-hexagono`, { hasText: 'Voltar' }).click();
  await chooseClassSubjectByName(page, { school: 'EMEF JARDIM DAS PALMEIRAS', className: '6º ANO A', subject: 'MATEMÁTICA' });
  await openTile(page, 'Notas', 'LancamentoNotasPage');
  await page.locator(`${PAGE('LancamentoNotasPage')} button.notas-card`).first().waitFor();
  await auditar('notas');
  await page.locator(`${PAGE('LancamentoNotasPage')} button.notas-card:not([disabled])`).first().click();
  await page.locator(`${PAGE('LancamentoAlunoPage')} section.avaliacao-bloco`).first().waitFor();
  await auditar('notas-aluno');
  await goBack(page, 'LancamentoAlunoPage', 'LancamentoNotasPage');
  await page.locator(`${PAGE('LancamentoNotasPage')} ion-button.turma-entrar`).click();
  await page.locator(`${PAGE('LancamentoTurmaPage')} li.turma-card`).first().waitFor();
  await auditar('notas-turma');
  await goBack(page, 'LancamentoTurmaPage', 'LancamentoNotasPage');
  await goBack(page, 'LancamentoNotasPage', 'HomePage');

  // Concepts: the pre-school, graded by concepts.
  await page.locator(`${PAGE('HomePage')} button.home-hexagono`, { hasText: 'Voltar' }).click();
  await page.waitForSelector(`${PAGE('EscolhaEscolaPage')} ion-card.escola-card`);
  // The index counts from zero, so this is the third school card. The step depends on the order of
  // the schools in the demo data.
  await page.locator('ion-card.escola-card').nth(2).click();
  await page.locator('.turma-bloco ion-chip').first().click();
  await page.locator(`${PAGE('EscolhaEscolaPage')} ion-footer ion-button`).click();
  await page.waitForSelector(`${PAGE('HomePage')} .home-tile`);
  await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
  await page.locator(`${PAGE('LancamentoConceitosPage')} .conceitos-cartao`).first().waitFor();
  await auditar('conceitos');
  await page.locator(`${PAGE('LancamentoConceitosPage')} .conceitos-cartao:not(.apagado)`).first().click();
  await page.locator(`${PAGE('LancamentoConceitosAlunoPage')} .conceitos-bloco`).first().waitFor();
  await auditar('conceitos-aluno');
  await page.locator(`${PAGE('LancamentoConceitosAlunoPage')} ion-button.conceitos-legenda`).click();
  await page.locator('ion-alert', { hasText: 'Legenda' }).waitFor();
  await auditar('conceitos-legenda');
  await tapAlert(page, 'Sair');
  return achados;
}

describe('every page in the dark scheme', () => {
  const suite = demoAppSuite();

  it('lets the page zoom and passes the audit of every page the demo teacher reaches, dialogs included', async () => {
    const page = await phonePage(suite.browser);
    // The scheme and the clock are both set before the first navigation, so the app's very first
    // script and paint already see them.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Only the date is frozen. Timers keep running, which the waits and animations of the walk
    // rely on.
    await page.clock.setFixedTime(new Date(DIA_DE_AULA));
    await page.goto(suite.app.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses `user-scalable=no` and `user-scalable=0`, and any `maximum-scale` at all, whatever
    // its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/i);
    // Comparing the whole record makes a failure print every view with its findings at once.
    expect(await percorrer(page, 'escuro')).toEqual({});
  });
});
