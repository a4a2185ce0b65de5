/*
 * Renders the page where one student gets a single concept per evaluation. The view keeps no
 * state: each render reads the evaluations and their acronyms from `page`, and taps go back to the
 * page's methods.
 */
import { html } from 'lit';
import { cabecalhoAluno } from '../../components/aluno/cabecalho-aluno.view';
import { botaoLegenda } from '../../components/aluno/legenda-conceitos.view';
import { painelConceito } from '../../components/aluno/painel-conceito.view';
import { rodapeSalvar } from '../../components/aluno/rodape-salvar.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { LancamentoConceitosAlunoPage } from './lancamento-conceitos-aluno.page';

/** One block per evaluation: its title, and the "Conceitos" panel with the concept button. */
export function lancamentoConceitosAlunoView(page: LancamentoConceitosAlunoPage): unknown {
  // An evaluation is addressed by its place in `page.avaliacoes` counted from 1, not by its `id`:
  // the entry at index 0 is read with `conceitoDe(1)` and changed with `alterarConceito(1)`, so
  // both calls must keep using the same `k`. An empty acronym is read out as "nenhum".
  return html`${cabecalhoAluno({
      cls: 'lancamento-conceitos-aluno conceitos-cabecalho',
      aluno: page.aluno,
      onBack: () => void page.goBack(),
      end: botaoLegenda(() => page.showLegendaConceitos()),
      below: escolaInfoView(page.escolaInfo),
    })}
    <ion-content class="lancamento-conceitos-aluno conceitos-fundo">
      ${page.avaliacoes.map((a, i) => {
        const k = i + 1;
        const sigla = page.conceitoDe(k);
        return html`<section class="conceitos-bloco">
          <div class="conceitos-bloco-titulo"><span class="texto-longo">${a.avaliacao_titulo}</span></div>
          ${painelConceito({
            rotulo: 'Conceitos',
            sigla,
            ariaLabel: `Conceito de ${a.avaliacao_titulo ?? ''}: ${sigla || 'nenhum'}`,
            onClick: () => page.alterarConceito(k),
          })}
        </section>`;
      })}
    </ion-content>
    ${rodapeSalvar('lancamento-conceitos-aluno', () => void page.salvar())}`;
}
