import type { ReactNode } from 'react';
import Markdown, { defaultUrlTransform } from 'react-markdown';
import { isAllowedLaunchLink, launchUri } from '../utils/launch_uri';
import styles from './text_to_widget.module.css';

export const TextFormat = { none: 'none', markdown: 'markdown' } as const;
export type TextFormat = (typeof TextFormat)[keyof typeof TextFormat];

/**
 * Where a Markdown image may load from: the network, embedded image data, or the app's own
 * bundled assets ("resource:" addresses). Server text never names a local file.
 */
export function markdownImageSource(src: string | null | undefined): string | undefined {
  if (!src) return undefined;
  const text = src.trim();
  if (/^https?:\/\//i.test(text)) return text;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) return text;
  const resource = /^resource:\/*(.+)$/i.exec(text);
  if (resource && !resource[1].split('/').includes('..')) return '/' + resource[1];
  return undefined;
}

function transformUrl(url: string, key: string): string {
  if (key === 'src') return markdownImageSource(url) !== undefined ? url : '';
  // The renderer keeps only web, mail and phone links; the launcher's own list also opens the
  // app's pages and the shop apps that server texts link to.
  return isAllowedLaunchLink(url) ? url : defaultUrlTransform(url);
}

const components = {
  a({ href, children }: { href?: string; children?: ReactNode }) {
    return (
      <a
        href={href || undefined}
        onClick={(event) => {
          event.preventDefault();
          if (href) void launchUri(href);
        }}
      >
        {children}
      </a>
    );
  },
  img({ src, alt }: { src?: string | Blob; alt?: string }) {
    const source = typeof src === 'string' ? markdownImageSource(src) : undefined;
    if (!source) return null;
    return <img alt={alt ?? ''} className={styles.image} src={source} />;
  },
};

/** A server text of a declared format as a view: Markdown rendered, anything else nothing. */
export function textToWidget(
  format: TextFormat | null | undefined,
  text: string | null | undefined,
): ReactNode {
  if (format == null || !text || format !== TextFormat.markdown) return <div />;
  return (
    <div className={styles.markdown} data-testid="markdown">
      {/* Raw HTML in server text is dropped, never rendered. */}
      <Markdown components={components} skipHtml urlTransform={transformUrl}>
        {text}
      </Markdown>
    </div>
  );
}
