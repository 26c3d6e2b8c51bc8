import { html, render, type TemplateResult } from 'lit-html';
import './stars.css';

export const starCount = 5;

const starLabel = (n: number): string => (n === 1 ? '1 stjerne' : `${n} stjerner`);

export interface StarControlOptions {
  /** Every tap on a star, also on the star already chosen: 1 to 5. */
  onChange(value: number): void;
  /** The control's accessible name, e.g. the question it answers. */
  label?: string;
}

/**
 * A five-star control that starts at zero; one tap on a star sets that many whole stars.
 * Returns an element to put into a lit-html template: `${starControl({ onChange })}`.
 * The value is kept in its `data-value`.
 */
export function starControl(options: StarControlOptions): HTMLElement {
  const element = document.createElement('div');
  element.className = 'stars';
  element.setAttribute('role', 'group');
  if (options.label) element.setAttribute('aria-label', options.label);
  let value = 0;

  const set = (n: number): void => {
    value = n;
    draw();
    options.onChange(n);
  };

  function draw(): void {
    element.dataset.value = String(value);
    const stars = Array.from({ length: starCount }, (_, i) => i + 1);
    render(
      stars.map(
        (n) => html`<button
          type="button"
          class="stars-star"
          aria-label=${starLabel(n)}
          aria-pressed=${n === value ? 'true' : 'false'}
          @click=${() => set(n)}
        >
          <img src=${n <= value ? 'img/star_filled.png' : 'img/star.png'} alt="" />
        </button>`,
      ),
      element,
    );
  }

  draw();
  return element;
}

/** n small yellow stars for a list row (0 to 5; anything else shows as the nearest of those). */
export function smallStars(n: number): TemplateResult {
  const count = Number.isFinite(n) ? Math.min(starCount, Math.max(0, Math.round(n))) : 0;
  const stars = Array.from({ length: count }, () => html`<img src="img/star_filled.png" alt="" />`);
  return html`<span class="stars-small" role="img" aria-label=${starLabel(count)}>${stars}</span>`;
}
