import { html, nothing } from 'lit';
import { esconderFotoQuebrada } from '../escola-info/escola-info.view';
import type { Aluno } from '../../models/dados-escolares';
import { ALUNO_FOTO_PADRAO, fotoAluno } from './foto-aluno';
import './foto-aluno.css';

/** A student's photo in a circle (class `cls`), over the default picture; a picture that cannot
 * load hides, leaving what is under it. `lazy` loads the photo only as it nears the screen, for
 * long lists. */
export function fotoAlunoView(aluno: Aluno | undefined, cls = 'aluno-foto', options: { lazy?: boolean } = {}): unknown {
  const foto = fotoAluno(aluno);
  return html`<span class=${cls}>
    <img src=${ALUNO_FOTO_PADRAO} alt="" @error=${esconderFotoQuebrada} />
    ${foto ? html`<img src=${foto} alt="" loading=${options.lazy === true ? 'lazy' : 'eager'} @error=${esconderFotoQuebrada} />` : nothing}
  </span>`;
}
