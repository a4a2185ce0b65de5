import { html } from 'lit';
import { arrowBackOutline, settingsOutline } from 'ionicons/icons';
import type { ConfiguracaoPage } from './configuracao.page';

export function configuracaoView(page: ConfiguracaoPage): unknown {
  return html`<ion-header class="configuracao">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.voltar()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon style="vertical-align: middle; margin-right: 4px" .icon=${settingsOutline}></ion-icon>Configurações</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="configuracao"></ion-content>`;
}
