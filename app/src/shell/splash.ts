import { html } from 'lit-html';
import { defineScreen } from '../platform';
import { page_names } from '../common';

/** The splash screen: the first screen of the app, one full-screen picture and nothing else. */
export const splash_screen = defineScreen({
  name: 'index',
  page: page_names.index,
  template: () => html`<img class="splash-picture" src="img/splash.png" width="1080" height="1920" alt="Tarnivo" />`,
});
