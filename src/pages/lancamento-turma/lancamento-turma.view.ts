/*
 * Draws the grade entry screen of a class from the state held by the page object, and keeps no
 * state of its own. Data flows down from the page through the list of shown cards into each card
 * and its grade boxes; clicks flow back as calls on the page. Cards are memoised, so a change made
 * in place reaches the screen only if the card's `versao` changes too.
 */
import { html, nothing } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { classMap } from 'lit/directives/class-map.js';
import { createOutline } from 'ionicons/icons';
import { fotoAlunoView } from '../../components/aluno/foto-aluno.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { buscaAlunoView } from '../../components/busca-aluno/busca-aluno.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import { seletorValoresView } from '../../components/seletor-valores/seletor-valores.view';
import { taxaFrequenciaView } from '../../components/taxa-frequencia/taxa-frequencia.view';
import type { CaixaTurma, CardAluno, LancamentoTurmaPage } from './lancamento-turma.page';
import '../../styles/textos-longos.css';
import './lancamento-turma.css';

/**
 * The value is asked of the page while drawing, not stored in the box, so it is as fresh as the
 * last redraw of its card.
 */
function caixa(page: LancamentoTurmaPage, card: CardAluno, box: CaixaTurma, cls: string): unknown {
  const valor = page.valor(card, box);
  // The description id must match the name's id in `cardView`: both come from `card.indice`, so 3
  // gives `turma-aluno-3` in each. An empty or zero `maximo` draws no maximum.
  return html`<button
    type="button"
    class="nota-caixa ${cls}"
    ?disabled=${card.desabilitado}
    aria-describedby=${`turma-aluno-${card.indice}`}
    @click=${() => page.checkAvaliacaoTipo(card, box)}
  >
    <span class="nota-rotulo texto-longo">${box.label}</span>
    <span class="nota-valor">${valor}</span>
    ${box.maximo ? html`<span class="nota-maximo">${box.maximo}</span>` : nothing}
  </button>`;
}

/**
 * Runs inside the list's `guard`: other page state read here would go stale on screen unless added
 * to the guard's dependencies.
 */
function cardView(page: LancamentoTurmaPage, card: CardAluno): unknown {
  // Without `avaliacao` no box is drawn, even if the card has `subavaliacoes` or `recuperacao`.
  return html`<li class=${classMap({ 'turma-card': true, desabilitado: card.desabilitado })} aria-disabled=${card.desabilitado ? 'true' : 'false'}>
    <div class="turma-aluno-linha">
      ${fotoAlunoView(card.aluno, 'turma-foto')}
      <div class="turma-aluno-texto">
        <span class="turma-nome texto-longo" id=${`turma-aluno-${card.indice}`}>${card.aluno.nome_aluno}</span>
        ${taxaFrequenciaView(card.taxa, { faltas: true })}
      </div>
    </div>
    ${card.avaliacao
      ? html`<div class="caixas-linha">
          ${caixa(page, card, card.avaliacao, 'caixa-avaliacao')} ${card.subavaliacoes.map((s) => caixa(page, card, s, 'caixa-sub'))}
          ${card.recuperacao ? caixa(page, card, card.recuperacao, 'caixa-rec') : nothing}
        </div>`
      : nothing}
  </li>`;
}

/** The class's grades for one unit: the unit box with "Alterar", one card per student, "Salvar". */
export function lancamentoTurmaView(page: LancamentoTurmaPage): unknown {
  const abaixo = html`${escolaInfoView(page.escolaInfo)}
    <div class="unidade-linha">
      <span class="unidade-titulo texto-longo">${page.titulo}</span>
      <ion-button class="unidade-alterar" color="light" @click=${() => void page.alterarUnidade()}>Alterar</ion-button>
    </div>`;
  // Rows are keyed by the `aluno` object, so filtering keeps each student's elements; the same
  // object twice would break the keys. With 4 of 30 cards shown, the search gets 4 and 30.
  return html`${pageHeader({ cls: 'lancamento-turma', title: 'Notas da Turma', icon: createOutline, onBack: () => void page.goBack(), below: abaixo })}
    <ion-content class="lancamento-turma">
      <h2 class="lista-titulo">Lista de Alunos</h2>
      ${buscaAlunoView(page.busca, { onChange: () => page.buscar(), mostrados: page.cardsMostrados.length, total: page.cards.length })}
      <ul class="alunos-lista">
        ${repeat(
          page.cardsMostrados,
          (c) => c.aluno,
          // A card is drawn again only when it changed or its record was replaced (reverting).
          (c) => guard([c, c.versao, c.aluno.rendimento], () => cardView(page, c)),
        )}
      </ul>
    </ion-content>
    <ion-footer class="lancamento-turma">
      <ion-toolbar>
        <ion-button class="salvar" expand="block" @click=${() => void page.salvar()}>Salvar</ion-button>
      </ion-toolbar>
    </ion-footer>
    ${seletorValoresView(page.seletor)}`;
}
