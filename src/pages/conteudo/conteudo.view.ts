/*
 * Draws the content page as lit templates from the state of the page controller it is given, and
 * keeps no state of its own. The main view lays out the header and the list, calls the card
 * template for each shown content, and the card in turn maps its blocks through the block
 * template. Taps go back to the controller's methods, so new output appears when the view is
 * called again with changed state.
 */
import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { add, arrowBackOutline, bookOutline, pencil, timeOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { BlocoAplicacao, Conteudo } from './conteudo-record';
import type { ConteudoPage } from './conteudo.page';
import './conteudo.css';

/**
 * `ultima` becomes a CSS class through `classMap`, which lit accepts only as the sole expression
 * of a `class` attribute. The lesson times and the note are optional: `nothing` renders no node
 * for them, so no empty row is left behind.
 */
function bloco(b: BlocoAplicacao): unknown {
  return html`<div class=${classMap({ 'conteudo-bloco': true, ultima: b.ultima })}>
    <div class="conteudo-bloco-linha">
      <span class="conteudo-bloco-rotulo">${b.rotulo}</span>
      <span class="conteudo-bloco-data">${b.data}</span>
      ${b.aulas
        ? html`<span class="conteudo-bloco-aulas"
            ><ion-icon .icon=${timeOutline} aria-label="Horários"></ion-icon> ${b.aulas.join(' ')}</span
          >`
        : nothing}
    </div>
    ${b.observacao ? html`<div class="conteudo-bloco-obs">${b.observacao}</div>` : nothing}
  </div>`;
}

/**
 * Text that is not a string is shown as empty, which also keeps `slice` from failing. The button's
 * label carries at most the first 60 characters, enough to tell one card's edit button from
 * another's.
 */
function cartao(page: ConteudoPage, c: Conteudo): unknown {
  const plano = page.planejadoPara(c);
  const texto = typeof c.conteudo_texto === 'string' ? c.conteudo_texto : '';
  return html`<li class="conteudo-item">
    <div class="conteudo-tempo">
      <button type="button" class="conteudo-editar" aria-label=${`Editar conteúdo: ${texto.slice(0, 60)}`} @click=${() => void page.editar(c)}>
        <ion-icon .icon=${pencil} aria-hidden="true"></ion-icon>
      </button>
    </div>
    <div class="conteudo-card">
      <div class="conteudo-plano">
        ${plano ? html`Planejado para: <strong>${plano}</strong>` : html`<span class="nao-planejado">Não Planejado </span>`}
      </div>
      <div class="conteudo-texto">${texto}</div>
      ${page.blocos(c).map(bloco)}
    </div>
  </li>`;
}

/** The content list: header with the legend, banner and month picker, "Novo" and the cards. */
export function conteudoView(page: ConteudoPage): unknown {
  // Read once, so that the CSS class and the text agree: an empty month gives the `placeholder`
  // class together with "Mês", any other value gives no class and the value itself.
  const mes = page.mesAnoExibido;
  return html`<ion-header class="conteudo">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.voltar()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline} aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon class="page-header-icone" .icon=${bookOutline} aria-hidden="true"></ion-icon>Conteúdos</ion-title>
        <ion-buttons slot="end">
          <ion-button class="conteudo-legenda" aria-label="Legenda" @click=${() => page.legenda()}><span aria-hidden="true">?</span></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <div class="conteudo-topo">
        <div class="conteudo-banner">${escolaInfoView(page.escolaInfo)}</div>
        <div class="conteudo-mes">
          <span class="conteudo-mes-titulo" id="conteudo-mes-titulo">Mês/Ano</span>
          <button type="button" class="conteudo-mes-campo" aria-labelledby="conteudo-mes-titulo conteudo-mes-valor" @click=${() => void page.escolherMes()}>
            <span id="conteudo-mes-valor" class=${mes ? '' : 'placeholder'}>${mes || 'Mês'}</span> <span aria-hidden="true">▼</span>
          </button>
        </div>
      </div>
    </ion-header>
    <ion-content class="conteudo">
      <div class="conteudo-barra">
        <h2>Lista de Conteúdos</h2>
        <ion-button class="conteudo-novo" @click=${() => void page.novo()}><ion-icon slot="start" .icon=${add} aria-hidden="true"></ion-icon>Novo</ion-button>
      </div>
      <ul class="conteudo-lista">
        ${page.conteudosExibidos.map((c) => cartao(page, c))}
      </ul>
    </ion-content>`;
}
