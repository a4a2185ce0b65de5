import { html } from 'lit';
import { arrowBackOutline, peopleOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { FotosAlunosPage } from './fotos-alunos.page';

export function fotosAlunosView(page: FotosAlunosPage): unknown {
  return html`<ion-header class="fotos-alunos">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Voltar" @click=${() => void page.voltar()}>
            <ion-icon slot="icon-only" .icon=${arrowBackOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><ion-icon style="vertical-align: middle; margin-right: 4px" .icon=${peopleOutline}></ion-icon>Alunos</ion-title>
      </ion-toolbar>
      ${escolaInfoView(page.escolaInfo)}
    </ion-header>
    <ion-content class="fotos-alunos"></ion-content>`;
}
