import '../styles/global.css';
import { startApp } from './start';

void startApp().then(async () => {
  // The camera's browser prompt needs these elements; they load once the first page is shown.
  const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
  await defineCustomElements(window);
});
