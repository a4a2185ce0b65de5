/*
 * Draws the history screen from the page's current state and keeps none of its own. The two
 * buttons only open the page's sheets; a choice there changes the page's order or filter, and its
 * `changed()` call brings the new labels and list here. Entries are drawn in the order received,
 * so sorting and filtering must be done before rendering.
 */
import { html } from 'lit';
import { chevronDownOutline, listOutline } from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { HistoricoAcaoPage } from './historico-acao.page';
import './historico-acao.css';

/** The history of actions: the teacher, the sort and filter buttons and one card per entry. */
export function historicoAcaoView(page: HistoricoAcaoPage): unknown {
  // Built apart because it goes into the page header, through `below`, rather than into the
  // scrolling content.
  const usuario = html`<div class="historico-usuario">
    <div class="historico-nome">${page.usuario.nome_usuario}</div>
    <div class="historico-email"><i>${page.usuario.email_usuario}</i></div>
  </div>`;
  // The empty message depends on the filtered list, so it also appears when entries exist but none
  // matches the filter. Dates are shown as stored text, so an entry saved without seconds is
  // displayed without them.
  return html`${pageHeader({ cls: 'historico-acao', title: 'Histórico de Ações', icon: listOutline, onBack: () => void page.goBack(), below: usuario })}
    <ion-content class="historico-acao">
      <div class="historico-filtros">
        <div class="historico-filtro">
          <span id="historico-ordenar">Ordenar:</span>
          <ion-button size="small" fill="outline" aria-labelledby="historico-ordenar" @click=${() => page.habilitarDropFiltros(1)}
            >${page.ordenar.label}<ion-icon slot="end" .icon=${chevronDownOutline} aria-hidden="true"></ion-icon
          ></ion-button>
        </div>
        <div class="historico-filtro">
          <span id="historico-filtrar">Filtrar:</span>
          <ion-button size="small" fill="outline" aria-labelledby="historico-filtrar" @click=${() => page.habilitarDropFiltros(2)}
            >${page.filtrar.label}<ion-icon slot="end" .icon=${chevronDownOutline} aria-hidden="true"></ion-icon
          ></ion-button>
        </div>
      </div>
      ${page.lista_historico.length === 0
        ? html`<p class="historico-vazio">Não há registros!</p>`
        : html`<ul class="historico-lista">
            ${page.lista_historico.map(
              (h) => html`<li>
                <ion-card class="historico-card">
                  <ion-card-header><ion-card-title>${h.descricao}</ion-card-title></ion-card-header>
                  <ion-card-content>${h.cadastro_datatime}</ion-card-content>
                </ion-card>
              </li>`,
            )}
          </ul>`}
    </ion-content>`;
}
