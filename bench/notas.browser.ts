/**
 * Browser figures of the whole-class grade page, for a class of 40 students under a system of
 * four bimesters with recovery and "se(" formulas (the early-years system of the demo data),
 * in headless Chromium at 390×844 and 4× CPU throttling:
 *   - unit change: from the tap on a unit in the chooser to the frame after all 40 cards show it;
 *   - grade entry: from the tap on a value in the picker to the frame that shows the mark and the
 *     grade, recovery flag and averages derived from it, and the main-thread work until the
 *     mark is in the document.
 * Figures only, never a pass/fail. Starts the stand-in server and builds the app into a temporary
 * folder, unless DIST_DIR names a build.
 * Run: npx tsx bench/notas.browser.ts [rounds]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { storeInPage } from './page-store';

const ROOT = join(import.meta.dirname, '..');
const ROUNDS = Number(process.argv[2] ?? 10);
const THROTTLE = 4;
const STUDENTS = 40;
const ESCOLA = 'EMEF PROFESSORA ALZIRA TAVARES';
const TURMA = '3º ANO B';
const DISCIPLINA = 'LÍNGUA PORTUGUESA';
const UNITS = ['2º BIMESTRE', '1º BIMESTRE', '3º BIMESTRE', '4º BIMESTRE'];

const PAGE = 'app-page[data-page="LancamentoTurmaPage"]';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] ?? NaN;
}
const fmt = (xs: number[]): string => `median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} runs)`;

/** In the stored tree, makes the class 40 students strong, every one active, graded and with a
 * grade record in each of its subjects. */
async function prepareClass(page: Page): Promise<void> {
  await storeInPage(page);
  await page.evaluate(
    async ([students, escola, turmaNome]) => {
      const store = (globalThis as any).benchStore as { get(k: string): Promise<any>; set(k: string, v: unknown): Promise<void> };
      const map = (await store.get('DadosEscolares')) as Record<string, any>;
      const tree = map[Object.keys(map)[0]!];
      for (const cliente of tree.clientes) {
        for (const ano of cliente.ano_letivo ?? []) {
          if (Number(ano.ano_letivo) !== 2026) continue;
          for (const e of ano.escolas ?? []) {
            if (e.nome_escola !== escola) continue;
            const turma = e.turmas.find((t: any) => t.nome === turmaNome);
            const base = turma.alunos.filter((a: any) => Number(a.matricula_situacao) === 0);
            for (const a of turma.alunos) Object.assign(a, { matricula_situacao: 0, avaliacao_nota: 1 });
            for (let k = turma.alunos.length; k < students; k++) {
              const src = base[k % base.length];
              const matricula_id = `bench-matricula-${k}`;
              turma.alunos.push({ ...src, aluno_id: 990000 + k, matricula_id, nome_aluno: `${src.nome_aluno} ${k}` });
              for (const d of turma.disciplinas) {
                const record = d.rendimento.find((r: any) => r.idmatricula === src.matricula_id) ?? d.rendimento[0];
                d.rendimento.push({ ...record, idmatricula: matricula_id });
              }
            }
            turma.alunos.length = students;
          }
        }
      }
      await store.set('DadosEscolares', map);
    },
    [STUDENTS, ESCOLA, TURMA] as const,
  );
}

/** The login's one-time warning about the browser's storage, marked as given so that it does
 * not cover the class chooser. */
function markStorageWarningGiven(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(true, 'avisoArmazenamento');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('write failed'));
        };
      }),
  );
}

const idle = (page: Page): Promise<unknown> => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Taps the button `text` of the open chooser from inside the page, so that no test-driver polling
 * runs in the measured time, and resolves with [tap to frame drawn, tap to `check` true in the
 * document, frames that went by before it was true]. Written as text: the bundler's helpers for named functions do not exist in the page.
 */
function tapAndTime(page: Page, container: string, text: string, check: string, arg: unknown): Promise<[number, number, number]> {
  return page.evaluate(`new Promise((resolve) => {
    const root = document.querySelector(${JSON.stringify(PAGE)});
    const arg = ${JSON.stringify(arg)};
    const done = () => { ${check} };
    const button = [...document.querySelectorAll(${JSON.stringify(`${container} button`)})].find((b) => b.textContent.trim() === ${JSON.stringify(text)});
    let t0;
    let frames = 0;
    let finished = false;
    const tick = () => { if (!finished) { frames++; requestAnimationFrame(tick); } };
    const obs = new MutationObserver(() => {
      if (!done()) return;
      obs.disconnect();
      finished = true;
      const start = t0;
      const work = performance.now() - start;
      const before = frames;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve([performance.now() - start, work, before]);
        ch.port2.postMessage(0);
      });
    });
    obs.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    t0 = performance.now();
    requestAnimationFrame(tick);
    button.click();
  })`);
}

/** Every card shows the unit `arg` on its grade box. */
const UNIT_SHOWN = `
  const labels = root.querySelectorAll('.turma-card .caixa-avaliacao .nota-rotulo');
  return root.querySelector('.unidade-titulo')?.textContent === arg && labels.length === ${STUDENTS} && [...labels].every((l) => l.textContent === arg);`;

/** The mark box `arg.box` of card `arg.card` shows `arg.value`. */
const MARK_SHOWN = `
  const box = root.querySelectorAll('.turma-card')[arg.card]?.querySelectorAll('.nota-caixa')[arg.box];
  return box?.querySelector('.nota-valor')?.textContent === arg.value;`;

/** Taps `text` on the open chooser (`container`: the unit's action sheet, the grade value
 * picker) once it has settled, timing it, and waits for the chooser to go. */
async function timedChoice(page: Page, container: string, text: string, check: string, arg: unknown): Promise<[number, number, number]> {
  const chooser = page.locator(container);
  await chooser.getByRole('button', { name: text, exact: true }).waitFor();
  await idle(page);
  const timed = await tapAndTime(page, container, text, check, arg);
  await chooser.waitFor({ state: 'hidden' });
  return timed;
}
const UNIT_SHEET = 'ion-action-sheet';
const VALUE_PICKER = 'dialog.seletor-valores[open]';

async function main(): Promise<void> {
  let builtDir: string | undefined;
  if (!process.env.DIST_DIR) {
    builtDir = mkdtempSync(join(tmpdir(), 'bench-notas-dist-'));
    console.log(`building the app into ${builtDir} …`);
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', builtDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
    process.env.DIST_DIR = builtDir;
  }
  // The harness reads DIST_DIR when it is loaded.
  const { launchBrowser, serveBuiltApp, startDemoServer } = await import('../test/e2e/harness');
  const { loginFromForm, openTile } = await import('../test/e2e/flows');
  const browser = await launchBrowser();
  const demo = await startDemoServer();
  const app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse` } });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(app.url);
    await page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    await markStorageWarningGiven(page);
    await loginFromForm(page);
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 120000 });
    await prepareClass(page);
    // The automatic login loads the changed tree from the store.
    await page.reload();
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 120000 });
    await page.locator('ion-card.escola-card', { hasText: ESCOLA }).click();
    await page.locator('.turma-bloco', { has: page.locator('.turma-nome', { hasText: new RegExp(`^${TURMA}$`) }) }).locator('ion-chip', { hasText: DISCIPLINA }).click();
    await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-footer ion-button').click();
    await page.waitForSelector('app-page[data-page="HomePage"] .home-tile', { timeout: 15000 });
    await openTile(page, 'Notas', 'LancamentoNotasPage');
    await page.locator('app-page[data-page="LancamentoNotasPage"] ion-button.turma-entrar').click();
    await page.locator(`${PAGE} .turma-card`).nth(STUDENTS - 1).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Unit changes first: with no entry made, the chooser opens without the save question.
    const unit: number[] = [];
    for (let r = 0; r < ROUNDS * 2; r++) {
      const target = UNITS[r % UNITS.length]!;
      await page.locator(`${PAGE} ion-button.unidade-alterar`).click();
      unit.push((await timedChoice(page, UNIT_SHEET, target, UNIT_SHOWN, target))[0]);
    }

    const drawn: number[] = [];
    const work: number[] = [];
    const late: number[] = [];
    for (let r = 0; r < ROUNDS * 2; r++) {
      const card = (r * 7) % STUDENTS;
      const box = 1 + (r % 3);
      const mark = page.locator(`${PAGE} .turma-card`).nth(card).locator('.nota-caixa').nth(box);
      await mark.scrollIntoViewIfNeeded();
      const before = (await mark.locator('.nota-valor').textContent()) ?? '';
      // Grades show with the decimal comma, on the boxes and in the picker.
      const value = before === '7,5' ? '8' : '7,5';
      await mark.click();
      const [d, w, f] = await timedChoice(page, VALUE_PICKER, value, MARK_SHOWN, { card, box, value });
      drawn.push(d);
      work.push(w);
      late.push(f);
    }

    console.log(`whole-class grade page, ${STUDENTS} students, four bimesters with recovery and se( formulas, 390×844, CPU throttled ${THROTTLE}×`);
    console.log(`  unit change → ${STUDENTS} cards drawn: ${fmt(unit)} (goal ≤ 150 ms)`);
    console.log(`  grade entry → mark and derived values drawn (next frame): ${fmt(drawn)} (goal within one frame)`);
    console.log(`  grade entry → mark in the document (main-thread work): ${fmt(work)}`);
    console.log(`  entries whose values missed the first frame after the tap: ${late.filter((f) => f > 0).length} of ${late.length}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await app.close();
    await demo.close();
    if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  }
}

await main();
