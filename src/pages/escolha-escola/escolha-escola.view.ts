/*
 * Turns the state of an EscolhaEscolaPage into lit templates for choosing a school, then a class
 * and subject. The exported view lays out header, content and footer, and the smaller functions
 * fill the content from the page's lists. Nothing is kept here: each template reads the page while
 * rendering, and clicks go back to the page's methods. A new choice therefore shows only once the
 * page renders again.
 */
import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { menuOutline, schoolOutline, swapVerticalOutline } from 'ionicons/icons';
import { ESCOLA_FOTO_PADRAO } from '../../components/escola-info/escola-info';
import { esconderFotoQuebrada } from '../../components/escola-info/escola-info.view';
import type { Escola } from '../../models/dados-escolares';
import type { EscolhaEscolaPage, TurmaBloco } from './escolha-escola.page';
import './escolha-escola.css';

function fotoEscola(escola: Escola): unknown {
  // Anything but a string (null, missing, a number) becomes '', which is falsy, so the second
  // image is left out instead of requesting a bad address.
  const foto = typeof escola.foto_escola === 'string' ? escola.foto_escola : '';
  // The default picture is in the markup in both cases, so it remains when the school's own photo
  // is absent or fails to load.
  return html`<div class="escola-foto">
    <img src=${ESCOLA_FOTO_PADRAO} alt="" />
    ${foto ? html`<img src=${foto} alt="" @error=${esconderFotoQuebrada} />` : nothing}
  </div>`;
}

/**
 * The class attribute holds classMap alone because lit allows no other expression beside it; the
 * fixed class is therefore an entry that is true.
 */
function escolaCard(page: EscolhaEscolaPage, escola: Escola): unknown {
  return html`<ion-card
    class=${classMap({ 'escola-card': true, selecionada: page.isEscolaSelecionada(escola) })}
    button
    @click=${() => page.selecionarEscola(escola)}
  >
    ${fotoEscola(escola)}
    <div class="escola-textos">
      <div class="escola-cliente">${escola.nome_cliente}</div>
      <div class="escola-nome">${escola.nome_escola}</div>
    </div>
  </ion-card>`;
}

/**
 * Selection uses the indexes carried by the block, not the position on screen: a first chip whose
 * indexDisciplina is 2 is checked and selected as 2.
 */
function turmaBloco(page: EscolhaEscolaPage, bloco: TurmaBloco): unknown {
  return html`<div class="turma-bloco">
    <div class="turma-nome">${bloco.turma.nome}</div>
    <div class="turma-disciplinas">
      ${bloco.disciplinas.map(
        ({ disciplina, indexDisciplina }) => html`<ion-chip
          class=${classMap({ selecionada: page.isDisciplinaSelecionada(bloco.indexTurma, indexDisciplina) })}
          @click=${() => page.selecionarDisciplina(bloco.indexTurma, indexDisciplina)}
          >${disciplina.nome_disciplina}</ion-chip
        >`,
      )}
    </div>
  </div>`;
}

function escolhas(page: EscolhaEscolaPage): unknown {
  // Without a selected school the list is empty, yet no "Nenhuma turma" notice appears, since the
  // same condition below omits the whole section.
  const turmas = page.escola_selecionada ? page.turmas : [];
  return html`<ion-button class="ano-letivo" expand="full" @click=${() => page.abrirAnosLetivos()}>
      Ano Letivo: ${page.recente_ano_letivo}
      <ion-icon slot="end" aria-hidden="true" .icon=${swapVerticalOutline}></ion-icon>
    </ion-button>
    ${page.escolas.length === 0 ? html`<p class="escolha-aviso">Nenhuma escola neste ano letivo.</p>` : nothing}
    <div class="escolas-grid">${page.escolas.map((e) => escolaCard(page, e))}</div>
    ${page.escola_selecionada
      ? html`<div class="turmas">
          ${turmas.length === 0 ? html`<p class="escolha-aviso">Nenhuma turma com disciplinas nesta escola.</p>` : nothing}
          ${turmas.map((b) => turmaBloco(page, b))}
        </div>`
      : nothing}`;
}

/** The chooser: year button, school grid, class grid with subject chips, and "Avançar". */
export function escolhaEscolaView(page: EscolhaEscolaPage): unknown {
  // The footer stands outside the semAnoLetivo choice, so its button is drawn in both cases and
  // podeAvancar alone decides whether it is enabled.
  return html`<ion-header class="escolha-escola">
      <ion-toolbar color="primary">
        <div slot="start" class="titulo-icone"><ion-icon aria-hidden="true" .icon=${schoolOutline}></ion-icon></div>
        <ion-title>Escolher Escola</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Configurações" @click=${() => void page.irConfiguracao()}>
            <ion-icon slot="icon-only" aria-hidden="true" .icon=${menuOutline}></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="escolha-escola">
      ${page.semAnoLetivo
        ? html`<div class="sem-ano-letivo">
            <ion-icon aria-hidden="true" .icon=${schoolOutline}></ion-icon>
            <p>Nenhum ano letivo encontrado nos seus dados escolares.</p>
            <p>Use o menu no alto da tela para abrir as Configurações e atualizar os dados.</p>
          </div>`
        : escolhas(page)}
    </ion-content>
    <ion-footer class="escolha-escola">
      <ion-toolbar>
        <ion-button expand="block" ?disabled=${!page.podeAvancar} @click=${() => void page.irHome()}>Avançar</ion-button>
      </ion-toolbar>
    </ion-footer>`;
}
