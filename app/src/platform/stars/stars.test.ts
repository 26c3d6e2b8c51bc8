import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { smallStars, starControl } from './stars';

const filled = (root: ParentNode): number => root.querySelectorAll('img[src="img/star_filled.png"]').length;

describe('star control', () => {
  const setup = () => {
    const values: number[] = [];
    const control = starControl({ onChange: (v) => values.push(v), label: 'Hvad var din samlede oplevelse af parkeringsområdet?' });
    document.body.replaceChildren(control);
    const star = (n: number): HTMLButtonElement => {
      const button = control.querySelectorAll<HTMLButtonElement>('button')[n - 1];
      if (!button) throw new Error(`no star ${n}`);
      return button;
    };
    return { control, values, star };
  };

  it('offers five real buttons named in Danish, and starts at zero', () => {
    const { control } = setup();
    const buttons = [...control.querySelectorAll('button')];
    expect(buttons.map((b) => [b.type, b.getAttribute('aria-label')])).toEqual([
      ['button', '1 stjerne'],
      ['button', '2 stjerner'],
      ['button', '3 stjerner'],
      ['button', '4 stjerner'],
      ['button', '5 stjerner'],
    ]);
    expect(control.dataset.value).toBe('0');
    expect(filled(control)).toBe(0);
  });

  it.each([1, 3, 5])('one tap on star %i sets that many stars from the left', (n) => {
    const { control, values, star } = setup();
    star(n).click();
    expect(values).toEqual([n]);
    expect(control.dataset.value).toBe(String(n));
    expect(filled(control)).toBe(n);
    const pressed = [...control.querySelectorAll('button')].map((b) => b.getAttribute('aria-pressed'));
    expect(pressed.filter((p) => p === 'true')).toHaveLength(1);
    expect(pressed[n - 1]).toBe('true');
  });

  it('reports every tap, a lower value and the same value again included', () => {
    const { control, values, star } = setup();
    star(4).click();
    star(2).click();
    star(2).click();
    expect(values).toEqual([4, 2, 2]);
    expect(filled(control)).toBe(2);
  });
});

describe('small stars for list rows', () => {
  it.each([
    [0, 0, '0 stjerner'],
    [1, 1, '1 stjerne'],
    [4, 4, '4 stjerner'],
    [9, 5, '5 stjerner'],
    [-2, 0, '0 stjerner'],
    [Number.NaN, 0, '0 stjerner'],
  ])('smallStars(%s) shows %i yellow stars', (n, count, label) => {
    const host = document.createElement('span');
    render(smallStars(n), host);
    expect(filled(host)).toBe(count);
    expect(host.querySelector('[role=img]')?.getAttribute('aria-label')).toBe(label);
  });
});
