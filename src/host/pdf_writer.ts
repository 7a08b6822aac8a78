import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';

/** A4 in points: 210 × 297 mm. */
export const A4_WIDTH_PT = 595.2756;
export const A4_HEIGHT_PT = 841.8898;

/** A PDF of full-page pictures, one A4 page per PNG, in the order they were added. */
export interface PdfImageDocument {
  /** Hands the PNG over (its buffer may be moved away, so the caller must not read it again). */
  addPngPage(png: Uint8Array): void;
  /** The serialised document; fails when a picture could not be read. */
  save(): Promise<Uint8Array>;
  /** Drops the document unsaved. */
  discard(): void;
}

export interface HostPdfWriter {
  createImageDocument(): PdfImageDocument;
}

function canDecodeNatively(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof CompressionStream !== 'undefined'
  );
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The picture as a Flate-compressed RGB image of the page, decoded and compressed by the
 * platform: pdf-lib's own PNG reading takes seconds for a page captured at a high ratio.
 * Transparent pixels are laid on white, the paper's colour.
 */
async function drawPngNatively(document: PDFDocument, page: PDFPage, png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas in the PDF worker');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const rgba = context.getImageData(0, 0, width, height).data;
  canvas.width = 0;
  canvas.height = 0;
  const rgb = new Uint8Array(width * height * 3);
  for (let from = 0, to = 0; from < rgba.length; from += 4, to += 3) {
    rgb[to] = rgba[from];
    rgb[to + 1] = rgba[from + 1];
    rgb[to + 2] = rgba[from + 2];
  }
  const image = document.context.stream(await deflate(rgb), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
  });
  const name = page.node.newXObject('Image', document.context.register(image));
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(A4_WIDTH_PT, 0, 0, A4_HEIGHT_PT, 0, 0),
    drawObject(name),
    popGraphicsState(),
  );
}

/** Builds the document with pdf-lib; the worker runs this, and so do tests in-thread. */
export class ImagePdfBuilder {
  private readonly document = PDFDocument.create();
  private work: Promise<unknown> = this.document;
  private pages = 0;

  add(png: Uint8Array): void {
    this.work = this.work.then(async () => {
      const document = await this.document;
      const page = document.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
      if (canDecodeNatively()) {
        await drawPngNatively(document, page, png);
      } else {
        const image = await document.embedPng(png);
        page.drawImage(image, { x: 0, y: 0, width: A4_WIDTH_PT, height: A4_HEIGHT_PT });
      }
      this.pages++;
    });
  }

  get pageCount(): number {
    return this.pages;
  }

  async save(): Promise<Uint8Array> {
    await this.work;
    return (await this.document).save();
  }
}

export type PdfWorkerMessage = { op: 'add'; png: Uint8Array } | { op: 'save' };
export type PdfWorkerReply = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

/** The browser form: one worker per document, so building a PDF never holds up the UI thread. */
export class WorkerPdfWriter implements HostPdfWriter {
  createImageDocument(): PdfImageDocument {
    const worker = new Worker(new URL('./pdf_writer_worker.ts', import.meta.url), {
      type: 'module',
    });
    let failure: Error | null = null;
    worker.onerror = (event) => {
      failure = new Error(event.message || 'the PDF worker failed');
    };
    return {
      addPngPage(png) {
        worker.postMessage({ op: 'add', png } satisfies PdfWorkerMessage, [png.buffer]);
      },
      save() {
        return new Promise<Uint8Array>((resolve, reject) => {
          if (failure !== null) {
            worker.terminate();
            reject(failure);
            return;
          }
          worker.onmessage = (event: MessageEvent<PdfWorkerReply>) => {
            worker.terminate();
            if (event.data.ok) resolve(event.data.bytes);
            else reject(new Error(event.data.error));
          };
          worker.onerror = (event) => {
            worker.terminate();
            reject(new Error(event.message || 'the PDF worker failed'));
          };
          worker.postMessage({ op: 'save' } satisfies PdfWorkerMessage);
        });
      },
      discard() {
        worker.terminate();
      },
    };
  }
}

/** The form for tests and Node: the same document, built on the calling thread. */
export class InlinePdfWriter implements HostPdfWriter {
  readonly documents: ImagePdfBuilder[] = [];

  createImageDocument(): PdfImageDocument {
    const builder = new ImagePdfBuilder();
    this.documents.push(builder);
    return {
      addPngPage: (png) => builder.add(png),
      save: () => builder.save(),
      discard: () => {},
    };
  }
}

let current: HostPdfWriter | undefined;

export function hostPdfWriter(): HostPdfWriter {
  current ??= typeof Worker === 'undefined' ? new InlinePdfWriter() : new WorkerPdfWriter();
  return current;
}

export function setHostPdfWriter(next: HostPdfWriter | undefined): void {
  current = next;
}
