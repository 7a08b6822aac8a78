import { RouteDialog } from '../../../common/components/route_dialog';
import { rem } from '../../../common/extension/rem_extension';
import { type NavigationContext, safePop } from '../../../route/navigation';
import { NavigationContextProvider } from '../../../route/navigation_context';
import { aiPhotosText } from '../ai_photos_texts';

/** What recognition starts from: a picked photo's path, or a trimmed long text. */
export type PhotoEntryMode = { kind: 'image'; path: string } | { kind: 'text'; text: string };

function PhotoEntryRecognizeView({
  context,
  mode,
}: {
  context: NavigationContext;
  mode: PhotoEntryMode;
}) {
  const text = aiPhotosText();
  const back = () => safePop(context);
  return (
    <NavigationContextProvider value={context}>
      <RouteDialog
        barrier={null}
        close={back}
        contentProps={{
          style: {
            position: 'fixed',
            inset: 0,
            background: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: rem(16),
            outline: 'none',
          },
        }}
        isDismissible={false}
        testId="photo-entry-recognize-page"
      >
        <div
          data-input={mode.kind === 'image' ? mode.path : mode.text}
          data-kind={mode.kind}
          hidden
        />
        <div style={{ fontSize: rem(15), color: '#616161', padding: rem(24), textAlign: 'center' }}>
          {text.notAvailable}
        </div>
        <button
          data-testid="photo-entry-recognize-back"
          onClick={back}
          style={{ border: 'none', background: 'transparent', color: '#6CA08C', fontSize: rem(16) }}
          type="button"
        >
          {text.back}
        </button>
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/** Opens recognition of the photo or text as a page of its own over the opening page. */
export function openPhotoEntryRecognizePage(
  context: NavigationContext,
  mode: PhotoEntryMode,
): Promise<unknown> {
  return context.navigator.push(() => <PhotoEntryRecognizeView context={context} mode={mode} />);
}
