/*
 * Records attendance for one lesson day by click, touch and keyboard, saves it, reopens the page
 * to find the same marks and note, and finally checks that a Saturday refuses the lesson picker.
 * The day's lesson numbers set how many mark buttons each student must have, and the buttons'
 * class names are the state being read. A mark steps from present to absent to justified and back
 * to present. Order matters: lessons are applied before marks are set, and the save comes before
 * the page is left and reopened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { weekday } from '../../server/dataset/calendar';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, lessonDays, loginFromForm, openTile, tapAlert } from './flows';
import { phonePage, screenshot } from './harness';

const PAGE = 'app-page[data-page="FrequenciaPage"]';
const MODAL = 'app-page[data-page="DataHorarioFrequenciaModal"]';

/** Waits until no transition or animation runs, so a screenshot shows the page at rest. */
async function quieto(page: Page): Promise<void> {
  // Paused and finished animations count as rest, but an endless one that is running would hold
  // this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Leaves the alert open, so that it can be photographed before `tapAlert` closes it.
 */
async function alertWith(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert', { hasText: text }).waitFor({ state: 'visible' });
}

describe('attendance page in the browser', () => {
  const suite = demoAppSuite();

  it('records an absence and a justified absence with a note, saves, and finds them again', async () => {
    const { data, aulas } = lessonDays()[0]!;
    const page = await phonePage(suite.browser, { bypassCSP: true });
    // Set before the first navigation, so the app starts on the lesson day. The -03:00 offset
    // matches the page's São Paulo time zone, so it reads 10:00 there.
    await page.clock.setFixedTime(new Date(`${data}T10:00:00-03:00`));
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);
    expect(await page.locator('.home-alerta-sinc').count()).toBe(0);
    await openTile(page, 'Frequência', 'FrequenciaPage');

    // The parts stay strings with their leading zeros, as the field shows them: 2026-03-05 becomes
    // 05/03/2026. They are used again for the Saturday at the end.
    const [y, m, d] = data.split('-');
    await page.locator(`${PAGE} .escolha-data-campo`, { hasText: `${d}/${m}/${y}` }).waitFor();
    expect(await page.locator(`${PAGE} .escola-info-disciplina`).textContent()).toBe('LÍNGUA PORTUGUESA');
    const cards = page.locator(`${PAGE} .freq-aluno:not(.inativo)`);
    expect(await cards.count()).toBeGreaterThan(10);
    await quieto(page);
    await screenshot(page, 'frequencia-aberta');

    // The lessons of the day in the picker.
    await page.locator(`${PAGE} .freq-adicionar`).click();
    await page.locator(`${MODAL} .freq-modal-horario`).first().waitFor();
    const rotulos = await page.locator(`${MODAL} .freq-modal-horario span:first-child`).allTextContents();
    const nomeDia = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'][weekday(data)];
    // Order counts as well as content: lessons 2 and 3 on a Tuesday must read "Terça - 2º
    // Horário", then "Terça - 3º Horário".
    expect(rotulos).toEqual(aulas.map((n) => `${nomeDia} - ${n}º Horário`));
    for (const card of await page.locator(`${MODAL} .freq-modal-horario`).all()) await card.click();
    // Waiting for the last index waits for all of them: with 3 lessons, `nth(2)` exists only once
    // three are marked. The same idiom is used for the marks below.
    await page.locator(`${MODAL} .freq-modal-horario.marcado`).nth(aulas.length - 1).waitFor();
    await quieto(page);
    await screenshot(page, 'frequencia-horarios');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator(`${MODAL} ion-button.freq-aplicar`).click();
    await page.locator(MODAL).waitFor({ state: 'detached' });

    // First student absent at the first lesson; second justified at every lesson, with a note.
    const primeiro = cards.nth(0);
    const segundo = cards.nth(1);
    expect(await primeiro.locator('.freq-aula').count()).toBe(aulas.length);
    await primeiro.locator('.freq-aula').first().click();
    await primeiro.locator('.freq-aula.freq-falta').waitFor();
    for (const botao of await segundo.locator('.freq-aula').all()) {
      // Two clicks for each lesson: present to absent, then absent to justified.
      await botao.click();
      await botao.click();
    }
    await segundo.locator('.freq-aula.freq-justificada').nth(aulas.length - 1).waitFor();

    // A finger on the third student: each touch moves the mark one step, as does Enter or Space
    // on the focused button, and a touch on the name marks every lesson of the day.
    const terceiro = cards.nth(2);
    const botao = terceiro.locator('.freq-aula').first();
    const marcas = async (): Promise<string[]> => {
      // Two frames: a click made of the touch after all would have run by then.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Only the "freq-aula " prefix is removed, so any further class on a button would show up in
      // the comparison.
      return terceiro.locator('.freq-aula').evaluateAll((bs) => bs.map((b) => b.className.replace('freq-aula ', '')));
    };
    const resto = aulas.slice(1).map(() => 'freq-presente');
    // Six steps take the first lesson twice round the cycle and end at present, where it began. A
    // touch that also counted as a click would move two steps and fail the comparison.
    for (const [passo, marca] of [
      [() => botao.tap(), 'freq-falta'],
      [() => botao.tap(), 'freq-justificada'],
      [() => botao.press('Enter'), 'freq-presente'],
      [() => botao.press(' '), 'freq-falta'],
      [() => botao.tap(), 'freq-justificada'],
      [
        async () => {
          const caixa = (await botao.boundingBox())!;
          // A bare touch at the button's centre, without the scrolling and readiness checks that
          // the locator's `tap()` makes.
          await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
        },
        'freq-presente',
      ],
    ] as const) {
      await passo();
      await terceiro.locator(`.freq-aula.${marca}`).first().waitFor();
      // Checks each lesson by position: with 3 lessons, the first touch must give absent, present,
      // present.
      expect(await marcas()).toEqual([marca, ...resto]);
    }
    // With no lesson left justified, the student has no note box.
    expect(await terceiro.locator('textarea.freq-obs').count()).toBe(0);
    await terceiro.locator('.freq-aluno-alternar').tap();
    await terceiro.locator('.freq-aula.freq-falta').nth(aulas.length - 1).waitFor();
    expect(await marcas()).toEqual(aulas.map(() => 'freq-falta'));
    await terceiro.locator('.freq-aluno-alternar').tap();
    await terceiro.locator('.freq-aula.freq-justificada').nth(aulas.length - 1).waitFor();
    expect(await marcas()).toEqual(aulas.map(() => 'freq-justificada'));
    // The third step brings every lesson back to present, this time by keyboard.
    await terceiro.locator('.freq-aluno-alternar').press('Enter');
    await terceiro.locator('.freq-aula.freq-presente').nth(aulas.length - 1).waitFor();
    expect(await marcas()).toEqual(aulas.map(() => 'freq-presente'));

    const nota = segundo.locator('textarea.freq-obs');
    await nota.fill('Consulta médica');
    await quieto(page);
    await screenshot(page, 'frequencia-marcada');
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator(`${PAGE} ion-button.freq-salvar`).click();
    await alertWith(page, 'Frequência salva com sucesso!');
    await quieto(page);
    await screenshot(page, 'frequencia-salva');
    await tapAlert(page, 'Fechar');

    // Leaving asks nothing; the home page shows the pending-changes mark.
    await page.locator(`${PAGE} ion-header ion-buttons[slot="start"] ion-button`).click();
    await page.locator('app-page[data-page="HomePage"] .home-alerta-sinc').waitFor();
    // Until the old page is gone, the locators below could match it instead of the reopened one.
    await page.locator(PAGE).waitFor({ state: 'detached' });

    await openTile(page, 'Frequência', 'FrequenciaPage');
    const again = page.locator(`${PAGE} .freq-aluno:not(.inativo)`);
    await again.nth(0).locator('.freq-aula.freq-falta').waitFor();
    // Only the first lesson was marked absent, so the others must come back as present.
    expect(await again.nth(0).locator('.freq-aula').evaluateAll((bs) => bs.map((b) => b.className.replace('freq-aula ', '')))).toEqual(
      aulas.map((_, k) => (k === 0 ? 'freq-falta' : 'freq-presente')),
    );
    expect(await again.nth(1).locator('.freq-aula.freq-justificada').count()).toBe(aulas.length);
    expect(await again.nth(1).locator('textarea.freq-obs').inputValue()).toBe('Consulta médica');
    // Students shown as inactive must have no button that can be pressed.
    expect(await page.locator(`${PAGE} .freq-aluno.inativo .freq-aula:not([disabled])`).count()).toBe(0);
    await quieto(page);
    await screenshot(page, 'frequencia-reaberta');

    // A day that is no school day: the picker does not open.
    const picker = page.locator(`${PAGE} .escolha-data-campo`);
    await picker.click();
    const dia = page.locator('ion-modal.date-picker-sheet ion-picker-column.date-picker-day');
    await dia.waitFor();
    // Looks back over seven days, from the lesson day itself, for a Saturday (weekday 6). If the
    // 18th is a Wednesday, it tries 18, 17, 16, 15 and stops at 14. `n > 0` keeps the search
    // within the month, so only the day column has to change.
    const sabado = [...Array(7).keys()].map((k) => Number(d) - k).find((n) => n > 0 && weekday(`${y}-${m}-${String(n).padStart(2, '0')}`) === 6)!;
    // Sends the column's change event directly instead of scrolling the wheel; the value is the
    // day as a number.
    await dia.evaluate((el, value) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })), sabado);
    await page.locator('ion-modal.date-picker-sheet .date-picker-done').click();
    // The new date must be showing before the lessons are asked for, or the tap could still apply
    // to the school day.
    await page.locator(`${PAGE} .escolha-data-campo`, { hasText: `${String(sabado).padStart(2, '0')}/${m}/${y}` }).waitFor();
    await page.locator(`${PAGE} .freq-adicionar`).click();
    await alertWith(page, 'Dia não letivo');
    await quieto(page);
    await screenshot(page, 'frequencia-dia-nao-letivo');
    await tapAlert(page, 'Fechar');
  });
});
