import { html } from 'lit';
import { alertCircleOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoOcorrenciasAlunoPage } from './lancamento-ocorrencias-aluno.page';

export function lancamentoOcorrenciasAlunoView(page: LancamentoOcorrenciasAlunoPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-ocorrencias-aluno', title: 'Ocorrências', icon: alertCircleOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-ocorrencias-aluno"></ion-content>`;
}
