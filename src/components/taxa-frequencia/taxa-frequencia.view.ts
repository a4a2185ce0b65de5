import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { TaxaFrequencia } from '../../providers/frequencia/taxa-frequencia';
import './taxa-frequencia.css';

/**
 * A student's attendance rate: "Frequência: NN%" with its flag ("Atenção" in the warning colour,
 * "Abaixo de 75%" in the alert colour), or "Frequência: —" without records; with `faltas`, the
 * absence count too (the grade pages show it beside the rate).
 */
export function taxaFrequenciaView(taxa: TaxaFrequencia, opcoes: { faltas?: boolean } = {}): unknown {
  return html`<span class=${classMap({ 'taxa-frequencia': true, [`taxa-${taxa.nivel}`]: true })}>
    <span class="taxa-texto">${taxa.texto}</span>
    ${taxa.aviso ? html`<span class="taxa-aviso">${taxa.aviso}</span>` : nothing}
    ${opcoes.faltas ? html`<span class="taxa-faltas">Faltas: ${taxa.faltas}</span>` : nothing}
  </span>`;
}
