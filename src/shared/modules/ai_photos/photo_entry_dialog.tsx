import * as Dialog from '@radix-ui/react-dialog';
import { RouteDialog } from '../../common/components/route_dialog';
import { rem } from '../../common/extension/rem_extension';
import { getDialogWidth } from '../../common/theme/screen_measures';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { NavigationContextProvider } from '../../route/navigation_context';
import { aiPhotosText } from './ai_photos_texts';

function PhotoEntryDialogView({ context }: { context: NavigationContext }) {
  const text = aiPhotosText();
  const close = () => safePop(context);
  return (
    <NavigationContextProvider value={context}>
      <RouteDialog
        barrier={
          <div
            data-testid="photo-entry-backdrop"
            style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)' }}
          />
        }
        close={close}
        contentProps={{
          style: {
            position: 'fixed',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: getDialogWidth(),
            boxSizing: 'border-box',
            background: '#fff',
            borderRadius: rem(12),
            padding: `${rem(20)}px ${rem(20)}px ${rem(12)}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: rem(12),
            outline: 'none',
          },
        }}
        isDismissible
        testId="photo-entry-dialog"
      >
        <Dialog.Title style={{ margin: 0, fontSize: rem(17), textAlign: 'center' }}>
          {text.dialogTitle}
        </Dialog.Title>
        <div style={{ fontSize: rem(15), color: '#616161', textAlign: 'center' }}>
          {text.notAvailable}
        </div>
        <button
          data-testid="photo-entry-close"
          onClick={close}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#6CA08C',
            fontSize: rem(16),
            padding: rem(10),
            cursor: 'pointer',
          }}
          type="button"
        >
          {text.close}
        </button>
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/** The photo and text task entry, opened over the page. */
export const PhotoEntryDialog = {
  show(context?: NavigationContext): Promise<unknown> {
    const target = context ?? globalContext;
    return target.navigator.push(() => <PhotoEntryDialogView context={target} />);
  },
};
