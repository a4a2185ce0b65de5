/*
 * Draws the concept list from the page object and sends taps back to it, holding no state of its
 * own. The cards drawn are those left by the search, while the counter also gets the full number.
 */
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ribbonOutline } from 'ionicons/icons';
import { fotoAlunoView } from '../../components/aluno/foto-aluno.view';
import { buscaAlunoView } from '../../components/busca-aluno/busca-aluno.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { CartaoAluno, LancamentoConceitosPage } from './lancamento-conceitos.page';
import '../../components/aluno/conceitos.css';
import './lancamento-conceitos.css';

/**
 * One card. A faded card's button is disabled, and `lancamentoAluno` also returns early for it, so
 * the rule does not rest on the markup alone.
 */
function cartao(page: LancamentoConceitosPage, c: CartaoAluno): unknown {
  return html`<button
    type="button"
    class=${classMap({ 'conceitos-cartao': true, apagado: c.apagado })}
    ?disabled=${c.apagado}
    @click=${() => void page.lancamentoAluno(c)}
  >
    ${fotoAlunoView(c.aluno, 'conceitos-foto')}
    <span class="conceitos-cartao-nome">${c.nome}</span>
  </button>`;
}

/** The concept list: header, banner, "Lista de Alunos" and one card per student. */
export function lancamentoConceitosView(page: LancamentoConceitosPage): unknown {
  // `onChange` calls `buscar()` without an argument, so the page takes the text from `page.busca`,
  // the same object the search field is given here.
  return html`${pageHeader({ cls: 'lancamento-conceitos', title: ' Conceitos', icon: ribbonOutline, onBack: () => void page.goBack(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-conceitos conceitos-fundo">
      <h2 class="conceitos-lista-titulo">Lista de Alunos</h2>
      ${buscaAlunoView(page.busca, { onChange: () => page.buscar(), mostrados: page.cartoesMostrados.length, total: page.cartoes.length })}
      <div class="conceitos-cartoes">${page.cartoesMostrados.map((c) => cartao(page, c))}</div>
    </ion-content>`;
}
