import { html } from 'lit-html';
import { defineScreen } from '../platform';
import { page_names } from '../shell/pages';

/** The sign-in screen. The form goes into `login_content`, shown once the stored-session check is done. */
export const login_screen = defineScreen({
  name: 'login',
  page: page_names.login,
  template: () => html`<div class="login">
    <img class="login-logo" src="img/logo.png" alt="Tarnivo" />
    <div id="login_content" class="login-content" hidden></div>
  </div>`,
});
