import { html } from 'lit';
import { peopleOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { cabecalhoLista, listaAlunosView } from '../lancamento-ocorrencias/lista-alunos.view';
import type { FotosAlunosPage } from './fotos-alunos.page';

export function fotosAlunosView(page: FotosAlunosPage): unknown {
  return html`${cabecalhoLista({ cls: 'fotos-alunos', title: 'Alunos', icon: peopleOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="fotos-alunos lista-alunos-pagina">${listaAlunosView(page.lista, (a) => page.escolherAluno(a))}</ion-content>`;
}
