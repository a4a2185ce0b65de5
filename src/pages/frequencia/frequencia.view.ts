import { html } from 'lit';
import { arrowBackOutline, calendarOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { FrequenciaPage } from './frequencia.page';

export function frequenciaView(page: FrequenciaPage): unknown {
  return html`<ion-header class="frequencia">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.goBack()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon style="vertical-align: middle; margin-right: 4px" .icon=${calendarOutline}></ion-icon>Frequência</ion-title>
      </ion-toolbar>
      ${escolaInfoView(page.escolaInfo)}
    </ion-header>
    <ion-content class="frequencia"></ion-content>`;
}
