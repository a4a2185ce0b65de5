/*
 * Draws the grade list from the page object: the whole-class panel, the search field and the cards
 * the search leaves. It keeps no state; taps and typing call the page's methods, which decide what
 * opens or which alert shows.
 */
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { createOutline, peopleOutline } from 'ionicons/icons';
import { fotoAlunoView } from '../../components/aluno/foto-aluno.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { buscaAlunoView } from '../../components/busca-aluno/busca-aluno.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import { taxaFrequenciaView } from '../../components/taxa-frequencia/taxa-frequencia.view';
import type { AlunoCard, LancamentoNotasPage } from './lancamento-notas.page';
import '../../styles/textos-longos.css';
import './lancamento-notas.css';

/**
 * One card. It shows the shortened name, while the photo view and the tap get the full student
 * record. Unlike the disabled button, which uses the mark made when the cards were built,
 * `lancamentoAluno` works out from the student again whether the tap counts.
 */
function card(page: LancamentoNotasPage, c: AlunoCard): unknown {
  return html`<li>
    <button
      type="button"
      class=${classMap({ 'notas-card': true, desabilitado: c.desabilitado })}
      ?disabled=${c.desabilitado}
      @click=${() => void page.lancamentoAluno(c.aluno)}
    >
      ${fotoAlunoView(c.aluno, 'notas-foto')}
      <span class="notas-texto">
        <span class="notas-nome">${c.nome}</span>
        ${taxaFrequenciaView(c.taxa, { faltas: true })}
      </span>
    </button>
  </li>`;
}

/** The grade list: "Lançamento para Turma" with "Entrar", then one card per student. */
export function lancamentoNotasView(page: LancamentoNotasPage): unknown {
  // "Entrar" stands above the search because it is not narrowed by it: `lancamentoTurma` takes the
  // page's whole student list. The search field gets both counts, cards shown and cards in total,
  // and `buscar()` without an argument reads the text from `page.busca`.
  return html`${pageHeader({ cls: 'lancamento-notas', title: 'Notas', icon: createOutline, onBack: () => void page.goBack(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-notas">
      <section class="turma-painel" aria-labelledby="turma-painel-titulo">
        <ion-icon .icon=${peopleOutline} aria-hidden="true"></ion-icon>
        <h2 id="turma-painel-titulo">Lançamento para Turma</h2>
        <ion-button class="turma-entrar" @click=${() => void page.lancamentoTurma()}>Entrar</ion-button>
      </section>
      <h2 class="lista-titulo">Lista de Alunos</h2>
      ${buscaAlunoView(page.busca, { onChange: () => page.buscar(), mostrados: page.cardsMostrados.length, total: page.cards.length })}
      <ul class="alunos-lista">
        ${page.cardsMostrados.map((c) => card(page, c))}
      </ul>
    </ion-content>`;
}
