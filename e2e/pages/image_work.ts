// Runs the resizing of the file service on the browser's image work (a worker drawing on
// OffscreenCanvas) and the origin-private file system. The browser test reads
// window.__imageResults once window.__imageDone is set.

import { hostPath } from '../../src/host/file_system';
import { host, initHost } from '../../src/host/host';
import { createBrowserHost } from '../../src/host/host_browser';
import { fileService } from '../../src/shared/modules/app/services/file_service';

export interface ImageCheck {
  path: string;
  width: number;
  height: number;
  type: string;
}

declare global {
  interface Window {
    __imageResults?: { squares: ImageCheck[]; limited: ImageCheck | null; error?: string };
    __imageDone?: boolean;
    __runImageWork?: () => void;
    __goneFiles?: number;
  }
}

async function picture(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffcc00';
  context.fillRect(0, 0, width / 2, height / 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

async function readBack(path: string): Promise<ImageCheck> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of host().fileSystem.readChunks(path)) chunks.push(chunk);
  const blob = new Blob(chunks as BlobPart[]);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const bitmap = await createImageBitmap(blob);
  const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : bytes[1] === 0x50 ? 'png' : '?';
  return { path, width: bitmap.width, height: bitmap.height, type };
}

async function run() {
  initHost(await createBrowserHost({ lockName: `image-work-${crypto.randomUUID()}` }));
  const folder = hostPath.join(host().folders.temporary, crypto.randomUUID());
  await host().fileSystem.createFolder(folder);
  const wide = hostPath.join(folder, 'wide.png');
  await host().fileSystem.writeBytes(wide, await picture(1500, 500, 'image/png'));
  const squares = await fileService.cutImageWithLimitSizes(wide, [800, 200]);
  const big = hostPath.join(folder, 'big.jpg');
  await host().fileSystem.writeBytes(big, await picture(2048, 1536, 'image/jpeg'));
  const limited = await fileService.resizeImageWithLimitSize(big);
  return {
    squares: await Promise.all(squares.map(readBack)),
    limited: limited === null ? null : await readBack(limited),
  };
}

function runAndTell(): void {
  run().then(
    (results) => {
      window.__imageResults = results;
      window.__imageDone = true;
    },
    (error: unknown) => {
      window.__imageResults = { squares: [], limited: null, error: String(error) };
      window.__imageDone = true;
    },
  );
}

// The app offers a reload when its build's files are gone; this page only counts the calls.
window.addEventListener('vite:preloadError', () => {
  window.__goneFiles = (window.__goneFiles ?? 0) + 1;
});
// "?later" waits for the test to start the work (after a new build has replaced this one).
if (new URLSearchParams(window.location.search).has('later')) window.__runImageWork = runAndTell;
else runAndTell();
