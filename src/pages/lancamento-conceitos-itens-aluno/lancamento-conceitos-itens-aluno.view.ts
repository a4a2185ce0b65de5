/*
 * Renders the page where one student gets a concept for each descriptor of the current evaluation.
 * It draws from values the page has already prepared, namely the final average text and the list
 * of items that apply, and does no filtering or arithmetic itself. Taps call page methods, which
 * update the student's data and have the page drawn again.
 */
import { html } from 'lit';
import { searchOutline } from 'ionicons/icons';
import { cabecalhoAluno } from '../../components/aluno/cabecalho-aluno.view';
import { botaoLegenda } from '../../components/aluno/legenda-conceitos.view';
import { painelConceito } from '../../components/aluno/painel-conceito.view';
import { rodapeSalvar } from '../../components/aluno/rodape-salvar.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { LancamentoConceitosItensAlunoPage } from './lancamento-conceitos-itens-aluno.page';
import './lancamento-conceitos-itens-aluno.css';

/** "MÉDIA FINAL", the current evaluation with "Alterar", and one block per item that applies. */
export function lancamentoConceitosItensAlunoView(page: LancamentoConceitosItensAlunoPage): unknown {
  // Each block passes its whole `m` to the handlers, so the page gets both the item record to
  // change and the number for the titles. That number is the item's position among all the
  // student's items, so labels may skip: items 1 and 4 show as D1 and D4. An empty acronym is
  // announced as "nenhum".
  return html`${cabecalhoAluno({
      cls: 'lancamento-conceitos-itens-aluno conceitos-cabecalho',
      aluno: page.aluno,
      onBack: () => void page.goBack(),
      end: botaoLegenda(() => page.showLegendaConceitos()),
      below: escolaInfoView(page.escolaInfo),
    })}
    <ion-content class="lancamento-conceitos-itens-aluno conceitos-fundo">
      <div class="conceitos-media">
        <span class="conceitos-media-rotulo">MÉDIA FINAL</span>
        <span class="conceitos-media-valor">${page.mediaFinalTexto}</span>
      </div>
      <div class="conceitos-avaliacao">
        <span class="conceitos-avaliacao-titulo texto-longo">${page.avaliacao?.avaliacao_titulo}</span>
        <ion-button class="conceitos-alterar" size="default" @click=${() => void page.alterarAvaliacao()}>Alterar</ion-button>
      </div>
      ${page.itensMostrados.map((m) => {
        const sigla = page.conceitoDoItem(m.item);
        return html`<section class="conceitos-bloco">
          <button type="button" class="conceitos-descritor" aria-label=${`Descritor D${m.numero}`} @click=${() => page.showInfoDescritor(m)}>
            <span>D${m.numero}</span>
            <ion-icon .icon=${searchOutline} aria-hidden="true"></ion-icon>
          </button>
          ${painelConceito({ rotulo: 'Conceito', sigla, ariaLabel: `Conceito de D${m.numero}: ${sigla || 'nenhum'}`, onClick: () => page.alterarConceito(m) })}
        </section>`;
      })}
    </ion-content>
    ${rodapeSalvar('lancamento-conceitos-itens-aluno', () => void page.salvar())}`;
}
