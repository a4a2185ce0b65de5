/*
 * Builds the screen of the content editor as lit templates, keeping no state of its own. Each
 * render reads the current values from the ConteudoModal page, and each tap or input goes straight
 * back to a page method, so data flows down through bindings and up through callbacks. The main
 * view draws the content card and the planned card, then delegates each entry of the page's
 * cartoes to a helper that draws one application. What is shown changes only when the template is
 * rendered again with new page values.
 */
import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { add, checkmark, close, timeOutline } from 'ionicons/icons';
import { escolhaDataConteudoView } from '../../components/escolha-data-conteudo/escolha-data-conteudo.view';
import type { CartaoAplicacao, ConteudoModal } from './conteudo-modal.page';
import { TEXTO_MAX } from './conteudo-record';
import './conteudo.css';
import './conteudo-modal.css';

/**
 * Both the detail's value and its type are left open: handlers pass it on unconverted, so the
 * page's setters receive unknown and must cope with undefined as well as text or numbers.
 */
type ValueEvent = CustomEvent<{ value?: unknown }>;

/**
 * Callers wrap the page call in an arrow function, which keeps page as the receiver and drops the
 * click event. The action runs on the first tap; no confirmation is asked here.
 */
function botaoExcluir(rotulo: string, acao: () => void): unknown {
  // The icon is hidden from assistive technology, so rotulo is the button's only accessible name
  // and must say what gets deleted.
  return html`<button type="button" class="cm-excluir" aria-label=${rotulo} @click=${acao}><ion-icon .icon=${close} aria-hidden="true"></ion-icon></button>`;
}

/**
 * Every callback hands back the same cartao object instead of a list position, so a handler stays
 * tied to its card even if cards are added or removed around it.
 */
function cartaoAplicacao(page: ConteudoModal, cartao: CartaoAplicacao): unknown {
  // Read once per render; marcada drives both the CSS class and aria-checked, so the visible and
  // the announced state cannot differ.
  const caixas = page.caixas(cartao);
  // A missing, null or non-string note shows as an empty field; the entry itself is not touched
  // until the user types.
  const obs = typeof cartao.entrada.observacao === 'string' ? cartao.entrada.observacao : '';
  // The lesson buttons hold no checked state: a tap only calls alternarAula with the box's aula,
  // and the mark moves on the next render.
  return html`<section class="cm-card cm-aplicacao" aria-label="Últ. Execução">
    <div class="cm-card-topo">
      <h3>Últ. Execução</h3>
      ${botaoExcluir('Excluir aplicação', () => page.excluirAplicacao(cartao))}
    </div>
    <div class="cm-data">
      <span class="cm-rotulo" aria-hidden="true">Data </span>
      <button type="button" class="cm-data-campo" aria-label=${`Data da aplicação: ${page.dataExibida(cartao)}`} @click=${() => void page.abrirDataAplicacao(cartao)}>
        <span>${page.dataExibida(cartao)}</span> <span aria-hidden="true">▼</span>
      </button>
    </div>
    <div class="cm-horarios-titulo"><ion-icon .icon=${timeOutline} aria-hidden="true"></ion-icon> Horários</div>
    <div class="cm-horarios">
      ${caixas.map(
        (cx) => html`<button
          type="button"
          class=${classMap({ 'cm-aula': true, marcada: cx.marcada })}
          role="checkbox"
          aria-checked=${cx.marcada ? 'true' : 'false'}
          aria-label=${`${cx.rotulo} horário`}
          @click=${() => page.alternarAula(cartao, cx.aula)}
        >
          <span aria-hidden="true">${cx.rotulo}</span>
          <ion-icon .icon=${checkmark} aria-hidden="true"></ion-icon>
        </button>`,
      )}
    </div>
    <ion-textarea
      class="cm-observacao"
      aria-label="Observações"
      placeholder="Digite suas observações..."
      maxlength=${TEXTO_MAX}
      auto-grow
      .value=${obs}
      @ionInput=${(e: ValueEvent) => page.setObservacao(cartao, e.detail.value)}
    ></ion-textarea>
  </section>`;
}

/** The content editor: the content card, the planned card, one card per application, and
 * "Cancelar" / "Salvar". Texts are bound as text, never as markup. */
export function conteudoModalView(page: ConteudoModal): unknown {
  // The comparison of planejado with true below is strict: undefined, null or 1 draws no planned
  // card. ConteudoPage.editar sets it to false when either planned date is null or undefined.
  const c = page.conteudo;
  // Typed unknown so the template has to check it before use: 50 and "50" both show as "50", 0
  // shows as "0", and null or a blank content without this member gives an empty field.
  const carga: unknown = c.carga_horaria;
  // Application cards follow the order of page.cartoes. Cancelar and Salvar discard the returned
  // value with void, so the page must handle its own failures.
  return html`<ion-header class="conteudo-modal">
      <ion-toolbar color="primary">
        <ion-title>${page.titulo}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="conteudo-modal">
      <section class="cm-card cm-conteudo" aria-label="Conteúdo">
        <div class="cm-card-topo cm-card-topo-direita">${botaoExcluir('Excluir conteúdo', () => page.excluirConteudo())}</div>
        <ion-list lines="full">
          <ion-item>
            <ion-select
              label="Local de Execução"
              label-placement="stacked"
              interface="alert"
              cancel-text="Cancelar"
              ok-text="Ok"
              placeholder="Selecione"
              .value=${page.localEscolhido}
              @ionChange=${(e: ValueEvent) => page.escolherLocal(e.detail.value)}
            >
              ${page.locais.map((l) => html`<ion-select-option .value=${l.identificador}>${l.descricao}</ion-select-option>`)}
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-input
              type="number"
              inputmode="numeric"
              label="C.H. (min.)"
              label-placement="stacked"
              placeholder="Digite a C.H..."
              .value=${typeof carga === 'number' || typeof carga === 'string' ? String(carga) : ''}
              @ionInput=${(e: ValueEvent) => page.setCargaHoraria(e.detail.value)}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-textarea
              label="Conteúdo"
              label-placement="stacked"
              placeholder="Digite aqui o conteúdo..."
              maxlength=${TEXTO_MAX}
              auto-grow
              rows="3"
              .value=${typeof c.conteudo_texto === 'string' ? c.conteudo_texto : ''}
              @ionInput=${(e: ValueEvent) => page.setTexto(e.detail.value)}
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <div class="cm-acoes">
          ${page.canAdd
            ? html`<ion-button fill="outline" class="cm-adicionar-aplicacao" @click=${() => page.adicionarAplicacao()}
                ><ion-icon slot="start" .icon=${add} aria-hidden="true"></ion-icon>Adicionar Aplicação</ion-button
              >`
            : nothing}
          ${!page.canAddPlan
            ? html`<ion-button fill="outline" class="cm-adicionar-planejamento" @click=${() => page.adicionarPlanejamento()}
                ><ion-icon slot="start" .icon=${add} aria-hidden="true"></ion-icon>Adicionar Planejamento</ion-button
              >`
            : nothing}
        </div>
      </section>
      ${c.planejado === true
        ? html`<section class="cm-card cm-planejado" aria-label="Planejado">
            <div class="cm-card-topo">
              <h3>Planejado</h3>
              ${botaoExcluir('Excluir planejamento', () => page.excluirPlanejamento())}
            </div>
            ${escolhaDataConteudoView(page.planejamento, (ponta) => void page.abrirPlanejamento(ponta))}
          </section>`
        : nothing}
      ${page.cartoes.map((cartao) => cartaoAplicacao(page, cartao))}
    </ion-content>
    <ion-footer class="conteudo-modal">
      <div class="cm-rodape">
        <ion-button fill="outline" class="cm-cancelar" @click=${() => void page.cancelar()}>Cancelar</ion-button>
        <ion-button class="cm-salvar" @click=${() => void page.salvar()}>Salvar</ion-button>
      </div>
    </ion-footer>`;
}
