/*
 * Checks the path of a picture from chooser to upload without a browser: the chooser, encoder,
 * setting and object URLs are all replaced. The picker hands each chosen file to the encoder and
 * makes the display URL from the result. The fakes note what they were given, so the tests can see
 * which steps ran.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGalleryPicker, GalleryError } from './galleryPicker';

const file = (name: string) => new File([name], name, { type: 'image/jpeg' });

function picker(chosen: File[] | null, setting = '') {
  const encoded: [string, number][] = [];
  const revoked: string[] = [];
  const gallery = new BrowserGalleryPicker({
    choose: async () => chosen,
    encode: async (f, quality) => {
      encoded.push([f.name, quality]);
      // The prefix tells the encoded file from the chosen one, so the tests can prove that both
      // the path and the upload use the encoded copy.
      return new File([f], `clean-${f.name}`, { type: f.type });
    },
    setting: () => setting,
    objectUrl: { create: (f) => `blob:test/${f.name}`, revoke: (url) => revoked.push(url) },
  });
  return { gallery, encoded, revoked };
}

describe('the browser gallery', () => {
  it('re-encodes every chosen picture at the quality asked, keeping the order', async () => {
    // Given out of alphabetical order, so that any sorting would show.
    const { gallery, encoded } = picker([file('b.jpg'), file('a.jpg')]);
    const picked = await gallery.pickImages({ quality: 80 });
    expect(encoded).toEqual([
      ['b.jpg', 80],
      ['a.jpg', 80],
    ]);
    expect(picked.map((p) => [p.path, p.file.name])).toEqual([
      ['blob:test/clean-b.jpg', 'clean-b.jpg'],
      ['blob:test/clean-a.jpg', 'clean-a.jpg'],
    ]);
  });

  it.each([
    ['a closed chooser', null, ''],
    ['the development cancel', [file('a.jpg')], 'cancel'],
  ])('yields no pictures for %s', async (_name, chosen, setting) => {
    const { gallery, encoded } = picker(chosen, setting);
    expect(await gallery.pickImages({ quality: 80 })).toEqual([]);
    expect(encoded).toEqual([]);
  });

  it('rejects when the gallery fails, and keeps to a limit when one is set', async () => {
    await expect(picker([file('a.jpg')], 'fail').gallery.pickImages({ quality: 80 })).rejects.toBeInstanceOf(
      GalleryError,
    );
    const { gallery } = picker([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    // Three files are chosen and the limit of 2 cuts the list before encoding.
    expect((await gallery.pickImages({ quality: 80, limit: 2 })).length).toBe(2);
  });

  it('lets go of the display copy of a released picture', async () => {
    const { gallery, revoked } = picker([file('a.jpg')]);
    const [picked] = await gallery.pickImages({ quality: 80 });
    // Only paths starting with "blob:" are revoked, so the fake URLs carry that prefix.
    gallery.release(picked);
    expect(revoked).toEqual(['blob:test/clean-a.jpg']);
  });
});
