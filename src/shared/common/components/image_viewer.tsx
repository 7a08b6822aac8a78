import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { kitApp } from '../utils/kit_app';
import { showSimpleOverlayPage } from './bottom_sheet';
import { assetsIsFromHttp, imageFromHttp } from './image_from_uri';
import { showQuorvelBottomSheet } from './quorvel_bottom_sheet';
import { saveImageWithPermissionCheck } from './save_image';

const viewerTexts: LocalizedTable<string> = {
  'zh-CN': '保存到相册',
  'zh-TW': '保存到相簿',
  'ja-JP': 'アルバムに保存',
  'en-US': 'Save to album',
};

/** An image from the network or the app's assets at a fixed size, covering its box. */
export function ImageViewer({ url, size }: { url?: string; fit?: 'cover'; size?: number }) {
  const box = { width: size, height: size, objectFit: 'cover' as const, display: 'block' };
  if (url && assetsIsFromHttp(url)) return <img alt="" src={url} style={box} />;
  // Bundled assets keep their path; the ".svg" test is case-sensitive, as asset names are.
  if (url?.startsWith('lib/'))
    return (
      <img
        alt=""
        data-asset={url.endsWith('.svg') ? 'vector' : 'raster'}
        src={'/' + url}
        style={box}
      />
    );
  return (
    <span
      data-testid="image-empty"
      style={{ display: 'inline-block', width: size, height: size }}
    />
  );
}

/** A finger that moves further than this before the long press pans or pinches instead. */
const LONG_PRESS_SLOP_PX = 8;

interface PointerAt {
  pointerId: number;
  isPrimary: boolean;
  clientX: number;
  clientY: number;
}

/**
 * Long-press handling that also works with a mouse (a press held for half a second). A second
 * finger (a pinch) or a finger that moves (a pan) is no long press; the system's own long-press
 * menu and the timer offer once between them, and the click that ends the press is no tap.
 */
export function longPressHandlers(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pressed = new Map<number, { x: number; y: number }>();
  let hasFired = false;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const fire = () => {
    stop();
    hasFired = true;
    onLongPress();
  };
  const lift = (event: { pointerId: number }) => {
    pressed.delete(event.pointerId);
    stop();
    // A touch that moved sends no click; the mark must not swallow the next tap.
    if (pressed.size === 0 && hasFired)
      setTimeout(() => {
        if (pressed.size === 0) hasFired = false;
      }, 0);
  };
  return {
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
      if (hasFired || pressed.size > 1) return;
      fire();
    },
    onPointerDown(event: PointerAt) {
      // The first finger of a new touch: a finger still listed came up unheard.
      if (event.isPrimary) pressed.clear();
      pressed.set(event.pointerId, { x: event.clientX, y: event.clientY });
      stop();
      if (pressed.size > 1) return;
      hasFired = false;
      timer = setTimeout(fire, 500);
    },
    onPointerMove(event: PointerAt) {
      const origin = pressed.get(event.pointerId);
      if (origin === undefined || timer === undefined) return;
      const distance = Math.hypot(event.clientX - origin.x, event.clientY - origin.y);
      if (distance > LONG_PRESS_SLOP_PX) stop();
    },
    onPointerUp: lift,
    onPointerLeave: lift,
    onPointerCancel: lift,
    onClickCapture(event: { stopPropagation(): void; preventDefault(): void }) {
      if (!hasFired) return;
      hasFired = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/** The offer to save an image to the album. */
export function showSaveImage(options: {
  getData?: () => Promise<Uint8Array>;
  url?: string;
  label?: string;
}): void {
  void showQuorvelBottomSheet([
    {
      text: () => appI18n.pick(viewerTexts),
      onTap: () => {
        if (typeof navigator !== 'undefined') navigator.vibrate?.(10);
        void saveImageWithPermissionCheck({ getData: options.getData, url: options.url }).then(() =>
          kitApp().logEvent('saveImageToAlbum', { label: options.label }),
        );
      },
    },
  ]);
}

/** A full-screen, zoomable viewer of one image on black; a long press offers saving. */
export function showImageViewer(options: {
  imageData?: string;
  imageWidget?: ReactNode;
  url?: string;
  label?: string;
}): void {
  const image = options.imageData ? (
    <img
      alt=""
      src={options.imageData}
      style={{ maxWidth: '100vw', maxHeight: '100dvh', display: 'block' }}
    />
  ) : (
    options.imageWidget
  );
  const url = options.url;
  const press = longPressHandlers(() => {
    if (url) showSaveImage({ url, label: options.label });
  });
  void showSimpleOverlayPage(
    <div
      data-testid="image-viewer"
      style={{ flex: 1, minHeight: 0, display: 'flex', background: '#000' }}
      {...press}
    >
      <TransformWrapper centerOnInit maxScale={8}>
        <TransformComponent
          contentStyle={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          wrapperStyle={{ width: '100%', height: '100%' }}
        >
          {image}
        </TransformComponent>
      </TransformWrapper>
    </div>,
    { backgroundColor: '#000', addBottomPadding: false, enableDrag: false },
  );
}

export function showNetworkImageViewer(
  address: string | undefined,
  options: { label?: string } = {},
): void {
  if (!address) return;
  showImageViewer({
    imageWidget: imageFromHttp(address, { fit: 'contain' }),
    url: address,
    label: options.label,
  });
}

/**
 * A network image that opens the viewer on a tap and offers saving on a long press; shown at
 * its own size unless a width is given.
 */
export function SaveAbleNetworkImage({
  url,
  label,
  width,
}: {
  url: string;
  label?: string;
  width?: number;
}) {
  return (
    <span
      onClick={() => showNetworkImageViewer(url)}
      style={{ display: 'inline-block', cursor: 'zoom-in' }}
      {...longPressHandlers(() => showSaveImage({ url, label }))}
    >
      {imageFromHttp(url, { width })}
    </span>
  );
}
