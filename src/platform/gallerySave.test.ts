// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGallerySave, copyToTemporary, DEV_GALLERY_SAVE_KEY } from './gallerySave';

// The second test leaves "fail" stored under the development key, and saveFile reads that key on
// every call, so without this removal a later test would inherit the behaviour.
afterEach(() => {
  localStorage.removeItem(DEV_GALLERY_SAVE_KEY);
  vi.restoreAllMocks();
});

describe('saving to the gallery in the browser', () => {
  it('downloads the file under its name', async () => {
    const names: string[] = [];
    // Written as a function, not an arrow, so that `this` is the clicked link and its download
    // name can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const save = new BrowserGallerySave();
    const file = copyToTemporary({ path: 'abc', data: new Blob(['v']) }, '17.mp4');
    expect(await save.saveFile(file)).toEqual({ isSuccess: true });
    // The path "tmp/17.mp4" is cut after its last slash for the download name, while `saved` keeps
    // the whole path. No link remains because saveFile removes it right after the click.
    expect([names, save.saved, document.querySelectorAll('a').length]).toEqual([
      ['17.mp4'],
      ['tmp/17.mp4'],
      0,
    ]);
  });

  it('refuses or fails as the development setting says', async () => {
    const save = new BrowserGallerySave();
    const file = { path: 'a.png', data: new Blob(['p']) };
    localStorage.setItem(DEV_GALLERY_SAVE_KEY, 'refuse');
    expect((await save.saveFile(file)).isSuccess).toBe(false);
    localStorage.setItem(DEV_GALLERY_SAVE_KEY, 'fail');
    await expect(save.saveFile(file)).rejects.toThrow('The gallery is not available');
    // Both settings leave saveFile before it reaches the push onto `saved`.
    expect(save.saved).toEqual([]);
  });
});
