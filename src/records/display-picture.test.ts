import { describe, expect, it } from 'vitest';
import { displayPicture } from './display-picture';

const pictures = (...names: string[]) =>
  JSON.stringify(names.map((n) => ({ image: `https://pictures.test/${n}` })));

describe('displayPicture', () => {
  it.each([
    ['the last of three pictures', pictures('a.jpg', 'b.jpg', 'c.jpg'), 'https://pictures.test/c.jpg'],
    ['the only picture', pictures('a.jpg'), 'https://pictures.test/a.jpg'],
    ['an empty list: the placeholder', '[]', 'assets/img/avatar.png'],
    ['an object that is not a list: the placeholder', '{"image":"x.jpg"}', 'assets/img/avatar.png'],
    ['the stored placeholder', '"assets/img/avatar.png"', 'assets/img/avatar.png'],
    ['a single address', '"https://pictures.test/one.jpg"', 'https://pictures.test/one.jpg'],
    ['no stored text: the placeholder', null, 'assets/img/avatar.png'],
  ])('%s', (_case, stored, shown) => {
    expect(displayPicture(stored)).toBe(shown);
  });
});
