import { html } from 'lit';
import { ribbonOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoConceitosItensAlunoPage } from './lancamento-conceitos-itens-aluno.page';

export function lancamentoConceitosItensAlunoView(page: LancamentoConceitosItensAlunoPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-conceitos-itens-aluno', title: 'Conceitos', icon: ribbonOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-conceitos-itens-aluno"></ion-content>`;
}
