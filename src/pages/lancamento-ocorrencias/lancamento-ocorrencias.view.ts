import { html } from 'lit';
import { arrowBackOutline, alertCircleOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { LancamentoOcorrenciasPage } from './lancamento-ocorrencias.page';

export function lancamentoOcorrenciasView(page: LancamentoOcorrenciasPage): unknown {
  return html`<ion-header class="lancamento-ocorrencias">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.voltar()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon style="vertical-align: middle; margin-right: 4px" .icon=${alertCircleOutline}></ion-icon>Ocorrências</ion-title>
      </ion-toolbar>
      ${escolaInfoView(page.escolaInfo)}
    </ion-header>
    <ion-content class="lancamento-ocorrencias"></ion-content>`;
}
