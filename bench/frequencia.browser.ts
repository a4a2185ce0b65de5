/**
 * Browser figures of the attendance page, for a class of 40 students with 7 recorded lessons,
 * in headless Chromium at 390×844 and 4× CPU throttling:
 *   - date change: from the date picker's closing to the student list drawn (the frame after
 *     the last card is in the document);
 *   - tap: from the touch on a lesson button (on screen, the page at rest) to the frame that shows
 *     the new mark (Event Timing), beside the same for a plain button that does nothing and for a
 *     plain button in a card that only changes its colour (the floor of any mark's change), and
 *     the work on the main thread until the mark is in the document.
 * Figures only, never a pass/fail. Starts the stand-in server and builds the app into a temporary
 * folder, unless DIST_DIR names a build.
 * With TRACE=<folder> it also records the browser's trace of a few taps of each kind and of date
 * changes, prints where their frames' time goes (style, layout, paint, raster, the page's script)
 * and writes each trace into the folder (open them in the browser's performance panel).
 * With BASE_DIST naming another build (BASE_NAME: its commit, printed with it), a second process
 * makes the same date changes on that build at the same time, so that both see the same machine,
 * and its figures are printed beside this build's.
 * Run: npx tsx bench/frequencia.browser.ts [rounds]
 *   (DIST_DIR=<build>, BASE_DIST=<build> BASE_NAME=<commit>, CPU_THROTTLE=<rate>, TRACE=<folder> optional)
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { storeInPage } from './page-store';

const ROOT = join(import.meta.dirname, '..');
const ROUNDS = Number(process.argv[2] ?? 10);
/** CPU slowdown of a cheap phone; CPU_THROTTLE overrides it (1 for the machine itself). */
const THROTTLE = Number(process.env.CPU_THROTTLE ?? 4);
const STUDENTS = 40;
const LESSONS = 7;
const TEACHER = 'professora.grande@demo.escola.br';
/** Two weekdays of last week (the picker offers no later date): one with the 7-lesson
 * record, one without. The browser keeps its real clock: a faked one would also fake the
 * animation frames measured here. */
function lastWeek(weekday: number): string {
  const d = new Date();
  d.setDate(d.getDate() - 7 - ((d.getDay() + 7 - weekday) % 7));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
const DATE_RECORD = lastWeek(1);
const DATE_TODAY = lastWeek(2);

const PAGE = 'app-page[data-page="FrequenciaPage"]';
/** Cards a 390×844 screen shows below the date and lesson blocks. */
const ON_SCREEN = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] ?? NaN;
}
const fmt = (xs: number[]): string => `median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} runs)`;

/**
 * In the stored tree of the logged-in teacher, makes the first class-subject the chooser shows
 * a class of 40 with 7 lessons a day, timetabled on both dates, and a record of `DATE_RECORD`
 * with all 7 lessons and some absences.
 */
async function prepareClass(page: Page): Promise<void> {
  await storeInPage(page);
  // The first login's tree lands in slices after the chooser shows, "jaLogou" with its last one:
  // asked from here, as a predicate that answers a promise counts as true at once.
  for (let waited = 0; (await page.evaluate(async () => (await (globalThis as any).benchStore.get('jaLogou')) === true)) !== true; waited += 100) {
    if (waited > 120_000) throw new Error('the first login\'s tree was not stored');
    await page.waitForTimeout(100);
  }
  await page.evaluate(
    async ([students, lessons, dateRecord, dateToday]) => {
      const store = (globalThis as any).benchStore as { get(k: string): Promise<any>; set(k: string, v: unknown): Promise<void> };
      const map = (await store.get('DadosEscolares')) as Record<string, any>;
      const tree = map[Object.keys(map)[0]!];
      const ano = tree.clientes[0].ano_letivo.find((a: any) => Number(a.ano_letivo) === 2026);
      const turma = ano.escolas[0].turmas.find((t: any) => (t.disciplinas ?? []).length > 0);
      const disc = turma.disciplinas[0];
      turma.qtd_aula_dia = lessons;
      const base = turma.alunos.filter((a: any) => Number(a.matricula_situacao) === 0);
      const rendimento0 = disc.rendimento[0];
      for (let k = turma.alunos.length; k < students; k++) {
        const src = base[k % base.length];
        const matricula_id = `bench-matricula-${k}`;
        turma.alunos.push({ ...src, aluno_id: 990000 + k, matricula_id, nome_aluno: `${src.nome_aluno} ${k}`, matricula_situacao: 0 });
        disc.rendimento.push({ ...rendimento0, idmatricula: matricula_id });
      }
      turma.alunos.length = students;
      const wd = (d: string) => new Date(`${d}T00:00:00Z`).getUTCDay() + 1;
      disc.horarios = [dateRecord, dateToday].flatMap((d) => Array.from({ length: lessons }, (_, l) => [String(wd(d)), String(l + 1)]));
      const alunos = turma.alunos.filter((a: any) => disc.rendimento.some((r: any) => r.idmatricula === a.matricula_id));
      disc.frequencias = (disc.frequencias ?? []).filter((f: any) => f.data !== dateRecord && f.data !== dateToday);
      disc.frequencias.push({
        id_aula: '0b5e0000-0000-4000-8000-000000000001',
        data: dateRecord,
        dia: ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'][wd(dateRecord) - 1],
        aulas: Array(lessons).fill(1),
        faltantes: alunos.slice(0, 6).map((a: any, i: number) => ({
          matricula_id: a.matricula_id,
          aulas_legenda: Array.from({ length: lessons }, (_, l) => (l === i ? 2 : 1)),
          falta_justificada_observacao: 'Atestado',
        })),
        registro_origem: 'appoffline',
        registro_usuario: 'bench',
        registro_datatime: `${dateRecord}T13:00:00.000Z`,
        registro_georeferencia_latitude: '',
        registro_georeferencia_longitude: '',
      });
      await store.set('DadosEscolares', map);
    },
    [STUDENTS, LESSONS, DATE_RECORD, DATE_TODAY] as const,
  );
}

/**
 * Resolves with two times from the date picker's closing: to the frame that draws the cards on
 * screen with their lesson buttons (its start, style and layout done), and to the frame after
 * every card has them. `buttons` per card (0 for a date without lessons); arm before choosing.
 */
function armDateChange(page: Page, buttons: number, dmy: string): Promise<[number, number]> {
  return page.evaluate(
    ([sel, perCard, date, onScreen]) =>
      new Promise<[number, number]>((resolve) => {
        const root = document.querySelector(sel)!;
        let t0: number | undefined;
        let shown: number | undefined;
        const ready = (cards: Element[]): boolean => cards.length > 0 && cards.every((c) => c.querySelectorAll('.freq-aula').length === perCard);
        const check = (): void => {
          if (t0 === undefined || !(root.querySelector('.escolha-data-campo')?.textContent ?? '').includes(date)) return;
          const cards = [...root.querySelectorAll('.freq-aluno')];
          const start = t0;
          if (shown === undefined && ready(cards.slice(0, onScreen))) {
            shown = -1;
            void root.getBoundingClientRect();
            requestAnimationFrame(() => void (shown = performance.now() - start));
          }
          if (ready(cards)) {
            obs.disconnect();
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => resolve([shown ?? NaN, performance.now() - start]);
              ch.port2.postMessage(0);
            });
          }
        };
        const obs = new MutationObserver(check);
        obs.observe(root, { subtree: true, childList: true, characterData: true });
        const onDismiss = (e: Event): void => {
          if (!(e.target as HTMLElement).classList.contains('date-picker-sheet')) return;
          document.removeEventListener('ionModalDidDismiss', onDismiss, true);
          t0 = performance.now();
          check();
        };
        document.addEventListener('ionModalDidDismiss', onDismiss, true);
      }),
    [PAGE, buttons, dmy, ON_SCREEN] as const,
  );
}

/** Chooses `date` after taps changed marks: the page's question whether to save them is answered
 * "Não", and this resolves once the page shows the date. */
async function chooseDateDroppingMarks(page: Page, date: string): Promise<void> {
  await chooseDate(page, date);
  const pergunta = page.locator('ion-alert', { hasText: 'Deseja salvar?' });
  const campo = page.locator(`${PAGE} .escolha-data-campo`, { hasText: date.split('-').reverse().join('/') });
  await pergunta.or(campo).first().waitFor();
  if (await pergunta.isVisible()) await pergunta.locator('button', { hasText: 'Não' }).click();
  await campo.waitFor();
}

/** Chooses `date` in the date chooser's picker (year, month and day columns turned, "Aplicar"). */
async function chooseDate(page: Page, date: string): Promise<void> {
  await page.locator(`${PAGE} .escolha-data-campo`).click();
  await page.locator('ion-modal.date-picker-sheet ion-picker-column.date-picker-day').waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const [y, m, d] = date.split('-').map(Number);
  for (const [column, value] of [['year', y], ['month', m], ['day', d]] as const) {
    await page
      .locator(`ion-modal.date-picker-sheet ion-picker-column.date-picker-${column}`)
      .evaluate((el, v) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v } })), value);
  }
  await page.locator('ion-modal.date-picker-sheet .date-picker-done').click();
}

/** Taps the button; resolves with the time from the dispatch of the event that changed the mark
 * (the lift, `pointerup`, or the click the browser makes of the tap) to the mark in the document
 * (the page's work), the number of frames from the lift until one draws it (1: the next frame),
 * the time from the touch to that event's dispatch (the browser's gesture handling, where the
 * page waits for the click), and that event's type. */
async function timedTap(page: Page, card: number, lesson: number): Promise<{ work: number; frames: number; gesture: number; by: string; touchToFrame: number }> {
  // On screen and at rest before the touch, as the baseline button is: Playwright's own scroll
  // into view right before the touch would put the drawing of the cards it brings on screen into
  // the tap's time.
  const button = page.locator(`${PAGE} .freq-aluno:not(.inativo)`).nth(card).locator('.freq-aula').nth(lesson);
  await button.scrollIntoViewIfNeeded();
  await atRest(page);
  const timing = armEventTiming(page);
  const armed = page.evaluate(
    ([sel, c, l]) =>
      new Promise<[number, number, number, string]>((resolve) => {
        const button = document.querySelectorAll(`${sel} .freq-aluno:not(.inativo)`)[c]!.querySelectorAll('.freq-aula')[l] as HTMLElement;
        const before = button.className;
        let touch = 0;
        let last = { type: '', at: 0 };
        let work: number | undefined;
        let frames = 0;
        const frame = (): void => {
          frames++;
          if (work !== undefined) resolve([work, frames, last.at - touch, last.type]);
          else requestAnimationFrame(frame);
        };
        const types = ['pointerdown', 'pointerup', 'click'];
        const seen = (e: Event): void => {
          if (work !== undefined) return;
          if (e.type === 'pointerdown') touch = e.timeStamp;
          if (e.type === 'pointerup') requestAnimationFrame(frame);
          last = { type: e.type, at: performance.now() };
        };
        for (const t of types) document.addEventListener(t, seen, { capture: true });
        const obs = new MutationObserver(() => {
          if (button.className === before) return;
          obs.disconnect();
          for (const t of types) document.removeEventListener(t, seen, { capture: true });
          work = performance.now() - last.at;
        });
        obs.observe(button, { attributes: true, attributeFilter: ['class'] });
      }),
    [PAGE, card, lesson] as const,
  );
  armed.catch(() => undefined);
  await button.tap();
  const [work, frames, gesture, by] = await armed;
  return { work, frames, gesture, by, touchToFrame: await timing };
}

/** Resolves once the page has drawn two frames and then had an idle moment: the work a scroll
 * set off (the cards it brought on screen drawn) is done, as it is when a teacher's finger comes
 * down on a button she has just scrolled to. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 })))),
  );
}

/** Arms the page for the next tap: resolves with its Event Timing duration, from the touch (the
 * event's hardware time) to the next frame painted after its handlers, the longest of the
 * interaction's events (16 ms when none reached the API's 16 ms threshold). */
function armEventTiming(page: Page): Promise<number> {
  const armed = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) if (e.interactionId) longest = Math.max(longest, e.duration);
        });
        observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
        // The entries come once the frame after the handlers is painted: a few frames after the
        // lift, or after the click when the browser makes one of the tap, they are in.
        let frames = 0;
        let looping = false;
        const wait = (): void => {
          if (++frames < 4) return void requestAnimationFrame(wait);
          looping = false;
          setTimeout(() => {
            if (looping) return;
            for (const e of observer.takeRecords() as (PerformanceEntry & { interactionId?: number })[]) if (e.interactionId) longest = Math.max(longest, e.duration);
            observer.disconnect();
            for (const t of ['pointerup', 'click']) document.removeEventListener(t, restart, { capture: true });
            resolve(Math.max(16, longest));
          }, 50);
        };
        const restart = (): void => {
          frames = 0;
          if (looping) return;
          looping = true;
          requestAnimationFrame(wait);
        };
        for (const t of ['pointerup', 'click']) document.addEventListener(t, restart, { capture: true });
      }),
  );
  armed.catch(() => undefined);
  return armed;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; elementCount?: number; data?: Record<string, unknown>; beginData?: Record<string, unknown>; endData?: Record<string, unknown> };
}

/** Records the browser's trace while `act` runs. */
async function traced(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }): void => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'viz', 'gpu', '__metadata'] },
  });
  try {
    await act();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The phases of drawing a frame and of the page's script, as the trace names them. */
const PHASES: [string, string[]][] = [
  ['script', ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks']],
  ['style', ['UpdateLayoutTree']],
  ['layout', ['Layout']],
  ['pre-paint', ['PrePaint']],
  ['paint', ['Paint']],
  ['layerize', ['Layerize', 'UpdateLayer']],
  ['commit', ['Commit']],
];

type Timed = TraceEvent & { ts: number };

/** The page's main-thread events of the trace, in time order. */
function mainThread(events: TraceEvent[]): Timed[] {
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return (events as Timed[]).filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts);
}

/** Milliseconds per phase on the main thread from `from` to `to` (trace µs); an event within
 * another of the same phase (a Paint within a Paint) counts once, with the outer one. */
function phases(x: Timed[], from = -Infinity, to = Infinity): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [label, names] of PHASES) {
    let ms = 0;
    let until = -Infinity;
    for (const e of x) {
      if (e.ts < from || e.ts > to || e.ts < until || !names.includes(e.name)) continue;
      ms += (e.dur ?? 0) / 1000;
      until = e.ts + (e.dur ?? 0);
    }
    out[label] = ms;
  }
  return out;
}

/** A tap's critical stretch: from its pointerdown to the end of the commit of the first frame
 * painted after its pointerup (the frame that shows the mark), as wall time and per phase. */
function tapStretch(events: TraceEvent[]): Record<string, number> | undefined {
  const x = mainThread(events);
  const down = x.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const up = x.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup');
  const paint = up && x.find((e) => e.name === 'Paint' && e.ts > up.ts);
  const commit = paint && x.find((e) => e.name === 'Commit' && e.ts > paint.ts);
  if (!down || !commit) return undefined;
  const end = commit.ts + (commit.dur ?? 0);
  return { wall: (end - down.ts) / 1000, ...phases(x, down.ts, end) };
}

/** Medians over the stretches, one line. */
function stretchLine(stretches: (Record<string, number> | undefined)[]): string {
  const got = stretches.filter((s): s is Record<string, number> => s !== undefined);
  if (got.length === 0) return 'no frame found in the traces';
  return `${Object.keys(got[0]!).map((k) => `${k} ${median(got.map((s) => s[k]!)).toFixed(1)} ms`).join(', ')} (medians of ${got.length}; the stretch is from the pointerdown to the commit of the frame painted after the pointerup, at ${THROTTLE}× and slowed by the tracing itself)`;
}

/** The date changes' figures, as the process measuring the baseline build hands them back. */
interface DateFigures {
  shown: number[];
  complete: number[];
}

/** With BASE_DIST: this script again, on that build, in a second process running now; resolves
 * with its date figures (undefined when it failed). */
function baselineRun(): Promise<DateFigures | undefined> | undefined {
  const dist = process.env.BASE_DIST;
  if (!dist) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'bench-frequencia-base-'));
  const out = join(folder, 'figures.json');
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), String(ROUNDS)], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: dist, BASE_DIST: '', TRACE: '', FIGURES_OUT: out },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      let figures: DateFigures | undefined;
      try {
        if (code === 0) figures = JSON.parse(readFileSync(out, 'utf8')) as DateFigures;
      } catch {
        // no figures: reported below
      }
      rmSync(folder, { recursive: true, force: true });
      resolve(figures);
    });
  });
}

async function main(): Promise<void> {
  let builtDir: string | undefined;
  if (!process.env.DIST_DIR) {
    builtDir = mkdtempSync(join(tmpdir(), 'bench-frequencia-dist-'));
    console.log(`building the app into ${builtDir} …`);
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', builtDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
    process.env.DIST_DIR = builtDir;
  }
  // The harness reads DIST_DIR when it is loaded.
  const baseline = baselineRun();
  const { launchBrowser, serveBuiltApp, startDemoServer } = await import('../test/e2e/harness');
  const { loginFromForm, chooseClassSubject, openTile } = await import('../test/e2e/flows');
  const browser = await launchBrowser();
  const demo = await startDemoServer();
  const app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse` } });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    // tsx keeps function names with a `__name` helper, which the functions run in the page
    // would otherwise lack.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // The device's storage notice, whenever it shows, is acknowledged.
    await page.addLocatorHandler(page.locator('ion-alert', { hasText: 'Entendi' }), async (aviso) => {
      await aviso.locator('button', { hasText: 'Entendi' }).click();
    });
    await page.goto(app.url);
    await loginFromForm(page, TEACHER);
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 120000 });
    await prepareClass(page);
    // The automatic login loads the changed tree from the store.
    await page.reload();
    await chooseClassSubject(page);
    await openTile(page, 'Frequência', 'FrequenciaPage');
    await page.locator(`${PAGE} .freq-aluno`).nth(STUDENTS - 1).waitFor();
    const start = armDateChange(page, 0, DATE_TODAY.split('-').reverse().join('/'));
    start.catch(() => undefined);
    await chooseDate(page, DATE_TODAY);
    await start;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const dmy = (d: string): string => d.split('-').reverse().join('/');
    const shown: number[] = [];
    const complete: number[] = [];
    const toEmpty: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let armed = armDateChange(page, LESSONS, dmy(DATE_RECORD));
      armed.catch(() => undefined);
      await chooseDate(page, DATE_RECORD);
      const [s, c] = await armed;
      shown.push(s);
      complete.push(c);
      armed = armDateChange(page, 0, dmy(DATE_TODAY));
      armed.catch(() => undefined);
      await chooseDate(page, DATE_TODAY);
      toEmpty.push((await armed)[0]);
    }
    if (process.env.FIGURES_OUT) {
      // The baseline's process: its figures go back to the one that started it.
      writeFileSync(process.env.FIGURES_OUT, JSON.stringify({ shown, complete } satisfies DateFigures));
      return;
    }
    const armed = armDateChange(page, LESSONS, dmy(DATE_RECORD));
    armed.catch(() => undefined);
    await chooseDate(page, DATE_RECORD);
    await armed;

    const active = await page.locator(`${PAGE} .freq-aluno:not(.inativo)`).count();
    const work: number[] = [];
    const frames: number[] = [];
    const gestures: number[] = [];
    const touchToFrame: number[] = [];
    const actedBy = new Set<string>();
    for (let r = 0; r < Math.max(ROUNDS, 3) * 4; r++) {
      const t = await timedTap(page, (r * 7) % active, r % LESSONS);
      work.push(t.work);
      frames.push(t.frames);
      gestures.push(t.gesture);
      actedBy.add(t.by);
      touchToFrame.push(t.touchToFrame);
    }
    // The baseline: a plain button that does nothing, tapped on the same page.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'bench-static';
      b.textContent = 'estático';
      b.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:99999;padding:12px';
      document.body.append(b);
    });
    const staticButton: number[] = [];
    for (let r = 0; r < Math.max(ROUNDS, 3) * 2; r++) {
      await atRest(page);
      const timing = armEventTiming(page);
      await page.locator('#bench-static').tap();
      staticButton.push(await timing);
    }
    // The floor of a mark's change: a plain button among the lesson buttons of a card on screen
    // that only swaps its colour class when the finger lifts, without any of the app's code.
    await page.evaluate((sel) => {
      const card = document.querySelectorAll(`${sel} .freq-aluno:not(.inativo)`)[1]!;
      const b = document.createElement('button');
      b.id = 'bench-only-colour';
      b.className = 'freq-aula freq-presente';
      b.textContent = '9º ✓';
      b.addEventListener('pointerup', () => void (b.className = b.className.endsWith('presente') ? 'freq-aula freq-falta' : 'freq-aula freq-presente'));
      card.append(b);
    }, PAGE);
    const onlyColour: number[] = [];
    for (let r = 0; r < Math.max(ROUNDS, 3) * 2; r++) {
      await page.locator('#bench-only-colour').scrollIntoViewIfNeeded();
      await atRest(page);
      const timing = armEventTiming(page);
      await page.locator('#bench-only-colour').tap();
      onlyColour.push(await timing);
    }

    console.log(`attendance page, ${STUDENTS} students × ${LESSONS} lessons, 390×844, CPU throttled ${THROTTLE}×`);
    console.log(`  date change → cards on screen drawn with their ${LESSONS} lessons: ${fmt(shown)}`);
    console.log(`  date change → all ${STUDENTS} cards with their buttons: ${fmt(complete)}`);
    console.log(`  date change → list of a date without lessons drawn: ${fmt(toEmpty)}`);
    const base = await baseline;
    if (baseline) {
      const name = `the build ${process.env.BASE_NAME ?? '(BASE_NAME unset)'} in ${process.env.BASE_DIST}`;
      if (!base) console.log(`  baseline: ${name} gave no figures`);
      else
        for (const [label, mine, theirs] of [
          ['cards on screen drawn', shown, base.shown],
          [`all ${STUDENTS} cards with their buttons`, complete, base.complete],
        ] as const)
          console.log(`  date change → ${label}: median ${median(mine).toFixed(0)} ms, against ${median(theirs).toFixed(0)} ms in ${name} measured at the same time (${fmt(theirs)}): ${(median(mine) / median(theirs)).toFixed(2)}×`);
    }
    const by = [...actedBy].join(' or ');
    console.log(`  tap: ${by} dispatched → mark in the document (the page's work): ${fmt(work)}`);
    console.log(`  tap: touch → ${by} dispatched (the browser's gesture handling before the page acts): ${fmt(gestures)}`);
    console.log(`  tap: touch → frame showing the mark (Event Timing): ${fmt(touchToFrame)}`);
    console.log(`  tap baseline, a static button on the same page: touch → next frame (Event Timing): ${fmt(staticButton)}`);
    console.log(`  tap floor, a plain button in a card that only changes its colour: touch → frame showing it (Event Timing): ${fmt(onlyColour)}`);
    console.log(`  attendance tap, touch to frame showing the mark / a static button: ${(median(touchToFrame) / median(staticButton)).toFixed(2)}× (medians ${median(touchToFrame).toFixed(0)} / ${median(staticButton).toFixed(0)} ms; goal ≤ 1.5×); the colour-only floor / a static button: ${(median(onlyColour) / median(staticButton)).toFixed(2)}×`);
    console.log(`  tap: lift → frames until the mark is drawn: ${frames.filter((f) => f === 1).length} of ${frames.length} in the next frame, at most ${Math.max(...frames)}`);
    if (process.env.TRACE) {
      const TAPS = 4;
      const folder = process.env.TRACE;
      mkdirSync(folder, { recursive: true });
      const keep = (name: string, events: TraceEvent[]): void => writeFileSync(join(folder, `${name}.json`), JSON.stringify({ traceEvents: events }));
      const each = async (name: string, tapOnce: (r: number) => Promise<unknown>): Promise<string> => {
        const stretches: (Record<string, number> | undefined)[] = [];
        for (let r = 0; r < TAPS; r++) {
          const events = await traced(cdp, async () => void (await tapOnce(r)));
          keep(`${name}-${r + 1}`, events);
          stretches.push(tapStretch(events));
        }
        return stretchLine(stretches);
      };
      const plainTap = async (sel: string): Promise<void> => {
        await page.locator(sel).scrollIntoViewIfNeeded();
        await atRest(page);
        const timing = armEventTiming(page);
        await page.locator(sel).tap();
        await timing;
      };
      console.log('  trace, main thread of the page:');
      console.log(`    lesson button tap: ${await each('tap', (r) => timedTap(page, (r * 7) % active, r % LESSONS))}`);
      console.log(`    colour-only button tap: ${await each('colour-only', () => plainTap('#bench-only-colour'))}`);
      // The buttons added for the baselines are no lesson buttons: gone before the date changes;
      // the marks the taps changed are dropped, by an untimed change to the date without lessons.
      await page.evaluate(() => ['bench-static', 'bench-only-colour'].forEach((id) => document.getElementById(id)?.remove()));
      await chooseDateDroppingMarks(page, DATE_TODAY);
      const dates = await traced(cdp, async () => {
        for (const [date, lessons] of [[DATE_RECORD, LESSONS], [DATE_TODAY, 0]] as const) {
          const armedDate = armDateChange(page, lessons, dmy(date));
          armedDate.catch(() => undefined);
          await chooseDate(page, date);
          await armedDate;
        }
      });
      keep('date-change', dates);
      const p = phases(mainThread(dates));
      console.log(`    date change to the date with lessons and back, in all: ${Object.entries(p).map(([k, v]) => `${k} ${v.toFixed(1)} ms`).join(', ')}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await app.close();
    await demo.close();
    if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  }
}

await main();
