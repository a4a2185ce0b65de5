/*
 * Draws the login form from the state of the page it is given and sends typing, blur and taps back
 * to that page. Nothing is kept here, so each render reads the values, the error flags and the
 * password visibility anew. The submit button stays disabled until `formValido` holds, and each
 * error line appears only while its own flag is set.
 */
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { botaoLink, botaoPrincipal, campoEmail, campoTexto, erroCampo, icone, telaLogin } from '../../components/tela-login/tela-login.view';
import type { LoginPage } from './login.page';
import './login.css';

export function loginView(page: LoginPage): unknown {
  // Only the number 1 shows the password; the input type, the label and the icon all follow this
  // one value, so they cannot disagree.
  const visivel = page.senhaVisivel === 1;
  return telaLogin({
    cls: 'login-page',
    onSubmit: () => void page.signInUser(),
    form: html`${campoEmail({ value: page.loginForm.email.value, autocomplete: 'username', onInput: (v) => page.setCampo('email', v), onBlur: () => page.sairCampo('email') })}
      ${page.mostrarErroEmail ? erroCampo('Digite um Email válido!') : nothing}
      ${campoTexto({
        type: visivel ? 'text' : 'password',
        autocomplete: 'current-password',
        placeholder: 'Senha',
        icon: lockClosedOutline,
        value: page.loginForm.senha.value,
        onInput: (v) => page.setCampo('senha', v),
        onBlur: () => page.sairCampo('senha'),
        end: html`<button type="button" class="login-olho" aria-label=${visivel ? 'Esconder senha' : 'Mostrar senha'} @click=${() => page.mostrarSenha()}>
          ${icone(visivel ? eyeOutline : eyeOffOutline)}
        </button>`,
      })}
      ${page.mostrarErroSenha ? erroCampo('Digite uma Senha válida!') : nothing}
      ${botaoPrincipal('Entrar', { disabled: !page.formValido })}`,
    link: botaoLink('Perdi minha senha', () => void page.perdiMinhaSenha()),
  });
}
