import { html } from 'lit';
import { ribbonOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoConceitosAlunoPage } from './lancamento-conceitos-aluno.page';

export function lancamentoConceitosAlunoView(page: LancamentoConceitosAlunoPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-conceitos-aluno', title: 'Conceitos', icon: ribbonOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-conceitos-aluno"></ion-content>`;
}
