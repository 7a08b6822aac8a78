/// <reference lib="webworker" />
import { ImagePdfBuilder, type PdfWorkerMessage, type PdfWorkerReply } from './pdf_writer';

const builder = new ImagePdfBuilder();

self.onmessage = (event: MessageEvent<PdfWorkerMessage>) => {
  const message = event.data;
  if (message.op === 'add') {
    // A picture that fails here sends no reply of its own; the builder holds the rejection until
    // the save below reports it as `ok: false`.
    builder.add(message.png);
    return;
  }
  builder.save().then(
    (bytes) => {
      self.postMessage({ ok: true, bytes } satisfies PdfWorkerReply, [bytes.buffer]);
    },
    (error: unknown) => {
      self.postMessage({ ok: false, error: String(error) } satisfies PdfWorkerReply);
    },
  );
};
