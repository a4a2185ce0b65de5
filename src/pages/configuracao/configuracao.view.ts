/*
 * Renders the settings screen as lit templates built from the page object passed in. The view
 * keeps no state of its own: it reads the sync flag, the pending counts and the about data from
 * that object, and sends taps back to its methods. A fixed table drives the menu, one button per
 * entry, and the about dialog is laid over it while the page holds data for it. A change in the
 * page's state shows only when the template is rendered again.
 */
import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import {
  cloudDownloadOutline,
  cloudUploadOutline,
  downloadOutline,
  informationCircleOutline,
  listOutline,
  powerOutline,
  settingsOutline,
  warning,
  wifiOutline,
} from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { ConfiguracaoPage, ItemMenu } from './configuracao.page';
import './configuracao.css';

export const LOGO_APP = 'assets/img/app-logo.svg';

/**
 * Array order is the order on screen. The type checks each id but does not demand one entry per
 * `ItemMenu` member, so a member without an entry here simply gets no button.
 */
const ITENS: { id: ItemMenu; label: string; icon: string }[] = [
  { id: 'sincronizar', label: 'Atualizar / Sincronizar', icon: wifiOutline },
  { id: 'sincronizarTudo', label: 'Sincronizar Tudo', icon: cloudUploadOutline },
  { id: 'reiniciar', label: 'Reiniciar Dados', icon: cloudDownloadOutline },
  { id: 'historico', label: 'Histórico de ações', icon: listOutline },
  { id: 'sobre', label: 'Sobre', icon: informationCircleOutline },
  { id: 'sair', label: 'Sair', icon: powerOutline },
  { id: 'exportar', label: 'Exportar dados pendentes', icon: downloadOutline },
];

function item(page: ConfiguracaoPage, i: (typeof ITENS)[number]): unknown {
  // The warning mark sits inside the item's button: a tap on it is a tap on the item.
  const marca = i.id === 'sincronizar' && page.needSync;
  // The mark and the pending list have separate conditions: with `needSync` true and `pendentes`
  // empty, the sync item shows the mark and no list.
  return html`<button type="button" class=${classMap({ 'config-item': true, sair: i.id === 'sair', exportar: i.id === 'exportar' })} @click=${() => void page.tocarItem(i.id)}>
    <span class="config-hexagono">
      <ion-icon .icon=${i.icon} aria-hidden="true"></ion-icon>
      ${marca ? html`<span class="config-alerta-sinc" role="img" aria-label="Dados para sincronizar"><ion-icon .icon=${warning} aria-hidden="true"></ion-icon></span>` : nothing}
    </span>
    <span class="config-rotulo">${i.label}</span>
    ${i.id === 'sincronizar' && page.pendentes.length > 0
      ? html`<span class="config-pendentes">
          <span class="config-pendentes-titulo">Aguardando envio:</span>
          ${page.pendentes.map((l) => html`<span class="config-pendente" data-categoria=${l.categoria}>${l.label} <b>${l.quantidade}</b></span>`)}
        </span>`
      : nothing}
  </button>`;
}

function sobre(page: ConfiguracaoPage): unknown {
  const s = page.sobre;
  if (!s) return nothing;
  // A click on the backdrop closes the dialog. Clicks inside are stopped before they bubble up to
  // it, otherwise touching the notes would close them; the "Sair" button therefore calls
  // `fecharSobre` itself. Escape is heard only while focus is within the dialog.
  return html`<div class="config-sobre-fundo" @click=${() => page.fecharSobre()}>
    <div
      class="config-sobre"
      role="dialog"
      aria-modal="true"
      aria-labelledby="config-sobre-titulo"
      @click=${(e: Event) => e.stopPropagation()}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Escape') page.fecharSobre();
      }}
    >
      <h2 id="config-sobre-titulo">${s.titulo}</h2>
      <div class="config-sobre-notas">
        <p><b>NOTAS DE VERSÃO</b></p>
        <p>Correção:</p>
        <ul>
          ${s.correcoes.map((c) => html`<li>- ${c}</li>`)}
        </ul>
        <p>Atualizado em: ${s.atualizadoEm}</p>
        <p>Desenvolvido por:</p>
        <img class="config-sobre-logo" src=${LOGO_APP} alt="Diário de Classe" />
      </div>
      <div class="config-sobre-botoes">
        <button type="button" autofocus @click=${() => page.fecharSobre()}>Sair</button>
      </div>
    </div>
  </div>`;
}

/** The settings page: six items and the export of the queue, each a hexagon with its icon and label. */
export function configuracaoView(page: ConfiguracaoPage): unknown {
  return html`${pageHeader({ cls: 'configuracao', title: 'Configurações', icon: settingsOutline, onBack: () => void page.voltar() })}
    <ion-content class="configuracao">
      <nav class="config-menu" aria-label="Configurações">${ITENS.map((i) => item(page, i))}</nav>
      ${sobre(page)}
    </ion-content>`;
}
