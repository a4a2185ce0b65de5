import { html, nothing } from 'lit';
import { arrowBackOutline, chevronDownOutline, listOutline } from 'ionicons/icons';
import type { HistoricoAcaoPage } from './historico-acao.page';
import './historico-acao.css';

/** The page header: the back button and the page's icon and title. The icons are decoration,
 * hidden from assistive technology; the back button is named by its label. */
function cabecalho(options: { cls: string; title: string; icon: string; onBack: () => void; below?: unknown }): unknown {
  return html`<ion-header class=${options.cls}>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Voltar" @click=${options.onBack}>
          <ion-icon slot="icon-only" .icon=${arrowBackOutline} aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title><ion-icon class="page-header-icone" .icon=${options.icon} aria-hidden="true"></ion-icon>${options.title}</ion-title>
    </ion-toolbar>
    ${options.below ?? nothing}
  </ion-header>`;
}

/** The history of actions: the teacher, the sort and filter buttons and one card per entry. */
export function historicoAcaoView(page: HistoricoAcaoPage): unknown {
  const usuario = html`<div class="historico-usuario">
    <div class="historico-nome">${page.usuario.nome_usuario}</div>
    <div class="historico-email"><i>${page.usuario.email_usuario}</i></div>
  </div>`;
  return html`${cabecalho({ cls: 'historico-acao', title: 'Histórico de Ações', icon: listOutline, onBack: () => void page.goBack(), below: usuario })}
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
