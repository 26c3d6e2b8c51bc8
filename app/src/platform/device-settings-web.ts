import { html, render } from 'lit-html';
import type { DeviceSettings } from './device';

interface Help {
  title: string;
  text: string;
}

const LOCATION_HELP: Help = {
  title: 'Placering',
  text:
    'Slå placering til i telefonens indstillinger, og tillad placering for denne side i browseren: ' +
    'tryk på ikonet foran adressen øverst, og vælg Tilladelser.',
};

const APP_HELP: Help = {
  title: 'Indstillinger',
  text:
    'Tarnivos adgang til placering og kamera styres af browseren: tryk på ikonet foran adressen øverst, ' +
    'og vælg Tilladelser for denne side.',
};

/**
 * A browser cannot open the phone's settings: a short dialog tells the user where to look instead.
 * It has the look of the app's dialogs and is opened only after the asking dialog has closed.
 */
export function webSettings(doc: Document = document): DeviceSettings {
  const show = (help: Help): void => {
    const layer = doc.createElement('div');
    layer.className = 'settings-help';
    doc.body.append(layer);
    const close = (): void => {
      render(html``, layer);
      layer.remove();
    };
    render(
      html`<div class="dialog-backdrop">
        <div class="dialog" tabindex="-1" role="alertdialog" aria-modal="true" aria-labelledby="settings-help-title" aria-describedby="settings-help-text">
          <h2 class="dialog-title" id="settings-help-title">${help.title}</h2>
          <div class="dialog-text" id="settings-help-text">${help.text}</div>
          <div class="dialog-buttons"><button type="button" class="dialog-button" @click=${close}>Luk</button></div>
        </div>
      </div>`,
      layer,
    );
    layer.querySelector<HTMLElement>('.dialog')?.focus();
  };
  return {
    openLocationSettings: () => show(LOCATION_HELP),
    openAppSettings: () => show(APP_HELP),
  };
}
