import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, lessonDays, loginFromForm, openTile, saveFirstStudentAbsent, tapAlert } from './flows';
import { chromiumPath, screenshot, serveBuiltApp, startDemoServer } from './harness';

/**
 * A browser of its own on a profile folder that outlives it, at a phone's size: closing it and
 * opening the folder again is a cold start (no worker running, nothing in memory). The browser
 * keeps the store (headless Chromium would refuse), so the one-time storage notice stays away.
 */
async function openDevice(profile: string, options: { offline?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The audit script is evaluated in the page, past the app's content policy.
    bypassCSP: true,
    offline: options.offline ?? false,
    acceptDownloads: true,
  });
  await context.addInitScript(() => {
    const storage = navigator.storage as StorageManager | undefined;
    if (storage) Object.defineProperty(storage, 'persist', { value: () => Promise.resolve(true) });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** In the page: a key of the app's store as stored. */
function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const get = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(new Error('read failed'));
        };
      }),
    key,
  );
}

const PAGE = (name: string): string => `app-page[data-page="${name}"]`;
const FREQ = PAGE('FrequenciaPage');

/** The four fields an upload sets, taken out of an envelope or queue. */
function withoutUploadFields(envelope: Record<string, unknown>): Record<string, unknown> {
  const { teste_x: _t, versao_app: _v, sincronizar_tudo: _s, historico_acao: _h, ...rest } = envelope;
  return rest;
}

describe('the offline shell', () => {
  let demo: Awaited<ReturnType<typeof startDemoServer>> | undefined;
  let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined;
  let context: BrowserContext | undefined;
  const profile = mkdtempSync(join(tmpdir(), 'e2e-offline-'));

  beforeAll(async () => {
    demo = await startDemoServer();
    app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse` } });
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  });

  it('after one visit opens from a cold start without network, logs in by itself, records and saves attendance, shows and exports the queue, and the browser back leads home', { timeout: 180000 }, async () => {
    const { data } = lessonDays()[0]!;
    const url = app!.url;

    // One online visit, as far as the home page; the worker is then active and its cache full.
    let device = await openDevice(profile);
    context = device.context;
    await device.page.clock.setFixedTime(new Date(`${data}T10:00:00-03:00`));
    await device.page.goto(url);
    await loginFromForm(device.page);
    await chooseClassSubject(device.page);
    expect(await device.page.locator('.home-pendentes').count()).toBe(0);
    const cache = await device.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const name = (await caches.keys()).find((k) => k.startsWith('diario-app-'));
      const files = name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
      return { controlled: navigator.serviceWorker.controller !== null, files, config: (await caches.match('/assets/config/config.json')) !== undefined };
    });
    expect(cache.controlled).toBe(true);
    expect(cache.config).toBe(true);
    expect(cache.files).toContain('/index.html');
    expect(cache.files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(10);

    // Everything off: the browser, the app's own server, the school server and the network.
    await device.context.close();
    await app!.close();
    await demo!.close();
    app = demo = undefined;
    device = await openDevice(profile, { offline: true });
    context = device.context;
    const page = device.page;
    await page.clock.setFixedTime(new Date(`${data}T10:00:00-03:00`));
    await page.goto(url);
    // The automatic login of the stored teacher leads to the class chooser.
    await chooseClassSubject(page);
    await screenshot(page, 'offline-shell-home');

    // Attendance: every lesson of the day, the first student absent, saved.
    await openTile(page, 'Frequência', 'FrequenciaPage');
    await saveFirstStudentAbsent(page);

    // The browser's back from the attendance page: the home page, with what waits.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.locator(FREQ).waitFor({ state: 'detached' });
    await page.locator(`${PAGE('HomePage')} .home-alerta-sinc`).waitFor();
    await page.locator(`${PAGE('HomePage')} .home-pendentes li`).first().waitFor();
    expect(await page.locator('.home-pendentes li').allTextContents()).toEqual(['Frequências 1']);
    await screenshot(page, 'offline-shell-home-pendentes');
    expect(await seriousViolations(page)).toEqual([]);

    // Settings, from the chooser: the counts on the sync item, and the export.
    await page.locator(`${PAGE('HomePage')} .home-hexagono`, { hasText: 'Voltar' }).click();
    await page.waitForSelector(`${PAGE('EscolhaEscolaPage')} ion-card.escola-card`);
    await page.locator(`${PAGE('EscolhaEscolaPage')} ion-buttons[slot="end"] ion-button`).click();
    await page.waitForSelector(`${PAGE('ConfiguracaoPage')} .config-item`);
    // The page counts the queue once it has entered: wait for the counts to be drawn.
    await page.locator(`${PAGE('ConfiguracaoPage')} .config-pendente`).first().waitFor();
    expect(await page.locator('.config-pendente').allTextContents()).toEqual(['Frequências 1']);
    await screenshot(page, 'offline-shell-configuracao');
    expect(await seriousViolations(page)).toEqual([]);

    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.config-item', { hasText: 'Exportar dados pendentes' }).click()]);
    const nome = download.suggestedFilename();
    expect(nome).toMatch(/^diario-pendencias-\d+-\d{8}-\d{4}\.json$/);
    await page.locator('ion-alert', { hasText: `Dados pendentes exportados no arquivo ${nome}.` }).waitFor();
    await screenshot(page, 'offline-shell-exportado');
    const exportado = JSON.parse(readFileSync(await download.path(), 'utf8')) as Record<string, unknown>;
    const user = (await storedValue(page, 'user')) as { usuario: { id_usuario: number; historico_acao: unknown[] } };
    const fila = (JSON.parse((await storedValue(page, 'DadosEnvio')) as string) as Record<string, Record<string, unknown>>)[String(user.usuario.id_usuario)]!;
    expect(nome.startsWith(`diario-pendencias-${user.usuario.id_usuario}-`)).toBe(true);
    expect(withoutUploadFields(exportado)).toEqual(withoutUploadFields(fila));
    expect(exportado).toMatchObject({ usuario_id: user.usuario.id_usuario, teste_x: false, sincronizar_tudo: false, versao_app: '0.0.74', historico_acao: user.usuario.historico_acao });
    const frequencias = (exportado.frequencia_envio as { frequencias: { data: string; faltantes: unknown[] }[] }[]).flatMap((g) => g.frequencias);
    expect(frequencias.map((f) => [f.data, f.faltantes.length])).toEqual([[data, 1]]);
    await tapAlert(page, 'Fechar');

    // The logout question names what waits after its reminder.
    await page.locator('.config-item', { hasText: 'Sair' }).click();
    const pergunta = page.locator('ion-alert', { hasText: 'LEMBRE-SE:' });
    await pergunta.waitFor();
    expect(await pergunta.textContent()).toContain('Você possui dados salvos para sincronizar!Aguardando envio: Frequências (1).');
    await screenshot(page, 'offline-shell-sair-pendentes');
    await tapAlert(page, 'Cancelar');
  });
});
