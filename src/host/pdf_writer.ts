import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  type PDFPage,
  type PDFRawStream,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { reportWorkerNotStarted } from './gone_chunk';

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
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined';
}

/**
 * The picture, decoded by the platform and laid on white (the paper), goes into the PDF as a JPEG
 * of quality 95: pdf-lib's own PNG reading, or a lossless re-compression, takes one to several
 * seconds for a page captured at the PDF's ratios, while at those ratios (about 390 dots per
 * inch) the JPEG shows no loss on paper.
 */
async function drawPngAsJpeg(document: PDFDocument, page: PDFPage, png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas in the PDF worker');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  canvas.width = 0;
  canvas.height = 0;
  const image = document.context.stream(jpeg, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'DCTDecode',
  });
  drawImageObject(document, page, image);
}

function drawImageObject(document: PDFDocument, page: PDFPage, image: PDFRawStream): void {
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
        await drawPngAsJpeg(document, page, png);
      } else {
        const image = await document.embedPng(png);
        page.drawImage(image, { x: 0, y: 0, width: A4_WIDTH_PT, height: A4_HEIGHT_PT });
      }
      this.pages++;
    });
    // The failure is the save's to report; a document dropped unsaved must not leave it unhandled.
    this.work.catch(() => {});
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
    worker.addEventListener('error', reportWorkerNotStarted, { once: true });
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
