import { describe, expect, it } from 'vitest';
import { profilePicture } from './pictures';
import { settings } from './settings';

describe('profile_picture', () => {
  it.each([
    [undefined, 'img/profile_01.png'],
    [null, 'img/profile_01.png'],
    ['', 'img/profile_01.png'],
    ['  ', 'img/profile_01.png'],
    ['null', 'img/profile_01.png'],
    ['user_41_1.jpg', `${settings.image_url}user_profile/user_41_1.jpg`],
    [' user_41_1.jpg ', `${settings.image_url}user_profile/user_41_1.jpg`],
    // A name is one file: nothing in it may end the path or start a query.
    ['a#b?c/../d.jpg', `${settings.image_url}user_profile/a%23b%3Fc%2F..%2Fd.jpg`],
  ])('%j → %s', (name, address) => {
    expect(profilePicture(name)).toBe(address);
  });
});
