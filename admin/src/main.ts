/** Starts the back office: a password link, the sign-in steps, or the frame with its sections. */
import { render } from 'lit-html';
import { api, useCsrfToken } from './api.js';
import type { SessionState } from './session.js';
import { showShell } from './shell.js';
import { showCodeStep, showEnrolment, showPasswordForm, showSignIn } from './signin.js';
import './style.css';

const root = document.getElementById('admin-root') as HTMLElement;

async function start(): Promise<void> {
  const link = /^#adgangskode=([A-Za-z0-9_-]+)$/.exec(location.hash);
  if (link?.[1]) return showPasswordForm(root, link[1], () => void start());
  const session = await api<SessionState>('GET', '/session');
  // Stored before any screen is shown, because api() puts this token on every call that is not a
  // GET; a session without one sets it to empty.
  useCsrfToken(session.csrfToken ?? '');
  render('', root);
  if (!session.signedIn) return showSignIn(root, () => void start());
  if (!session.secondFactorDone) {
    if (session.enrolled) return showCodeStep(root, () => void start());
    return showEnrolment(root, () => void start());
  }
  showShell(root, session, () => {
    // Clears the hash before starting over, so nothing it held carries into the round that begins
    // with a fresh session.
    location.hash = '';
    void start();
  });
}

void start();
