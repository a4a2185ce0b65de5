/*
 * Draws the home page as lit templates from the state of a HomePage and hands every tap back to
 * its methods. homeView builds the whole page and calls the smaller templates for the waiting
 * records and for each tile. Nothing is kept here between calls, so what is shown changes when the
 * page is rendered again.
 */
import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import {
  alertCircleOutline,
  arrowBackOutline,
  bookOutline,
  calendarOutline,
  createOutline,
  peopleOutline,
  ribbonOutline,
  warning,
  wifiOutline,
} from 'ionicons/icons';
import { escolaInfoView, esconderFotoQuebrada } from '../../components/escola-info/escola-info.view';
import type { HomePage, Tile, TileId } from './home.page';
import './home.css';

/**
 * Drawn under the teacher's own photo at all times, so it is what remains when there is no photo
 * or the photo fails to load.
 */
export const PROFESSOR_FOTO_PADRAO = 'assets/img/home-professor-padrao.svg';

/**
 * Typed as a Record over TileId, so adding a tile id without an icon here fails the type check.
 */
const ICONES: Record<TileId, string> = {
  alunos: peopleOutline,
  frequencia: calendarOutline,
  conteudos: bookOutline,
  ocorrencias: alertCircleOutline,
  notas: createOutline,
  conceitos: ribbonOutline,
};

/**
 * The position in the list delays the entrance animation by 60 ms per tile, so the third tile
 * (ordem 2) starts at 120 ms. A disabled tile is blocked by the button's disabled attribute and
 * also gets a veil drawn over it.
 */
function tile(page: HomePage, t: Tile, ordem: number): unknown {
  return html`<button
    type="button"
    class=${classMap({ 'home-tile': true, desabilitado: t.desabilitado })}
    style=${`animation-delay: ${ordem * 60}ms`}
    ?disabled=${t.desabilitado}
    aria-disabled=${t.desabilitado ? 'true' : 'false'}
    @click=${() => void page.tocarTile(t.id)}
  >
    <span class="home-tile-icone"><ion-icon .icon=${ICONES[t.id]} aria-hidden="true"></ion-icon></span>
    <span class="home-tile-rotulo">${t.label}</span>
    ${t.desabilitado ? html`<span class="home-tile-veu"></span>` : nothing}
  </button>`;
}

/** Beside the pending mark: how many records wait in each category, and, offline, that they
 * stay on the device. */
function pendentesView(page: HomePage): unknown {
  const offline = page.semInternet ? html`<p class="home-sem-internet">Sem internet: tudo fica guardado no aparelho.</p>` : nothing;
  // Both conditions are needed: offline with an empty queue, the block still appears with the
  // offline sentence alone.
  if (page.pendentes.length === 0 && !page.semInternet) return nothing;
  return html`<div class="home-pendentes" role="status">
    ${page.pendentes.length > 0
      ? html`<span class="home-pendentes-titulo">Aguardando envio:</span>
          <ul>
            ${page.pendentes.map((l) => html`<li data-categoria=${l.categoria}>${l.label} <b>${l.quantidade}</b></li>`)}
          </ul>`
      : nothing}
    ${offline}
  </div>`;
}

/** The home page: back and sync buttons, the teacher, the banner and the six tiles. */
export function homeView(page: HomePage): unknown {
  // A value that is not text becomes '', which the template treats like a missing photo and adds
  // no second image.
  const foto = typeof page.usuario.foto_usuario === 'string' ? page.usuario.foto_usuario : '';
  // The warning button follows needSync, while the waiting list follows pendentes and the
  // connection, so either can appear without the other. The sync line is left out while its text
  // is empty.
  return html`<ion-content class="home-page">
    <div class="home-cabecalho">
      <div class="home-botoes">
        <button type="button" class="home-hexagono" @click=${() => void page.irEscolhaEscola()}>
          <ion-icon .icon=${arrowBackOutline} aria-hidden="true"></ion-icon>
          <span>Voltar</span>
        </button>
        <div class="home-professor-foto">
          <img src=${PROFESSOR_FOTO_PADRAO} alt="" />
          ${foto ? html`<img src=${foto} alt="" @error=${esconderFotoQuebrada} />` : nothing}
          ${page.needSync
            ? html`<button type="button" class="home-alerta-sinc" aria-label="Dados para sincronizar" @click=${() => page.showNotificacaoSinc()}>
                <ion-icon .icon=${warning} aria-hidden="true"></ion-icon>
              </button>`
            : nothing}
        </div>
        <button type="button" class="home-hexagono" @click=${() => page.syncDados()}>
          <ion-icon .icon=${wifiOutline} aria-hidden="true"></ion-icon>
          <span>Sincronizar Dados</span>
        </button>
      </div>
      <div class="home-professor-nome">${page.usuario.nome_usuario}</div>
      ${page.textoSincronizacao ? html`<div class="home-ultima-sinc">${page.textoSincronizacao}</div>` : nothing}
      ${pendentesView(page)}
      ${escolaInfoView(page.escolaInfo)}
    </div>
    <div class="home-tiles">${page.tiles.map((t, i) => tile(page, t, i))}</div>
  </ion-content>`;
}
