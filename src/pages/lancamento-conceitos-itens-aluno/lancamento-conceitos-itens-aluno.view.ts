import { html } from 'lit';
import { chevronDownOutline, searchOutline } from 'ionicons/icons';
import { cabecalhoAluno, rodapeSalvar } from '../lancamento-conceitos/conceitos-aluno.view';
import type { LancamentoConceitosItensAlunoPage } from './lancamento-conceitos-itens-aluno.page';

/** "MÉDIA FINAL", the current evaluation with "Alterar", and one block per item that applies. */
export function lancamentoConceitosItensAlunoView(page: LancamentoConceitosItensAlunoPage): unknown {
  return html`${cabecalhoAluno({
      cls: 'lancamento-conceitos-itens-aluno',
      aluno: page.aluno,
      escolaInfo: page.escolaInfo,
      onBack: () => void page.goBack(),
      onLegenda: () => page.showLegendaConceitos(),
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
          <div class="conceitos-painel">
            <div class="conceitos-painel-rotulo">Conceito</div>
            <button
              type="button"
              class="conceitos-valor"
              aria-label=${`Conceito de D${m.numero}: ${sigla || 'nenhum'}`}
              @click=${() => page.alterarConceito(m)}
            >
              <span class="conceitos-valor-sigla">${sigla}</span>
              <ion-icon .icon=${chevronDownOutline} aria-hidden="true"></ion-icon>
            </button>
          </div>
        </section>`;
      })}
    </ion-content>
    ${rodapeSalvar('lancamento-conceitos-itens-aluno', () => void page.salvar())}`;
}
