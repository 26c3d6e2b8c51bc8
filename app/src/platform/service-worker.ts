/**
 * The web build's service worker (sw.js, made by the build): it keeps the app's files, so that
 * the installed app starts without network. A release installs a new worker at the next start,
 * which takes over at once; the page then loads again, so nobody keeps using the old app.
 */
export function registerServiceWorker(): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (import.meta.env.MODE === 'native' || import.meta.env.DEV || workers === undefined) return;
  // On the very first start no worker controlled the page: the new one taking control is no update.
  let updating = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (!updating) return;
    updating = false;
    window.location.reload();
  });
  // A worker that cannot be installed leaves the app as it is: online it works without one.
  workers.register('./sw.js', { scope: './' }).catch(() => undefined);
}
