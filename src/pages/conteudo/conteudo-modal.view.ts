import { html } from 'lit';
import { bookOutline } from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { ConteudoModal } from './conteudo-modal.page';

export function conteudoModalView(page: ConteudoModal): unknown {
  return html`${pageHeader({ cls: 'conteudo-modal', title: 'Conteúdo', icon: bookOutline, onBack: () => void page.voltar() })}
    <ion-content class="conteudo-modal"></ion-content>`;
}
