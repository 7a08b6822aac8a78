import { type CSSProperties, useEffect, useState } from 'react';
import { readAllBytes } from '../../../host/file_system';
import { host } from '../../../host/host';
import { kitApp } from '../utils/kit_app';
import { Loading, LoadingSize } from './loading';

export type ImageFit = CSSProperties['objectFit'];

export interface ImageViewOptions {
  fit?: ImageFit;
  width?: number;
  height?: number;
  isSmallSize?: boolean;
}

/** True when the address is a network one. */
export function assetsIsFromHttp(url: string | null | undefined): boolean {
  return url != null && (url.startsWith('http://') || url.startsWith('https://'));
}

/** True for an app asset path ("lib/…"). */
export function assetsIsFromLocal(url: string | null | undefined): boolean {
  return url?.startsWith('lib/') ?? false;
}

/** True when the link names a picture file by its extension, in any case. */
export function urlIsImage(url: string | null | undefined): boolean {
  if (url == null) return false;
  return /\.(jpg|jpeg|png|gif|webp)$/.test(url.toLowerCase());
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function getFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A server path made absolute on the API origin; full "http…" addresses stay as they are. */
export function addHostPrefix(url: string): string {
  if (url.startsWith('http')) return url;
  const origin = kitApp().apiOrigin();
  return url.startsWith('/') ? origin + url : origin + '/' + url;
}

/**
 * Where an image address loads from in the browser: the network, embedded image data, or a
 * bundled asset ("resource:" addresses, and app asset paths). A local file named by an
 * address is never read.
 */
export function imageSourceOf(url: string): string | undefined {
  if (assetsIsFromHttp(url)) return url;
  if (/^data:image\//i.test(url)) return url;
  const resource = /^resource:\/*(.*)$/i.exec(url);
  const path = resource ? resource[1] : url.startsWith('lib/') ? url : undefined;
  if (path === undefined || path.split('/').includes('..')) return undefined;
  return '/' + path;
}

function NetworkImage({ src, options }: { src: string; options: ImageViewOptions }) {
  const [isLoaded, setLoaded] = useState(false);
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-block',
        width: options.width,
        height: options.height,
      }}
    >
      {!isLoaded && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            minHeight: options.isSmallSize ? 60 : 100,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Loading size={LoadingSize.middle} />
        </span>
      )}
      <img
        alt=""
        onError={() => setLoaded(true)}
        onLoad={() => setLoaded(true)}
        src={src}
        style={{
          width: options.width,
          height: options.height,
          objectFit: options.fit,
          display: 'block',
        }}
      />
    </span>
  );
}

/** An image view of any address the app can show; an address it may not read shows nothing. */
export function imageFromUri(url: string, options: ImageViewOptions = {}) {
  const src = imageSourceOf(url);
  if (src === undefined)
    return (
      <span style={{ display: 'inline-block', width: options.width, height: options.height }} />
    );
  if (assetsIsFromHttp(src)) return <NetworkImage options={options} src={src} />;
  return (
    <img
      alt=""
      src={src}
      style={{
        width: options.width,
        height: options.height,
        objectFit: options.fit,
        display: 'block',
      }}
    />
  );
}

/** An image from a server path or a full address. */
export function imageFromHttp(url: string, options: ImageViewOptions = {}) {
  return imageFromUri(addHostPrefix(url), options);
}

async function readFileBytes(path: string): Promise<Uint8Array> {
  return readAllBytes(host().fileSystem, path);
}

function LocalFileImage({ path, options }: { path: string; options: ImageViewOptions }) {
  const [src, setSrc] = useState<string | undefined>();
  useEffect(() => {
    let href: string | undefined;
    let isCurrent = true;
    readFileBytes(path).then(
      (bytes) => {
        if (!isCurrent) return;
        href = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(href);
      },
      (error: unknown) => console.log('imageFromFile error: ' + String(error)),
    );
    return () => {
      isCurrent = false;
      if (href) URL.revokeObjectURL(href);
    };
  }, [path]);
  const style: CSSProperties = {
    width: options.width,
    height: options.height,
    objectFit: options.fit,
    display: 'block',
  };
  return src === undefined ? (
    <span style={{ ...style, display: 'inline-block' }} />
  ) : (
    <img alt="" src={src} style={style} />
  );
}

/**
 * A picture of the app's own files (one the user picked, cropped or that the app resized).
 * Addresses from server data, notes or messages go through `imageFromUri`, which never reads
 * a local file.
 */
export function imageFromFile(path: string, options: ImageViewOptions = {}) {
  return <LocalFileImage options={options} path={path} />;
}
