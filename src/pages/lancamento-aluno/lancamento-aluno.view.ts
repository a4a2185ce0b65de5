/*
 * Renders the per-student grade page from the page object and holds no state of its own. Each
 * evaluation becomes a block with its grade box on top and, below it, a row for marks and
 * recovery. Values are read from the page on every render, and taps go back to the page, which
 * changes the record or opens the value picker drawn at the end.
 */
import { html, nothing } from 'lit';
import { createOutline } from 'ionicons/icons';
import { fotoAlunoView } from '../../components/aluno/foto-aluno.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import { seletorValoresView } from '../../components/seletor-valores/seletor-valores.view';
import { taxaFrequenciaView } from '../../components/taxa-frequencia/taxa-frequencia.view';
import type { BlocoAvaliacao, BoxView, LancamentoAlunoPage } from './lancamento-aluno.page';
import '../../styles/textos-longos.css';
import './lancamento-aluno.css';

function caixa(page: LancamentoAlunoPage, box: BoxView, cls: string): unknown {
  const valor = page.valor(box);
  // The maximum gets its own line only when the box carries one; `nothing` makes lit render no
  // node at all.
  return html`<button type="button" class="nota-caixa ${cls}" @click=${() => page.checkAvaliacaoTipo(box)}>
    <span class="nota-rotulo texto-longo">${box.label}</span>
    <span class="nota-valor">${valor}</span>
    ${box.maximo ? html`<span class="nota-maximo">${box.maximo}</span>` : nothing}
  </button>`;
}

/**
 * The lower row is left out when an evaluation has neither marks nor a recovery, so no empty
 * container remains.
 */
function bloco(page: LancamentoAlunoPage, b: BlocoAvaliacao): unknown {
  return html`<section class="avaliacao-bloco">
    ${caixa(page, b.avaliacao, 'caixa-avaliacao')}
    ${b.subavaliacoes.length > 0 || b.recuperacao
      ? html`<div class="caixas-linha">
          ${b.subavaliacoes.map((s) => caixa(page, s, 'caixa-sub'))} ${b.recuperacao ? caixa(page, b.recuperacao, 'caixa-rec') : nothing}
        </div>`
      : nothing}
  </section>`;
}

/** One student's grades: a block per evaluation, and "Salvar". */
export function lancamentoAlunoView(page: LancamentoAlunoPage): unknown {
  const aluno = page.aluno;
  const cabecalho = html`<div class="aluno-cabecalho">${fotoAlunoView(aluno, 'notas-foto')}<span class="aluno-nome-completo texto-longo">${aluno.nome_aluno}</span></div>
    ${escolaInfoView(page.escolaInfo)}`;
  // `goBack` and `salvar` return promises that the event handlers cannot use, hence `void`. The
  // picker stands outside the scrolling content, as the template's last element.
  return html`${pageHeader({ cls: 'lancamento-aluno', title: 'Notas', icon: createOutline, onBack: () => void page.goBack(), below: cabecalho })}
    <ion-content class="lancamento-aluno">
      <p class="aluno-frequencia">${taxaFrequenciaView(page.taxa, { faltas: true })}</p>
      ${page.blocos.length === 0 ? html`<p class="sem-avaliacoes">O sistema de avaliação deste aluno não tem avaliações.</p>` : nothing}
      ${page.blocos.map((b) => bloco(page, b))}
    </ion-content>
    <ion-footer class="lancamento-aluno">
      <ion-toolbar>
        <ion-button class="salvar" expand="block" @click=${() => void page.salvar()}>Salvar</ion-button>
      </ion-toolbar>
    </ion-footer>
    ${seletorValoresView(page.seletor)}`;
}
