import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { arrowBackOutline } from 'ionicons/icons';
import { buscaAlunoView } from '../../components/busca-aluno/busca-aluno.view';
import { esconderFotoQuebrada } from '../../components/escola-info/escola-info.view';
import type { Aluno } from '../../models/dados-escolares';
import { ALUNO_FOTO_PADRAO, alunoDesabilitado, fotoAluno, nomeCurto, type ListaAlunos } from './lista-alunos';
import './lista-alunos.css';

/** A list page's header: back button, the page's icon and title, and what goes below them. The
 * icons are decorative (the button is named), so they stay out of the accessibility tree. */
export function cabecalhoLista(options: { cls: string; title: string; icon: string; onBack: () => void; below?: unknown }): unknown {
  return html`<ion-header class=${options.cls}>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Voltar" @click=${options.onBack}>
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${arrowBackOutline}></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title><ion-icon class="page-header-icone" aria-hidden="true" .icon=${options.icon}></ion-icon>${options.title}</ion-title>
    </ion-toolbar>
    ${options.below ?? nothing}
  </ion-header>`;
}

/** A student's photo over the default picture, in a circle. */
export function fotoAlunoView(aluno: Aluno | undefined, cls = 'aluno-foto'): unknown {
  const foto = fotoAluno(aluno);
  return html`<span class=${cls}>
    <img src=${ALUNO_FOTO_PADRAO} alt="" />
    ${foto ? html`<img src=${foto} alt="" @error=${esconderFotoQuebrada} />` : nothing}
  </span>`;
}

/** "Lista de Alunos", the "Buscar aluno" field, and one card per student that shows: photo and
 * shortened name; a student who takes no entries is dimmed and does not react. */
export function listaAlunosView(lista: ListaAlunos, onTap: (aluno: Aluno) => void): unknown {
  const alunos = lista.mostrados;
  // Typing re-renders the page by itself (every input event does).
  return html`<h2 class="lista-alunos-titulo">Lista de Alunos</h2>
    ${lista.total === 0
      ? html`<p class="lista-alunos-vazia">Nenhum aluno nesta turma.</p>`
      : buscaAlunoView(lista.busca, { onChange: () => undefined, mostrados: alunos.length, total: lista.total })}
    <div class="lista-alunos">
      ${alunos.map((aluno) => {
        const desabilitado = alunoDesabilitado(aluno);
        return html`<button
          type="button"
          class=${classMap({ 'aluno-card': true, desabilitado })}
          ?disabled=${desabilitado}
          title=${typeof aluno.nome_aluno === 'string' ? aluno.nome_aluno : ''}
          @click=${() => onTap(aluno)}
        >
          ${fotoAlunoView(aluno)}
          <span class="aluno-nome">${nomeCurto(aluno.nome_aluno)}</span>
        </button>`;
      })}
    </div>`;
}
