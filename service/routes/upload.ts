import { Failure, type Router } from '../router';

const MAX_FILE = 20 * 1024 * 1024;

export function registerUpload(router: Router): void {
  router.post('/upload/', 'uploadMulti', async ({ state, files, origin }) => {
    if (files.length === 0) throw new Failure('Please choose a file to upload');
    const urls: string[] = [];
    for (const file of files) {
      if (file.size > MAX_FILE) throw new Failure('File too large');
      const key = state.storeFile({
        name: file.name,
        type: file.type || 'application/octet-stream',
        data: Buffer.from(await file.arrayBuffer()),
      });
      urls.push(`${origin}/files/${key}`);
    }
    return urls;
  });
}
