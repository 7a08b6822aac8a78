import { WebViewFrame } from './web_view_frame';

/** A plain web view of one address (the privacy policy and user agreement of the launch guide). */
export function SimpleWebViewContainer({ url }: { url: string }) {
  return (
    <div data-testid="simple-web-view" style={{ width: '100%', height: '100%' }}>
      <WebViewFrame initialUrl={url} />
    </div>
  );
}
