import { html } from 'lit';
import { chevronDownOutline } from 'ionicons/icons';
import { cabecalhoAluno, rodapeSalvar } from '../lancamento-conceitos/conceitos-aluno.view';
import type { LancamentoConceitosAlunoPage } from './lancamento-conceitos-aluno.page';

/** One block per evaluation: its title, and the "Conceitos" panel with the concept button. */
export function lancamentoConceitosAlunoView(page: LancamentoConceitosAlunoPage): unknown {
  return html`${cabecalhoAluno({
      cls: 'lancamento-conceitos-aluno',
      aluno: page.aluno,
      escolaInfo: page.escolaInfo,
      onBack: () => void page.goBack(),
      onLegenda: () => page.showLegendaConceitos(),
    })}
    <ion-content class="lancamento-conceitos-aluno conceitos-fundo">
      ${page.avaliacoes.map((a, i) => {
        const k = i + 1;
        const sigla = page.conceitoDe(k);
        return html`<section class="conceitos-bloco">
          <div class="conceitos-bloco-titulo"><span class="texto-longo">${a.avaliacao_titulo}</span></div>
          <div class="conceitos-painel">
            <div class="conceitos-painel-rotulo">Conceitos</div>
            <button
              type="button"
              class="conceitos-valor"
              aria-label=${`Conceito de ${a.avaliacao_titulo ?? ''}: ${sigla || 'nenhum'}`}
              @click=${() => page.alterarConceito(k)}
            >
              <span class="conceitos-valor-sigla">${sigla}</span>
              <ion-icon .icon=${chevronDownOutline} aria-hidden="true"></ion-icon>
            </button>
          </div>
        </section>`;
      })}
    </ion-content>
    ${rodapeSalvar('lancamento-conceitos-aluno', () => void page.salvar())}`;
}
