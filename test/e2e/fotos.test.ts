/*
 * Follows one student photo through the app: two attempts that must leave no photo, a real picture
 * that must be saved, then every place where that photo has to turn up. The helpers work the
 * action sheet, the file chooser, the alerts and the card's image. The data URL read from the card
 * after the save is the reference that the occurrence list, the list after a reload, the server's
 * upload and the list after the sync are compared with. The steps share one page and its stored
 * data, so each depends on those before it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, loginFromForm, openTile } from './flows';
import { phonePage, screenshot } from './harness';


const pagina = (page: Page, name: string): Locator => page.locator(`app-page[data-page="${name}"]`);

/** A 400 × 200 PNG with a coloured band, drawn by the browser. */
async function pngDeTeste(page: Page): Promise<Buffer> {
  // Runs inside the browser, so it can only hand back serialisable data: a data URL, which Node
  // turns into bytes below.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c62828';
    g.fillRect(0, 0, 400, 200);
    g.fillStyle = '#1565c0';
    g.fillRect(100, 50, 200, 100);
    return c.toDataURL('image/png');
  });
  // Drops everything up to the comma ("data:image/png;base64,"), since only the rest is base64.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Taps the student's card, "Galeria" on the sheet, and picks the file. */
async function escolherArquivo(page: Page, card: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await card.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Galeria' }).waitFor();
  // Listening starts before the click; a chooser opened before anyone waits for it would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Also serves as an assertion: without an alert holding this text the wait times out. Waiting
 * until it is detached keeps the overlay from catching the next click.
 */
async function fecharAlerta(page: Page, texto: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: texto });
  await alert.waitFor();
  await alert.getByRole('button').first().click();
  await alert.waitFor({ state: 'detached' });
}

/** The photo shown on a student card: source and natural size, once loaded. */
async function fotoDoCartao(card: Locator): Promise<{ src: string; w: number; h: number }> {
  // The photo is read from the second image in the box, so a card with only one image times out
  // here.
  const img = card.locator('.aluno-foto img').nth(1);
  await img.waitFor();
  return img.evaluate(async (el: HTMLImageElement) => {
    // Natural sizes read 0 until the image data has loaded.
    await el.decode();
    return { src: el.src, w: el.naturalWidth, h: el.naturalHeight };
  });
}

describe('student photos in the browser', () => {
  const suite = demoAppSuite();

  it('a picture picked from a file becomes the student photo, 150 px wide as JPEG, on the photo and occurrence lists, stays after a reload and reaches the server', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);
    await openTile(page, 'Alunos', 'FotosAlunosPage');
    const fotos = pagina(page, 'FotosAlunosPage');
    await fotos.locator('.aluno-card').first().waitFor();
    await pagina(page, 'HomePage').waitFor({ state: 'hidden' });
    expect(await fotos.textContent()).toContain('Lista de Alunos');
    await screenshot(page, 'fotos-lista');
    expect(await seriousViolations(page)).toEqual([]);

    const card = fotos.locator('button.aluno-card:not([disabled])').first();
    // The title is the key that finds the same student again on other pages, where the card's
    // position may differ.
    const nome = (await card.getAttribute('title'))!;
    const mesmo = (p: Locator): Locator => p.locator(`button.aluno-card[title="${nome}"]`);

    // "Câmera" on a device without one: the browser's camera element says so; closing it is
    // choosing nothing.
    await card.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Câmera' }).click();
    await page.locator('pwa-camera-modal-instance', { hasText: 'No camera found' }).waitFor();
    await screenshot(page, 'fotos-sem-camera');
    await page.locator('pwa-camera-modal-instance .camera-header .item.close').click();
    await fecharAlerta(page, 'Nenhuma imagem selecionada!');
    // `count()` does not wait, so this check belongs after the alert has closed, when the attempt
    // is over.
    expect(await card.locator('.aluno-foto img[src^="data:image/jpeg"]').count()).toBe(0);

    // A file that is no picture: "Erro!" and nothing changes.
    await escolherArquivo(page, card, { name: 'nota.png', mimeType: 'image/png', buffer: Buffer.from('isto não é uma imagem') });
    await fecharAlerta(page, 'Erro!');
    expect(await card.locator('.aluno-foto img[src^="data:image/jpeg"]').count()).toBe(0);

    await escolherArquivo(page, card, { name: 'foto.png', mimeType: 'image/png', buffer: await pngDeTeste(page) });
    await fecharAlerta(page, 'Foto salva com sucesso!');
    const foto = await fotoDoCartao(card);
    expect(foto.src).toMatch(/^data:image\/jpeg;base64,/);
    // The 2:1 shape is kept: 400 × 200 at a width of 150 gives 200 × 150 / 400 = 75.
    expect([foto.w, foto.h]).toEqual([150, 75]);
    await screenshot(page, 'fotos-lista-com-foto');
    expect(await seriousViolations(page)).toEqual([]);

    // The occurrence list shows the same photo at once.
    await page.locator('app-page[data-page="FotosAlunosPage"] ion-header').getByRole('button', { name: 'Voltar' }).click();
    await pagina(page, 'FotosAlunosPage').waitFor({ state: 'detached' });
    await openTile(page, 'Ocorrências', 'LancamentoOcorrenciasPage');
    // Comparing whole data URLs means the very same JPEG bytes, not just a similar picture.
    expect((await fotoDoCartao(mesmo(pagina(page, 'LancamentoOcorrenciasPage')))).src).toBe(foto.src);

    // A reload logs in again from the device's data: the photo is still there.
    await page.reload();
    await chooseClassSubject(page);
    await openTile(page, 'Alunos', 'FotosAlunosPage');
    expect((await fotoDoCartao(mesmo(pagina(page, 'FotosAlunosPage')))).src).toBe(foto.src);

    // A sync sends it, and the server accepts and keeps it.
    await page.locator('app-page[data-page="FotosAlunosPage"] ion-header').getByRole('button', { name: 'Voltar' }).click();
    await pagina(page, 'FotosAlunosPage').waitFor({ state: 'detached' });
    await pagina(page, 'HomePage').locator('button.home-hexagono', { hasText: 'Sincronizar Dados' }).click();
    // The button is sought inside the alert because the home tile's "Sincronizar Dados" contains
    // the same word.
    await page.locator('ion-alert', { hasText: 'Deseja sincronizar' }).getByRole('button', { name: 'Sincronizar' }).click();
    await fecharAlerta(page, 'Dados Sincronizados com Sucesso!');
    const enviados = suite.demo.server.control.uploads() as { aluno_envio: { foto_aluno: string }[] }[];
    // Photos of all uploads are flattened into one list, so a photo sent twice, or one from the
    // failed attempts, would break the equality.
    expect(enviados.flatMap((u) => u.aluno_envio.map((a) => a.foto_aluno))).toEqual([foto.src]);
    await chooseClassSubject(page);
    await openTile(page, 'Alunos', 'FotosAlunosPage');
    expect((await fotoDoCartao(mesmo(pagina(page, 'FotosAlunosPage')))).src).toBe(foto.src);
  });
});
