import { html } from 'lit';
import { arrowBackOutline, helpCircleOutline } from 'ionicons/icons';
import { escolaInfoView } from '../escola-info/escola-info.view';
import type { EscolaInfoComponent } from '../escola-info/escola-info';
import type { Aluno } from '../../models/dados-escolares';
import { fotoAlunoView } from './foto-aluno.view';
import '../../styles/textos-longos.css';
import './conceitos.css';
import './cabecalho-aluno.css';

/** The header of a student's concept page: back, photo and full name, legend, school banner. */
export function cabecalhoAluno(options: { cls: string; aluno: Aluno; escolaInfo: EscolaInfoComponent; onBack: () => void; onLegenda: () => void }): unknown {
  const { aluno } = options;
  return html`<ion-header class=${`${options.cls} conceitos-cabecalho`}>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Voltar" @click=${options.onBack}>
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${arrowBackOutline}></ion-icon>
        </ion-button>
      </ion-buttons>
      <div class="conceitos-aluno-titulo">
        ${fotoAlunoView(aluno, 'conceitos-foto conceitos-foto-cabecalho')}
        <span class="conceitos-aluno-nome texto-longo">${aluno.nome_aluno}</span>
      </div>
      <ion-buttons slot="end">
        <ion-button class="conceitos-legenda" aria-label="Legenda" @click=${options.onLegenda}>
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${helpCircleOutline}></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    ${escolaInfoView(options.escolaInfo)}
  </ion-header>`;
}
