import { html, nothing } from 'lit';
import { arrowBackOutline, helpCircleOutline } from 'ionicons/icons';
import { escolaInfoView, esconderFotoQuebrada } from '../../components/escola-info/escola-info.view';
import type { EscolaInfoComponent } from '../../components/escola-info/escola-info';
import type { Aluno } from '../../models/dados-escolares';
import { ALUNO_FOTO_PADRAO } from '../../providers/lancamento-shared';
import '../lancamento-notas/textos-longos.css';
import './conceitos.css';


/** A student's photo in a circle, over the default student picture; a picture that cannot load
 * hides, leaving the circle. */
export function fotoAluno(foto: unknown, cls = 'conceitos-foto'): unknown {
  const src = typeof foto === 'string' ? foto : '';
  return html`<span class=${cls}>
    <img src=${ALUNO_FOTO_PADRAO} alt="" @error=${esconderFotoQuebrada} />
    ${src ? html`<img src=${src} alt="" @error=${esconderFotoQuebrada} />` : nothing}
  </span>`;
}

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
        ${fotoAluno(aluno.foto_aluno, 'conceitos-foto conceitos-foto-cabecalho')}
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

/** The footer with "Salvar". */
export function rodapeSalvar(cls: string, onSalvar: () => void): unknown {
  return html`<ion-footer class=${cls}>
    <ion-toolbar>
      <ion-button class="conceitos-salvar" expand="block" @click=${onSalvar}>Salvar</ion-button>
    </ion-toolbar>
  </ion-footer>`;
}
