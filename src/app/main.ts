import '../styles/global.css';
import { defineCustomElements as definePwaElements } from '@ionic/pwa-elements/loader';
import { startApp } from './start';

// The camera's browser prompt needs these elements.
void definePwaElements(window);
void startApp();
