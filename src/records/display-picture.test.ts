/*
 * Checks how stored picture text becomes the one picture shown: displayPicture is tested for the
 * address alone, displayPictureRecord for the whole record. Inputs are JSON texts, as the stored
 * column holds them.
 */
import { describe, expect, it } from 'vitest';
import { displayPicture, displayPictureRecord } from './display-picture';

const pictures = (...names: string[]) =>
  JSON.stringify(names.map((n) => ({ image: `https://pictures.test/${n}` })));

describe('displayPicture', () => {
  // A single address is stored as a JSON string, hence the inner quotes; without them parsing
  // would fail and give the placeholder.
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

describe('displayPictureRecord', () => {
  // Whole records are compared, so a dropped `srcset`, or one taken from another picture in the
  // list, fails the case. Text that cannot be parsed must yield the placeholder record instead of
  // throwing.
  it.each([
    [
      'the last picture with its widths',
      JSON.stringify([{ image: 'a.png' }, { image: 'b.png', srcset: 'b-128w.webp 128w' }]),
      { image: 'b.png', srcset: 'b-128w.webp 128w' },
    ],
    ['a picture without widths', pictures('a.jpg'), { image: 'https://pictures.test/a.jpg' }],
    ['a single address', '"https://pictures.test/one.jpg"', { image: 'https://pictures.test/one.jpg' }],
    ['text that is no JSON: the placeholder', 'not json', { image: 'assets/img/avatar.png' }],
  ])('%s', (_case, stored, record) => {
    expect(displayPictureRecord(stored)).toEqual(record);
  });
});
