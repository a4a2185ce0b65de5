import { html } from 'lit';
import { bookOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { ConteudoPage } from './conteudo.page';

export function conteudoView(page: ConteudoPage): unknown {
  return html`${pageHeader({ cls: 'conteudo', title: 'Conteúdos', icon: bookOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="conteudo"></ion-content>`;
}
