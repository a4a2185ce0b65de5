import { html, nothing } from 'lit';
import { arrowBackOutline } from 'ionicons/icons';
import type { Aluno } from '../../models/dados-escolares';
import { fotoAlunoView } from './foto-aluno.view';
import '../../styles/textos-longos.css';
import './cabecalho-aluno.css';

/** The header of a page about one student: back, the student's photo in a circle and full name,
 * optional buttons at the end (`end`), and what goes below them (the school banner). */
export function cabecalhoAluno(options: { cls: string; aluno: Aluno; onBack: () => void; end?: unknown; below?: unknown }): unknown {
  const nome: unknown = options.aluno.nome_aluno;
  return html`<ion-header class=${options.cls}>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Voltar" @click=${options.onBack}>
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${arrowBackOutline}></ion-icon>
        </ion-button>
      </ion-buttons>
      <div class="aluno-titulo">
        ${fotoAlunoView(options.aluno, 'aluno-foto aluno-foto-cabecalho')}
        <span class="aluno-titulo-nome texto-longo">${typeof nome === 'string' || typeof nome === 'number' ? String(nome) : ''}</span>
      </div>
      ${options.end ? html`<ion-buttons slot="end">${options.end}</ion-buttons>` : nothing}
    </ion-toolbar>
    ${options.below ?? nothing}
  </ion-header>`;
}
