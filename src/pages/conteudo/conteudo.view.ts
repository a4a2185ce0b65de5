import { html } from 'lit';
import { arrowBackOutline, bookOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { ConteudoPage } from './conteudo.page';

export function conteudoView(page: ConteudoPage): unknown {
  return html`<ion-header class="conteudo">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.voltar()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon style="vertical-align: middle; margin-right: 4px" .icon=${bookOutline}></ion-icon>Conteúdos</ion-title>
      </ion-toolbar>
      ${escolaInfoView(page.escolaInfo)}
    </ion-header>
    <ion-content class="conteudo"></ion-content>`;
}
