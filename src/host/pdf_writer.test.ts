/*
 * Feeds InlinePdfWriter three bytes that are no PNG and checks where the failure surfaces: in
 * save() when it is called, nowhere when the document is discarded.
 */
import { describe, expect, it } from 'vitest';
import { InlinePdfWriter } from './pdf_writer';

describe('InlinePdfWriter: a picture it cannot read', () => {
  it('fails the save, and a document dropped unsaved leaves no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const writer = new InlinePdfWriter();
      const saved = writer.createImageDocument();
      saved.addPngPage(new Uint8Array([1, 2, 3]));
      await expect(saved.save()).rejects.toThrow();

      const dropped = writer.createImageDocument();
      dropped.addPngPage(new Uint8Array([1, 2, 3]));
      dropped.discard();
      // Adding only queues work, so the wait gives the decoding time to fail and Node time to
      // report it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
