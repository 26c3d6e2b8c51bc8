/*
 * Checks that mapTiles keeps a good answer for the run and forgets a failed one. Answers are
 * remembered per http function, so each test builds its own through `server` and starts with
 * nothing known.
 */
import { describe, expect, it } from 'vitest';
import { mapTiles } from './map-tiles';

const ADDRESS = 'https://booking.tarnivo.dk/map-tiles';

/**
 * Requests use up the answers in order; once none are left they fail like a lost network, and
 * `asked` still records them.
 */
function server(answers: (() => Promise<Response>)[]) {
  const asked: string[] = [];
  const http = (url: string) => {
    asked.push(url);
    const next = answers.shift();
    return next ? next() : Promise.reject(new TypeError('no network'));
  };
  return { http, asked };
}

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('the map tiles named by the booking server', () => {
  it('are asked for once a run', async () => {
    const { http, asked } = server([json({ url: 'https://{s}.tiles.tarnivo.dk/{z}/{x}/{y}.png', attribution: '© OpenStreetMap-bidragydere' })]);
    const first = await mapTiles(http, ADDRESS);
    expect(first).toEqual({ url: 'https://{s}.tiles.tarnivo.dk/{z}/{x}/{y}.png', attribution: '© OpenStreetMap-bidragydere' });
    // toBe demands the same object, not an equal one.
    expect(await mapTiles(http, ADDRESS)).toBe(first);
    expect(asked).toEqual([ADDRESS]);
  });

  it.each([
    ['no network', [() => Promise.reject(new TypeError('offline'))]],
    ['an error status', [json({ error: 'x' }, 500)]],
    ['an address without {z}/{x}/{y}', [json({ url: 'https://tiles.tarnivo.dk/tile.png', attribution: '' })]],
    ['a script address', [json({ url: 'javascript:alert(1)//{z}{x}{y}', attribution: '' })]],
  ])('are none after %s, and asked for again next time', async (_case, answers) => {
    // The last answer has no attribution, which must read as an empty text.
    const { http, asked } = server([...answers, json({ url: 'https://tiles.tarnivo.dk/{z}/{x}/{y}.png' })]);
    expect(await mapTiles(http, ADDRESS)).toBeNull();
    expect(await mapTiles(http, ADDRESS)).toEqual({ url: 'https://tiles.tarnivo.dk/{z}/{x}/{y}.png', attribution: '' });
    expect(asked).toHaveLength(2);
  });
});
