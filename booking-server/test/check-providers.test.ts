import { describe, expect, it } from 'vitest';
import { checkProviders, secretValues } from '../src/providers/check.js';
import { tileServer } from '../src/providers/tile-server.js';
import { startPeer } from './peers/http-peer.js';

const passes = { check: async () => {} };
const fails = (message: string) => ({
  check: async () => {
    throw new Error(message);
  },
});

describe('check-providers', () => {
  it('gives one line per service, and fails when any provider does', async () => {
    const report = await checkProviders([
      { service: 'sms', kind: 'stand-in', provider: fails('a stand-in is never asked') },
      { service: 'placeSearch', kind: 'nominatim', provider: passes },
      { service: 'geolocation', kind: 'ichnaea', provider: fails('the position service answered 400') },
      { service: 'payment', kind: 'other', provider: {} },
    ]);
    expect(report.ok).toBe(false);
    expect(report.lines).toEqual([
      'sms          stand-in   stand-in (development only)',
      'placeSearch  nominatim  ok',
      'geolocation  ichnaea    the position service answered 400',
      'payment      other      not checked: this provider has no check',
    ]);
  });

  it('passes when every real provider answers', async () => {
    const report = await checkProviders([
      { service: 'mail', kind: 'stand-in', provider: {} },
      { service: 'tiles', kind: 'tile server', provider: passes },
    ]);
    expect(report.ok).toBe(true);
  });

  it('never prints a secret a message repeats', async () => {
    const env = { TARNIVO_GEOLOCATION_URL: 'https://position.test/v1/geolocate?key=abcdef123456', TARNIVO_SMS: 'gw', HOME: '/home/someone-long' };
    const report = await checkProviders([{ service: 'geolocation', kind: 'ichnaea', provider: fails(`could not reach ${env.TARNIVO_GEOLOCATION_URL}`) }], secretValues(env));
    expect(report.lines[0]).toContain('could not reach …');
    expect(report.lines[0]).not.toContain('abcdef123456');
  });
});

describe('the check of the tile server', () => {
  it.each([
    ['a picture', 200, 'image/png', undefined],
    ['an error status', 403, 'text/plain', 'answered 403'],
    ['no picture', 200, 'text/html', 'instead of a picture'],
  ])('fetches the first tile, 0/0/0, and takes %s', async (_case, status, type, error) => {
    const peer = await startPeer((_request, response) => response.writeHead(status, { 'content-type': type }).end('x'));
    try {
      const check = tileServer(`${peer.origin}/tiles/{z}/{x}/{y}.png`).check();
      if (error === undefined) await expect(check).resolves.toBeUndefined();
      else await expect(check).rejects.toThrow(error);
      expect(peer.requests.map((request) => request.url)).toEqual(['/tiles/0/0/0.png']);
    } finally {
      await peer.close();
    }
  });
});
