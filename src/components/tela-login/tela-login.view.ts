import { alertCircleOutline, at } from 'ionicons/icons';
import { html } from 'lit';
import './tela-login.css';

// The login and recovery screens are the first thing a teacher sees at every start, so they are
// drawn from plain form elements: they are usable before the toolkit's components have loaded.

/** The text of an input event. */
export function valorDigitado(e: Event): string {
  return (e.target as HTMLInputElement | null)?.value ?? '';
}

/** The icon set's styles, which its own element would give each icon: fill and stroke drawn,
 * "fill-none" parts outlined only, strokes 32 units wide. */
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const mascaras = new Map<string, string>();

/** The icon's SVG data address with the set's styles in it, as a mask image. */
function mascara(svg: string): string {
  let m = mascaras.get(svg);
  if (m === undefined) {
    m = `url("${svg.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`)}")`;
    mascaras.set(svg, m);
  }
  return m;
}

/** One of the app's bundled icons (an SVG data address) drawn in the text colour. */
export function icone(svg: string, cls = ''): unknown {
  return html`<span class="login-icone ${cls}" aria-hidden="true" style=${`--icone: ${mascara(svg)}`}></span>`;
}

/** A field's warning line. */
export function erroCampo(texto: string): unknown {
  return html`<div class="login-erro" role="alert">${icone(alertCircleOutline)}<span>${texto}</span></div>`;
}

/** A form field: the icon before the input, and what comes after it (the password's eye). */
export function campoTexto(options: {
  type: string;
  inputmode?: string;
  autocomplete: string;
  placeholder: string;
  icon: string;
  value: string;
  onInput: (value: string) => void;
  onBlur: () => void;
  end?: unknown;
}): unknown {
  return html`<div class="login-campo">
    ${icone(options.icon, 'login-icone-campo')}
    <input
      class="login-input"
      type=${options.type}
      inputmode=${options.inputmode ?? 'text'}
      autocomplete=${options.autocomplete}
      autocapitalize="off"
      spellcheck="false"
      placeholder=${options.placeholder}
      aria-label=${options.placeholder}
      .value=${options.value}
      @input=${(e: Event) => options.onInput(valorDigitado(e))}
      @blur=${options.onBlur}
    />
    ${options.end ?? ''}
  </div>`;
}

/** The e-mail field with the at sign before it, shared by the login and password recovery. */
export function campoEmail(options: { value: string; autocomplete: string; onInput: (value: string) => void; onBlur: () => void }): unknown {
  return campoTexto({ type: 'email', inputmode: 'email', placeholder: 'E-mail', icon: at, ...options });
}

/** The screen's main button (submits the form). */
export function botaoPrincipal(texto: string, options: { cls?: string; disabled: boolean }): unknown {
  return html`<button class="login-entrar ${options.cls ?? ''}" type="submit" ?disabled=${options.disabled}>${texto}</button>`;
}

/** The link-like button under the form. */
export function botaoLink(texto: string, onClick: () => void): unknown {
  return html`<button class="login-link" type="button" @click=${onClick}>${texto}</button>`;
}

/** The screen of the login and recovery pages: background, logo, a form and a link below it. */
export function telaLogin(options: { cls: string; onSubmit: () => void; form: unknown; link: unknown }): unknown {
  const submit = (e: Event): void => {
    e.preventDefault();
    options.onSubmit();
  };
  return html`<div class="login-rolagem ${options.cls}">
    <div class="login-fundo" style="background-image: url('assets/img/login-background.svg')">
      <main class="login-corpo">
        <img class="login-logo" src="assets/img/login-logo.svg" alt="Diário de Classe" />
        <form class="login-form" novalidate @submit=${submit}>${options.form}</form>
        ${options.link}
      </main>
    </div>
  </div>`;
}
