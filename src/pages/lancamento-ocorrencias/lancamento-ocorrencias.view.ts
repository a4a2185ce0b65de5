import { html } from 'lit';
import { alertCircleOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import type { LancamentoOcorrenciasPage } from './lancamento-ocorrencias.page';
import { cabecalhoLista, listaAlunosView } from './lista-alunos.view';

export function lancamentoOcorrenciasView(page: LancamentoOcorrenciasPage): unknown {
  return html`${cabecalhoLista({ cls: 'lancamento-ocorrencias', title: 'Ocorrências', icon: alertCircleOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-ocorrencias lista-alunos-pagina">${listaAlunosView(page.lista, (a) => void page.abrirAluno(a))}</ion-content>`;
}
