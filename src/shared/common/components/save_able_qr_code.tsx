/*
 * Turns a text into a QR code in two forms: an SVG for display on the page, and a padded canvas
 * for viewing large or saving as PNG. The component redraws the SVG whenever the text changes,
 * while the canvas is drawn afresh for each tap or save. Both forms share the same code options,
 * so they hold the same pattern.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { longPressHandlers, showImageViewer, showSaveImage } from './image_viewer';

/**
 * Level L is the lowest error correction, which keeps the modules as few and as large as possible
 * for a given text.
 */
const QR_OPTIONS = {
  errorCorrectionLevel: 'L' as const,
  color: { dark: '#000000', light: '#ffffff' },
};

/** The QR code of a text drawn on a white square of `imageSize` with `imagePadding` around it. */
export async function generateQrCodeWithWhiteBackground(
  data: string,
  imageSize = 400,
  imagePadding = 20,
): Promise<HTMLCanvasElement> {
  // The library sizes the canvas it draws on, so the code gets one of its own and is then copied
  // onto the padded square. By default it is asked for 400 - 2 * 20 = 360 pixels.
  const code = document.createElement('canvas');
  await QRCode.toCanvas(code, data, {
    ...QR_OPTIONS,
    margin: 0,
    width: imageSize - 2 * imagePadding,
  });
  const canvas = document.createElement('canvas');
  canvas.width = imageSize;
  canvas.height = imageSize;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = '#ffffff';
  // The white must be painted before the code, or it would cover it; it also gives the otherwise
  // transparent margin its colour.
  context.fillRect(0, 0, imageSize, imageSize);
  // Keeps module edges sharp if the code canvas has to be scaled to the target size.
  context.imageSmoothingEnabled = false;
  context.drawImage(
    code,
    imagePadding,
    imagePadding,
    imageSize - 2 * imagePadding,
    imageSize - 2 * imagePadding,
  );
  return canvas;
}

async function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  // `toBlob` reports failure by passing null rather than throwing, hence the check below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no PNG from the canvas');
  return new Uint8Array(await blob.arrayBuffer());
}

/** A QR code of a text; a tap opens it large, a long press offers to save it. */
export function SaveAbleQrCode({
  data,
  imageSize = 400,
  imagePadding = 20,
}: {
  data: string;
  imageSize?: number;
  imagePadding?: number;
}) {
  const [svg, setSvg] = useState<string>('');
  useEffect(() => {
    // Cleared when the text changes or the component goes, so a slow result for an earlier text
    // cannot replace the newer code.
    let isLive = true;
    QRCode.toString(data, { ...QR_OPTIONS, type: 'svg', margin: 0 })
      .then((text) => {
        if (isLive) setSvg(text.replace('<svg ', '<svg width="100%" height="100%" '));
      })
      .catch((error: unknown) => console.log(error));
    return () => {
      isLive = false;
    };
  }, [data]);
  const open = async () => {
    const canvas = await generateQrCodeWithWhiteBackground(data, imageSize, imagePadding);
    showImageViewer({ imageData: canvas.toDataURL('image/png') });
  };
  return (
    <div
      data-testid="qr-code"
      onClick={() => {
        open().catch((error) => console.log(error));
      }}
      style={{
        background: '#fff',
        padding: 10,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
      }}
      {...longPressHandlers(() =>
        showSaveImage({
          // Passed as a function, so the PNG is drawn only when the bytes are asked for.
          getData: async () =>
            pngBytes(await generateQrCodeWithWhiteBackground(data, imageSize, imagePadding)),
        }),
      )}
    >
      <div
        // The SVG is the QR library's own output for our text, not server markup.
        // biome-ignore lint/security/noDangerouslySetInnerHtml: generated QR image
        dangerouslySetInnerHTML={{ __html: svg }}
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
}
