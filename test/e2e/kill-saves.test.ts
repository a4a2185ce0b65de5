import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseClassSubject, lessonDays, loginFromForm, openTile, readStoreKey } from './flows';
import { confirmSave, killDuringSave, killTestSetup, seeded } from './kill-moments';
import { storeReader } from './store-reader';
import { screenshot, startKillableDevice, type KillableDevice } from './harness';

const SAVES = 100;
const KILLS = 10;
const PHOTO_SAVES = 30;
const PHOTO_KILLS = 10;
/** The seed of the kill moments: a failing run can be repeated as it was. */
const SEED = Number(process.env.KILL_SEED ?? 14);

/** A device on the run's school day (the browser's clock fixed at 10:00 that day). */
function startDevice(profile: string, data: string): Promise<KillableDevice> {
  return startKillableDevice(profile, (page) => page.clock.setFixedTime(new Date(`${data}T10:00:00-03:00`)));
}

/** The stored school data map and queue map of the app's store, as the app reads them. */
async function storedMaps(page: Page): Promise<{ tree: unknown; queue: unknown; user: unknown }> {
  const { DadosEscolares: tree, DadosEnvio: queue, user } = await (await storeReader(page)).values(['DadosEscolares', 'DadosEnvio', 'user']);
  return { tree, queue, user };
}

interface Registro {
  data: string;
  faltantes?: { falta_justificada_observacao?: string | null }[];
  [k: string]: unknown;
}

/** Every attendance record under `root` (a tree or a queue) whose note names a save. */
function registrosDeSalvamento(root: unknown): Registro[] {
  const found: Registro[] = [];
  const walk = (x: unknown): void => {
    if (Array.isArray(x)) return x.forEach(walk);
    if (!x || typeof x !== 'object') return;
    const r = x as Record<string, unknown>;
    if (typeof r.data === 'string' && Array.isArray(r.faltantes) && numeroDoSalvamento(r as Registro) !== undefined) found.push(r as Registro);
    else Object.values(r).forEach(walk);
  };
  walk(root);
  return found;
}

function numeroDoSalvamento(r: Registro): number | undefined {
  for (const f of r.faltantes ?? []) {
    const m = /^salvamento (\d+)$/.exec(f?.falta_justificada_observacao ?? '');
    if (m) return Number(m[1]);
  }
  return undefined;
}

const FREQ = 'app-page[data-page="FrequenciaPage"]';
const FOTOS = 'app-page[data-page="FotosAlunosPage"]';
const FOTO_SALVA = 'Foto salva com sucesso!';

/** A 300 × 200 PNG in a colour of the save's own, drawn by the browser: each save's JPEG differs. */
async function pngOfSave(page: Page, n: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((k) => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = `rgb(${(k * 67) % 256}, ${(k * 131) % 256}, ${(k * 29) % 256})`;
    g.fillRect(0, 0, 300, 200);
    g.fillStyle = '#ffffff';
    g.fillRect(20 + (k % 10) * 20, 40, 40, 120);
    return c.toDataURL('image/png');
  }, n);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The class of the first class-subject the chooser shows (1º ANO A) in a stored tree. */
function turmaDoTeste(tree: unknown): { alunos: { aluno_id: unknown; nome_aluno: string; foto_aluno?: string }[] } {
  type T = { clientes: { ano_letivo: { ano_letivo: unknown; escolas: { idescola: unknown; turmas: { nome: string; alunos: never[] }[] }[] }[] }[] };
  for (const c of (tree as T).clientes)
    for (const a of c.ano_letivo)
      for (const e of a.escolas)
        for (const t of e.turmas) if (Number(e.idescola) === 10431 && Number(a.ano_letivo) === 2026 && t.nome === '1º ANO A') return t;
  throw new Error('class 1º ANO A not found in the stored tree');
}
const MODAL = 'app-page[data-page="DataHorarioFrequenciaModal"]';
const SUCESSO = 'Frequência salva com sucesso!';

/** One run of the app: what it saved, on its own day. */
interface Run {
  data: string;
  /** Saves tapped, in order. */
  tapped: number[];
  /** The last save whose success alert the test saw (a lower bound: one may show just before a kill). */
  lastShown?: number;
  killDelayMs?: number;
}

describe('saves killed at any moment', () => {
  const setup = killTestSetup('e2e-kill-saves-');
  const profile = setup.profile();
  const photoProfile = setup.profile();

  it(`every save that showed its success alert is in both the stored tree and the stored queue, and none in one only (${SAVES} saves, ${KILLS} kills)`, { timeout: 240000 }, async () => {
    const random = seeded(SEED);
    // One kill in each tenth of the saves, at a random save of it.
    const kills = new Set(Array.from({ length: KILLS }, (_, k) => Math.floor((k + random()) * (SAVES / KILLS)) + 1));
    const dias = lessonDays({ includeRecorded: true }).slice(-(KILLS + 1)).map((d) => d.data);
    const runs: Run[] = [];
    const durations: number[] = [];
    let next = 1;

    for (let r = 0; next <= SAVES; r++) {
      const run: Run = { data: dias[r]!, tapped: [] };
      runs.push(run);
      const device = await startDevice(profile, run.data);
      const { page } = device;
      await page.goto(setup.appUrl());
      if (r === 0) await loginFromForm(page);
      // Later runs: the automatic login of the stored teacher.
      await chooseClassSubject(page);
      await openTile(page, 'Frequência', 'FrequenciaPage');
      await page.locator(`${FREQ} .freq-adicionar`).click();
      // The first lesson recorded (a day with the demo's attendance may have it already).
      const aula = page.locator(`${MODAL} .freq-modal-horario`).first();
      await aula.waitFor();
      if (!(await aula.evaluate((el) => el.classList.contains('marcado')))) await aula.click();
      await page.locator(`${MODAL} .freq-modal-horario.marcado`).first().waitFor();
      await page.locator(`${MODAL} ion-button.freq-aplicar`).click();
      await page.locator(MODAL).waitFor({ state: 'detached' });
      // The first student justified at that lesson, so that the note box takes the save's number.
      const botao = page.locator(`${FREQ} .freq-aluno:not(.inativo)`).first().locator('.freq-aula').first();
      for (let tap = 0; tap < 3 && !(await botao.evaluate((el) => el.classList.contains('freq-justificada'))); tap++) {
        const antes = await botao.getAttribute('class');
        await botao.click();
        await expect.poll(() => botao.getAttribute('class')).not.toBe(antes);
      }
      const nota = page.locator(`${FREQ} .freq-aluno:not(.inativo)`).first().locator('textarea.freq-obs');
      await nota.waitFor();
      const sucesso = page.locator('ion-alert', { hasText: SUCESSO });

      let killed = false;
      for (; next <= SAVES && !killed; next++) {
        await nota.fill(`salvamento ${next}`);
        const start = Date.now();
        await page.locator(`${FREQ} ion-button.freq-salvar`).click();
        run.tapped.push(next);
        if (!kills.has(next)) {
          await confirmSave(sucesso, durations, start);
          run.lastShown = next;
          continue;
        }
        const n = next;
        run.killDelayMs = await killDuringSave(device, sucesso, durations, random, () => (run.lastShown = Math.max(run.lastShown ?? 0, n)));
        killed = true;
      }
      if (!killed) {
        await screenshot(page, 'kill-saves-ultima');
        await device.kill();
      }
    }

    // Reopened once more: what the store holds.
    const check = await startDevice(profile, dias[runs.length - 1]!);
    await check.page.goto(setup.appUrl());
    await chooseClassSubject(check.page);
    const { tree, queue, user } = await storedMaps(check.page);
    const id = String((user as { usuario: { id_usuario: unknown } }).usuario.id_usuario);
    const noArvore = registrosDeSalvamento((tree as Record<string, unknown>)[id]);
    const naFila = registrosDeSalvamento((JSON.parse(queue as string) as Record<string, unknown>)[id]);
    const pendentes = await check.page.locator('.home-pendentes li').allTextContents();
    await screenshot(check.page, 'kill-saves-reaberto');
    await check.kill();

    const resumo = runs.map((run) => {
      const arvore = noArvore.filter((x) => x.data === run.data);
      const fila = naFila.filter((x) => x.data === run.data);
      return {
        data: run.data,
        tapped: `${run.tapped[0]}..${run.tapped[run.tapped.length - 1]}`,
        lastShown: run.lastShown,
        killDelayMs: run.killDelayMs,
        inTree: arvore.map(numeroDoSalvamento).join(','),
        inQueue: fila.map(numeroDoSalvamento).join(','),
        same: arvore.length === fila.length && JSON.stringify(arvore) === JSON.stringify(fila),
      };
    });
    console.table(resumo);
    expect(runs.reduce((n, run) => n + run.tapped.length, 0)).toBe(SAVES);
    expect(runs.length).toBe(KILLS + 1);
    for (const [k, run] of runs.entries()) {
      const arvore = noArvore.filter((x) => x.data === run.data);
      // The same record, in the same state, in the tree and in the queue (or in neither).
      expect(resumo[k]!.same, `${run.data}: tree and queue differ`).toBe(true);
      expect(arvore.length).toBeLessThanOrEqual(1);
      if (run.lastShown === undefined) continue;
      // It is the last save the teacher saw confirmed, or the one under way at the kill.
      expect(arvore.length, `${run.data}: confirmed save ${run.lastShown} is missing`).toBe(1);
      const numero = numeroDoSalvamento(arvore[0]!)!;
      expect(numero).toBeGreaterThanOrEqual(run.lastShown);
      expect(numero).toBeLessThanOrEqual(run.tapped[run.tapped.length - 1]!);
    }
    // Nothing else carries a save's note, and the home page counts what is queued.
    expect(noArvore.length).toBe(naFila.length);
    expect(pendentes).toEqual([`Frequências ${naFila.length}`]);
  });

  it(`every photo that showed its success alert is in both the stored tree and the stored queue, and none in one only (${PHOTO_SAVES} photos, ${PHOTO_KILLS} kills)`, { timeout: 240000 }, async () => {
    const random = seeded(SEED + 1);
    const kills = new Set(Array.from({ length: PHOTO_KILLS }, (_, k) => Math.floor((k + random()) * (PHOTO_SAVES / PHOTO_KILLS)) + 1));
    /** One run of the app: the student it photographs, and the photo each confirmed save showed. */
    const runs: { aluno: string; tapped: number[]; shown: Map<number, string>; lastShown?: number; killDelayMs?: number }[] = [];
    const durations: number[] = [];
    let next = 1;
    for (let r = 0; next <= PHOTO_SAVES; r++) {
      const device = await startKillableDevice(photoProfile);
      const { page } = device;
      await page.goto(setup.appUrl());
      if (r === 0) await loginFromForm(page);
      await chooseClassSubject(page);
      // The login is stored after the chooser opened: the next runs log in by themselves.
      if (r === 0) await expect.poll(() => readStoreKey(page, 'jaLogou'), { interval: 50, timeout: 60000 }).toBe(true);
      await openTile(page, 'Alunos', 'FotosAlunosPage');
      // Each run its own student, so that each run's last photo can be told apart.
      const card = page.locator(`${FOTOS} button.aluno-card:not([disabled])`).nth(r);
      await card.waitFor();
      const run = { aluno: (await card.getAttribute('title'))!, tapped: [] as number[], shown: new Map<number, string>() } as (typeof runs)[number];
      runs.push(run);
      const sucesso = page.locator('ion-alert', { hasText: FOTO_SALVA });
      let killed = false;
      for (; next <= PHOTO_SAVES && !killed; next++) {
        const png = await pngOfSave(page, next);
        await card.click();
        const sheet = page.locator('ion-action-sheet');
        await sheet.getByRole('button', { name: 'Galeria' }).waitFor();
        const chooser = page.waitForEvent('filechooser');
        await sheet.getByRole('button', { name: 'Galeria' }).click();
        const start = Date.now();
        await (await chooser).setFiles({ name: `foto-${next}.png`, mimeType: 'image/png', buffer: png });
        run.tapped.push(next);
        if (!kills.has(next)) {
          await confirmSave(sucesso, durations, start);
          run.lastShown = next;
          run.shown.set(next, (await card.locator('.aluno-foto img[src^="data:image/jpeg"]').getAttribute('src'))!);
          continue;
        }
        const n = next;
        run.killDelayMs = await killDuringSave(device, sucesso, durations, random, () => (run.lastShown = Math.max(run.lastShown ?? 0, n)));
        killed = true;
      }
      if (!killed) await device.kill();
    }

    const check = await startKillableDevice(photoProfile);
    await check.page.goto(setup.appUrl());
    await chooseClassSubject(check.page);
    const { tree, queue, user } = await storedMaps(check.page);
    await check.kill();
    const id = String((user as { usuario: { id_usuario: unknown } }).usuario.id_usuario);
    const turma = turmaDoTeste((tree as Record<string, unknown>)[id]);
    const fila = ((JSON.parse(queue as string) as Record<string, { aluno_envio?: { aluno_id: unknown; foto_aluno: string }[] }>)[id]?.aluno_envio ?? []);
    const resumo = runs.map((run) => {
      const aluno = turma.alunos.find((a) => a.nome_aluno === run.aluno)!;
      const naFila = fila.find((e) => String(e.aluno_id) === String(aluno.aluno_id))?.foto_aluno;
      const noArvore = aluno.foto_aluno;
      const numero = (src: string | undefined): number | undefined => [...run.shown].find(([, s]) => s === src)?.[0];
      return { aluno: run.aluno, tapped: `${run.tapped[0]}..${run.tapped[run.tapped.length - 1]}`, lastShown: run.lastShown, killDelayMs: run.killDelayMs, naFila, noArvore, inTree: numero(noArvore), inQueue: numero(naFila) };
    });
    console.table(resumo.map(({ naFila, noArvore, ...r }) => ({ ...r, same: naFila === noArvore, queued: naFila !== undefined })));
    expect(runs.reduce((n, run) => n + run.tapped.length, 0)).toBe(PHOTO_SAVES);
    expect(runs.length).toBe(PHOTO_KILLS + 1);
    for (const [k, run] of runs.entries()) {
      const { naFila, noArvore, inTree, inQueue } = resumo[k]!;
      // A photo in the queue is the student's photo in the tree; one not queued is no new photo.
      if (naFila !== undefined) expect(noArvore === naFila, `${run.aluno}: the tree holds photo ${inTree ?? '(another)'}, the queue photo ${inQueue ?? '(another)'}`).toBe(true);
      else expect(/^data:image\/jpeg/.test(noArvore ?? ''), `${run.aluno}: a photo in the tree that is not queued`).toBe(false);
      if (run.lastShown === undefined) continue;
      // The last photo the teacher saw confirmed, or the one under way at the kill.
      expect(naFila, `${run.aluno}: confirmed photo ${run.lastShown} is missing`).toBeDefined();
      const numero = resumo[k]!.inQueue;
      if (numero !== undefined) expect(numero).toBe(run.lastShown);
      else expect(run.killDelayMs, `${run.aluno}: a queued photo no save of the run made`).toBeDefined();
    }
    expect(fila.length).toBe(resumo.filter((r) => r.naFila !== undefined).length);
  });
});
