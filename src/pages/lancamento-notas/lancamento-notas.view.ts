import { html } from 'lit';
import { arrowBackOutline, createOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { LancamentoNotasPage } from './lancamento-notas.page';

export function lancamentoNotasView(page: LancamentoNotasPage): unknown {
  return html`<ion-header class="lancamento-notas">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.voltar()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon style="vertical-align: middle; margin-right: 4px" .icon=${createOutline}></ion-icon>Notas</ion-title>
      </ion-toolbar>
      ${escolaInfoView(page.escolaInfo)}
    </ion-header>
    <ion-content class="lancamento-notas"></ion-content>`;
}
