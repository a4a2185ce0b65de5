/*
 * Draws the occurrence editor from its controller and sends each input straight back to it. Type
 * and text changes land in the record being edited, while the date stays in the chooser until a
 * new record is saved. The controller also decides whether the bin is shown and whether the date
 * can be touched.
 */
import { html, nothing } from 'lit';
import { trash } from 'ionicons/icons';
import { sameId } from '../../models/base-model';
import { escolhaDataView } from '../../components/escolha-data/escolha-data.view';
import { OCORRENCIA_TEXTO_MAX, type OcorrenciaModal } from './ocorrencia-modal.page';
import './ocorrencia-modal.css';

/**
 * Configuration and record values are loosely typed, so anything other than a string or number is
 * shown as empty.
 */
const texto = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Lets a stored "2" select the option with id 2. An unset value is ruled out first, so it cannot
 * match an option that has no id either.
 */
const mesmoValor = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && sameId(a, b);

/** The editor: title (with the bin for an existing occurrence), type, "Público?", date, the
 * text card, and "Cancelar" / "Salvar". */
export function ocorrenciaModalView(page: OcorrenciaModal): unknown {
  const o = page.ocorrencia;
  // Built once and placed either bare or inside an inert wrapper. The wrapper keeps taps and focus
  // away from an existing record's date, and escolherData refuses such a record as well.
  const data = escolhaDataView(page.escolhaData);
  // A blank tipo_id is passed as undefined so that the select shows its placeholder. The text
  // limit is applied twice, by the field's maxlength and by setTexto, and a cleared field that
  // reports null is passed on as an empty string.
  return html`<ion-header class="ocorrencia-modal">
      <ion-toolbar color="primary">
        <ion-title>${page.titulo}</ion-title>
        ${page.podeExcluir
          ? html`<ion-buttons slot="end">
              <ion-button aria-label="Excluir ocorrência" @click=${() => page.excluir()}>
                <ion-icon slot="icon-only" aria-hidden="true" .icon=${trash}></ion-icon>
              </ion-button>
            </ion-buttons>`
          : nothing}
      </ion-toolbar>
    </ion-header>
    <ion-content class="ocorrencia-modal">
      <ion-list lines="full">
        <ion-item>
          <ion-select
            label="Tipo"
            interface="alert"
            cancel-text="Cancelar"
            ok-text="Ok"
            placeholder="Selecione"
            .compareWith=${mesmoValor}
            .value=${o.tipo_id === '' ? undefined : o.tipo_id}
            @ionChange=${(e: CustomEvent<{ value: unknown }>) => page.escolherTipo(e.detail.value)}
          >
            ${page.tipos.map((t) => html`<ion-select-option .value=${t.identificador}>${texto(t.descricao)}</ion-select-option>`)}
          </ion-select>
        </ion-item>
        <ion-item class="ocorrencia-publico">
          <ion-label>Público? ${page.publico}</ion-label>
        </ion-item>
      </ion-list>
      <div class="ocorrencia-data">${page.dataBloqueada ? html`<div inert class="data-bloqueada">${data}</div>` : data}</div>
      <ion-card class="ocorrencia-texto-card">
        <ion-card-header><ion-card-title>Ocorrência</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-textarea
            aria-label="Ocorrência"
            placeholder="Digite a ocorrência..."
            rows="6"
            auto-grow
            maxlength=${OCORRENCIA_TEXTO_MAX}
            .value=${texto(o.ocorrencia_texto)}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => page.setTexto(e.detail.value ?? '')}
          ></ion-textarea>
        </ion-card-content>
      </ion-card>
    </ion-content>
    <ion-footer class="ocorrencia-modal">
      <ion-toolbar color="light">
        <div class="ocorrencia-botoes">
          <ion-button fill="outline" @click=${() => void page.cancelar()}>Cancelar</ion-button>
          <ion-button @click=${() => void page.salvar()}>Salvar</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>`;
}
