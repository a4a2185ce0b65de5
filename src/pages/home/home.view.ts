import { html } from 'lit';
import type { HomePage } from './home.page';

export function homeView(_page: HomePage): unknown {
  return html`<ion-content></ion-content>`;
}
