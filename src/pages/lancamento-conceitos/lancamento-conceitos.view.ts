import { html } from 'lit';
import { arrowBackOutline, ribbonOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { LancamentoConceitosPage } from './lancamento-conceitos.page';

export function lancamentoConceitosView(page: LancamentoConceitosPage): unknown {
  return html`<ion-header class="lancamento-conceitos">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.voltar()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon style="vertical-align: middle; margin-right: 4px" .icon=${ribbonOutline}></ion-icon>Conceitos</ion-title>
      </ion-toolbar>
      ${escolaInfoView(page.escolaInfo)}
    </ion-header>
    <ion-content class="lancamento-conceitos"></ion-content>`;
}
