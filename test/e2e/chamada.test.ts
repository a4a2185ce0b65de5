/*
 * Drives the roll-call page of the running demo app in a phone-sized browser and checks what a
 * teacher sees, taps and stores. `dias` derives the test dates from the school calendar and the
 * first class-subject's timetable, and each test freezes the browser clock on one of them before
 * the app loads. The first test also enlarges the class by rewriting server answers, so its routes
 * must be in place before login; it then counts taps, reads the stored queue and tries the search.
 * The second runs in both colour schemes and covers the offered lesson day, the date chooser and
 * the compact list.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addDays, schoolYear, weekday } from '../../server/dataset/calendar';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, firstClassSubject, loginFromForm, openTile, readStoreKey, tapAlert } from './flows';
import { miudezas } from './alvos';
import { animationsDone, phonePage, screenshot } from './harness';

const PAGE = 'app-page[data-page="FrequenciaPage"]';
const MODAL = 'app-page[data-page="DataHorarioFrequenciaModal"]';
/**
 * Matches inactive students' cards as well; where only active ones matter the tests add
 * `:not(.inativo)`.
 */
const CARDS = `${PAGE} .freq-aluno`;
/**
 * Number of active students after `turmaDeQuarenta`, and the base of the expected summaries: with
 * 3 absences, 37 present.
 */
const ALUNOS = 40;

/** A school day after the demo's last recorded one on which the first class-subject has
 * lessons, with those lessons; and the Saturday after it (no school day). */
function dias(): { data: string; aulas: number[]; sabado: string; ultimoAntesDoSabado: string } {
  // Dates here are year-month-day texts, so plain string comparison orders them. The result rests
  // on `diasLetivos` being in ascending order: `find` takes the earliest match and `at(-1)` the
  // latest.
  const { horarios } = firstClassSubject();
  const ano = schoolYear(2026);
  // The timetable numbers weekdays one higher than `weekday` does: an entry with weekday 2 matches
  // a date for which `weekday` gives 1. The result is that date's lesson numbers, empty when it
  // has none.
  const aulasDe = (d: string): number[] => horarios.filter(([w]) => Number(w) - 1 === weekday(d)).map(([, l]) => Number(l));
  const data = ano.diasLetivos.find((d) => d > ano.ultimoRegistro && aulasDe(d).length > 0);
  if (!data) throw new Error('no school day with lessons after the recorded ones');
  // Walks forward from the lesson day to a Saturday, which `weekday` numbers 6; if the lesson day
  // is itself a Saturday, the loop does not move.
  let sabado = data;
  while (weekday(sabado) !== 6) sabado = addDays(sabado, 1);
  // The latest school day up to that Saturday that has lessons and also falls inside a school
  // period, both ends included. It can be later than `data` when the same week has another lesson
  // day.
  const ultimoAntesDoSabado = ano.diasLetivos.filter((d) => d <= sabado && aulasDe(d).length > 0 && ano.periodos.some((p) => p.inicio <= d && d <= p.fim)).at(-1)!;
  return { data, aulas: aulasDe(data), sabado, ultimoAntesDoSabado };
}

/**
 * Turns 2026-03-09 into 09/03/2026, the form the page shows.
 */
const dma = (ymd: string): string => `${ymd.slice(8, 10)}/${ymd.slice(5, 7)}/${ymd.slice(0, 4)}`;

/** Answers of the school server whose path ends in `fim`, changed by `mudar` on their way. */
async function mudarResposta(page: Page, fim: string, mudar: (body: any) => void): Promise<void> {
  // Set on the context and matched on the path alone, so a query string does not matter. Only
  // requests made after this call are changed.
  await page.context().route(
    (url) => url.pathname.endsWith(fim),
    async (route) => {
      const response = await route.fetch();
      const body: unknown = await response.json();
      // `mudar` edits the parsed body in place; its return value is not used.
      mudar(body);
      // The body sent on is new, uncompressed JSON text, so the original length and encoding
      // headers would no longer describe it and are dropped.
      const headers = Object.fromEntries(Object.entries(response.headers()).filter(([k]) => !/^(content-encoding|content-length)$/i.test(k)));
      await route.fulfill({ status: response.status(), headers, contentType: 'application/json', body: JSON.stringify(body) });
    },
  );
}

/** The first class (1º ANO A) answered with as many further students as make 40 active ones,
 * each with a copy of a classmate's grade records (the chooser lists students with records). */
async function turmaDeQuarenta(page: Page): Promise<void> {
  // Maps a classmate's enrolment to the enrolments copied from it. The `/escolas` handler fills it
  // and the `/rendimentos` handler reads it, so grade records are copied only if the schools
  // answer has come first.
  const copias = new Map<string, string[]>();
  await mudarResposta(page, '/escolas', (body) => {
    for (const c of body.data.clientes)
      for (const a of c.ano_letivo)
        for (const e of a.escolas)
          for (const t of e.turmas) {
            // Both school and class name must match, so a class of the same name in another school
            // keeps its size.
            if (e.idescola !== 10431 || t.nome !== '1º ANO A') continue;
            const alunos = t.alunos as Record<string, unknown>[];
            // A separate array from `alunos`: students pushed below do not join it, so the models
            // and the modulus stay fixed.
            const ativos = alunos.filter((x) => x.matricula_situacao === 0);
            for (let n = ativos.length + 1; n <= ALUNOS; n++) {
              // Goes round the active classmates in turn: with 30 of them, n runs from 31 to 40
              // and 31 % 30 picks index 1. Each copy gets its own student id, enrolment and name.
              const modelo = ativos[n % ativos.length]!;
              const matricula = `extra-${n}`;
              alunos.push({ ...modelo, aluno_id: 900000 + n, matricula_id: matricula, nome_aluno: `${String(modelo.nome_aluno)} SEGUNDO ${n}` });
              copias.set(String(modelo.matricula_id), [...(copias.get(String(modelo.matricula_id)) ?? []), matricula]);
            }
          }
  });
  await mudarResposta(page, '/rendimentos', (body) => {
    for (const c of body.data.clientes) {
      const lista = c.rendimento as Record<string, unknown>[];
      // Loops over a snapshot because the copies are pushed onto the same list. A classmate used
      // as model several times has each record copied once per added enrolment.
      for (const r of [...lista]) for (const m of copias.get(String(r.idmatricula)) ?? []) lista.push({ ...r, idmatricula: m });
    }
  });
}

/** The cards wholly inside the scrolling area of the page once the list has been scrolled to
 * its first card. */
async function cartoesNaTela(page: Page): Promise<number> {
  await page.locator(CARDS).first().evaluate((c) => c.scrollIntoView({ block: 'start' }));
  await animationsDone(page);
  return page.locator(PAGE).evaluate((root) => {
    // The scrolling element lives in the shadow root of `ion-content`, out of reach of a plain
    // query from the page root.
    const area = root.querySelector('ion-content')!.shadowRoot!.querySelector('main, [part=scroll]')!.getBoundingClientRect();
    const rodape = root.querySelector('ion-footer')!.getBoundingClientRect();
    // Whichever comes first, the end of the scrolling area or the top of the footer, is the lowest
    // visible edge, so a card partly behind the footer is not counted.
    const fim = Math.min(area.bottom, rodape.top);
    return [...root.querySelectorAll('.freq-aluno')].filter((c) => {
      const r = c.getBoundingClientRect();
      // Half a pixel of tolerance keeps fractional layout positions from excluding a card that
      // fits.
      return r.top >= area.top - 0.5 && r.bottom <= fim + 0.5;
    }).length;
  });
}

describe('the roll call at a glance, in the browser', () => {
  const suite = demoAppSuite();

  it('40 students with 3 absences, from opening the page to the success alert, in few taps; summary, search, legend and rates', async () => {
    const { data, aulas } = dias();
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await turmaDeQuarenta(page);
    await page.clock.setFixedTime(new Date(`${data}T10:00:00-03:00`));
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);

    // Counts only clicks made through `tocar`; login, the class chooser and closing the alert stay
    // outside the count.
    let toques = 0;
    const tocar = async (alvo: Locator): Promise<void> => {
      toques++;
      await alvo.click();
    };

    // Opening the page, choosing the day's lessons.
    await tocar(page.locator('.home-tile', { hasText: 'Frequência' }));
    await page.locator(`${PAGE} .escolha-data-campo`, { hasText: dma(data) }).waitFor();
    expect(await page.locator(`${PAGE} .freq-resumo`).textContent()).toBe(`Presentes: ${ALUNOS} · Faltas: 0 · Justificadas: 0`);
    await tocar(page.locator(`${PAGE} .freq-adicionar`));
    await page.locator(`${MODAL} .freq-modal-horario`).first().waitFor();
    for (const card of await page.locator(`${MODAL} .freq-modal-horario`).all()) await tocar(card);
    // Waiting for the mark at index `aulas.length - 1` means at least as many cards are marked as
    // there are lessons; with 2 lessons, index 1.
    await page.locator(`${MODAL} .freq-modal-horario.marcado`).nth(aulas.length - 1).waitFor();
    await tocar(page.locator(`${MODAL} ion-button.freq-aplicar`));
    await page.locator(MODAL).waitFor({ state: 'detached' });

    // Three students absent at every lesson of the day: one tap on each name.
    const ativos = page.locator(`${CARDS}:not(.inativo)`);
    expect(await ativos.count()).toBe(ALUNOS);
    // The last is one of the added students: present at every recorded lesson so far.
    const ausentes = [0, 7, 35];
    for (const n of ausentes) await tocar(ativos.nth(n).locator('.freq-aluno-alternar'));
    for (const n of ausentes) expect(await ativos.nth(n).locator('.freq-aula.freq-falta').count()).toBe(aulas.length);
    // The counters follow the marks one frame later.
    await expect.poll(() => page.locator(`${PAGE} .freq-resumo`).textContent()).toBe(`Presentes: ${ALUNOS - 3} · Faltas: 3 · Justificadas: 0`);
    expect(await page.locator(`${PAGE} .freq-legenda-item`).allTextContents()).toEqual(['✓ Presente', '✕ Falta', '✕ Falta justificada']);
    const nomesAusentes = await Promise.all(ausentes.map((n) => ativos.nth(n).locator('.freq-aluno-nome').textContent()));
    // This student is already marked absent, yet the rate is still 100%: marks count only once
    // saved, which the check after saving confirms.
    expect(await ativos.nth(35).locator('.taxa-texto').textContent()).toBe('Frequência: 100%');
    await screenshot(page, 'chamada-marcada');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await miudezas(page, PAGE)).toEqual([]);

    await tocar(page.locator(`${PAGE} ion-button.freq-salvar`));
    // The store is read only after this alert, when the save has been reported as done.
    await page.locator('ion-alert', { hasText: 'Frequência salva com sucesso!' }).waitFor({ state: 'visible' });
    // The tile, "+", each lesson of the day, "Aplicar", three names, "Salvar".
    expect(toques).toBe(7 + aulas.length);
    console.log(`roll call of ${ALUNOS} students with 3 absences and ${aulas.length} lesson(s): ${toques} taps`);
    await tapAlert(page, 'Fechar');

    const tree = await readStoreKey<Record<string, any>>(page, 'DadosEscolares');
    const subject = JSON.stringify(tree).includes(firstClassSubject().idturmaDisciplina);
    expect(subject).toBe(true);
    // The queue is stored as JSON text inside the store, hence the extra parse; its top level is
    // keyed by user, and the first entry is taken.
    const envio = JSON.parse((await readStoreKey<string>(page, 'DadosEnvio'))) as Record<string, { frequencia_envio: { frequencias: { data: string; faltantes: { aulas_legenda: number[] }[] }[] }[] }>;
    const registro = Object.values(envio)[0]!.frequencia_envio.flatMap((g) => g.frequencias).find((f) => f.data === data)!;
    expect(registro.faltantes).toHaveLength(3);
    // Lesson numbers start at 1 and `aulas_legenda` is indexed from 0, so lesson 3 is read at
    // index 2. Each absent student must hold 1 at every lesson of the day.
    const slots = aulas.map((n) => n - 1);
    for (const f of registro.faltantes) expect(slots.map((k) => f.aulas_legenda[k])).toEqual(slots.map(() => 1));
    // The saved absences now count in the rate.
    expect(await ativos.nth(35).locator('.taxa-texto').textContent()).toMatch(/^Frequência: 9\d%$/);

    // The search: a part of a name without its accents, marks of hidden students kept.
    const busca = page.locator(`${PAGE} input.busca-aluno-campo`);
    // NFD splits an accented letter into base letter and mark, and the marks are then removed:
    // "José" becomes "jose". The shown names are reduced the same way before comparing.
    const termo = nomesAusentes[1]!.split(' ')[0]!.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    await busca.fill(termo);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length < 40, CARDS);
    const mostrados = await page.locator(`${CARDS} .freq-aluno-nome`).allTextContents();
    expect(mostrados.length).toBeGreaterThan(0);
    expect(mostrados.every((n) => n.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().includes(termo))).toBe(true);
    // The summary still covers the whole class while the search hides cards.
    expect(await page.locator(`${PAGE} .freq-resumo`).textContent()).toBe(`Presentes: ${ALUNOS - 3} · Faltas: 3 · Justificadas: 0`);
    await screenshot(page, 'chamada-busca');
    await page.locator(`${PAGE} .busca-aluno-limpar`).click();
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [`${CARDS}:not(.inativo)`, ALUNOS] as const);
    for (const n of ausentes) expect(await ativos.nth(n).locator('.freq-aula.freq-falta').count()).toBe(aulas.length);
    await page.close();
  });

  it.each(['light', 'dark'] as const)('%s: a Saturday offers the last day with lessons; the chooser marks days; the compact list shows eight students and is remembered', async (esquema) => {
    const { sabado, ultimoAntesDoSabado } = dias();
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await page.emulateMedia({ colorScheme: esquema });
    await page.clock.setFixedTime(new Date(`${sabado}T10:00:00-03:00`));
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);
    await openTile(page, 'Frequência', 'FrequenciaPage');

    // The page opens on today, and offers the last day with lessons.
    await page.locator(`${PAGE} .escolha-data-campo`, { hasText: dma(sabado) }).waitFor();
    const oferta = page.locator(`${PAGE} .freq-ultimo-dia`);
    expect(await oferta.textContent()).toBe(`Último dia com aula: ${dma(ultimoAntesDoSabado)}`);
    await screenshot(page, `chamada-sabado-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);
    await oferta.click();
    await page.locator(`${PAGE} .escolha-data-campo`, { hasText: dma(ultimoAntesDoSabado) }).waitFor();
    await oferta.waitFor({ state: 'detached' });

    // The chooser marks lesson days and recorded days, with its legend.
    await page.locator(`${PAGE} .escolha-data-campo`).click();
    const sheet = page.locator('ion-modal.date-picker-sheet');
    await sheet.locator('ion-picker-column.date-picker-day ion-picker-column-option').first().waitFor();
    expect(await sheet.locator('.date-picker-legenda').innerText()).toMatch(/Dia com aula[\s\S]*Frequência registrada/);
    // Day options are addressed by position, so day 09 is at index 8. The dot after the number is
    // the mark being checked.
    const dia = await sheet.locator('ion-picker-column.date-picker-day ion-picker-column-option').nth(Number(ultimoAntesDoSabado.slice(8, 10)) - 1).textContent();
    expect(dia!.trim()).toMatch(/^\d\d •/);
    await screenshot(page, `chamada-calendario-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.locator('.date-picker-cancel').click();
    await sheet.waitFor({ state: 'detached' });

    // The lessons of that day, then the compact list.
    await page.locator(`${PAGE} .freq-adicionar`).click();
    await page.locator(`${MODAL} .freq-modal-horario`).first().waitFor();
    // Cards already pressed are skipped, so lessons already chosen for that day stay chosen.
    for (const card of await page.locator(`${MODAL} .freq-modal-horario`).all()) if ((await card.getAttribute('aria-pressed')) === 'false') await card.click();
    await page.locator(`${MODAL} ion-button.freq-aplicar`).click();
    await page.locator(MODAL).waitFor({ state: 'detached' });
    await page.locator(`${CARDS} .freq-aula`).first().waitFor();
    // Measured before switching as well, so that the eight cards found afterwards are due to the
    // compact list.
    expect(await cartoesNaTela(page)).toBeLessThan(8);
    await page.locator(`${PAGE} .freq-compacto`).click();
    await page.locator(`${PAGE} ion-content.compacta`).waitFor();
    expect(await cartoesNaTela(page)).toBeGreaterThanOrEqual(8);
    for (const b of await page.locator(`${CARDS} .freq-aula`).all()) {
      // A button without a box is not rendered and has no size to check; the others must be at
      // least 48 px on their shorter side.
      const box = await b.boundingBox();
      if (box) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    expect(await miudezas(page, PAGE)).toEqual([]);
    await screenshot(page, `chamada-compacta-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);

    // Remembered on the device: after a reload the list opens compact.
    await page.reload();
    // No login form here: the reloaded app is expected to reach the class chooser by itself.
    await chooseClassSubject(page);
    await openTile(page, 'Frequência', 'FrequenciaPage');
    await page.locator(`${PAGE} ion-content.compacta`).waitFor();
    expect(await page.locator(`${PAGE} .freq-compacto`).getAttribute('aria-pressed')).toBe('true');
    await page.close();
  });
});
