/*
 * Shows an advert as a card over the current page and tells the caller how it was left. The card
 * itself knows nothing of navigation: it only calls the handlers it was given. `showAdvertPopup`
 * supplies handlers that pop the route it pushed, and continues when the promise of that push
 * resolves. Closing and opening thus share one way out, and a flag set by the tap on the advert
 * tells them apart afterwards.
 */
import { observer } from 'mobx-react-lite';
import dialogStyles from '../../../common/components/dialog.module.css';
import { Icon } from '../../../common/components/icons';
import { imageFromHttp } from '../../../common/components/image_from_uri';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { HiddenRouteTitle, RouteDialog } from '../../../common/components/route_dialog';
import { isBlank } from '../../../common/components/text_utils';
import { VideoPlayerScreen } from '../../../common/components/video_player_screen';
import { rem } from '../../../common/extension/rem_extension';
import { getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { globalContext, safePop } from '../../../route/navigation';
import { NavigationContextProvider } from '../../../route/navigation_context';
import { growthText } from '../growth_texts';
import { type AdvertListItem, AdvertMediaType } from '../models/advert';

/** The start-up popup's card: title, pictures and videos, and a round close button below. */
export const AdvertPopupItem = observer(function AdvertPopupItem({
  advert,
  onClose,
  onOpen,
}: {
  /**
   * Its title may be missing or blank, in which case the title button is left out and only the
   * media and the close button are drawn.
   */
  advert: AdvertListItem;
  /**
   * Called by the round button alone; leaving by the back action does not pass through this
   * handler.
   */
  onClose: () => void;
  /**
   * Called by the title and by each picture. A video gets no such handler, so an advert with only
   * videos and no title cannot be opened from the card.
   */
  onOpen: () => void;
}) {
  // The smaller of the two wins: where they come to 351 and 400, the card is 351 wide. Pictures
  // are given the same width, so they span the card.
  const width = Math.min(getScreenPercentWidth(0.9), rem(400));
  return (
    <div data-testid="advert-popup" style={{ width, borderRadius: rem(8) }}>
      <div style={{ background: '#fff', borderRadius: rem(8), overflow: 'hidden' }}>
        {!isBlank(advert.title) && (
          <button
            data-testid="advert-popup-title"
            onClick={onOpen}
            style={{
              display: 'block',
              width: '100%',
              border: 'none',
              background: 'transparent',
              textAlign: 'left',
              color: PRIMARY_CSS,
              fontSize: rem(17),
              textDecoration: 'underline',
              padding: rem(15),
              marginBottom: rem(5),
              cursor: 'pointer',
            }}
            type="button"
          >
            {advert.title}
          </button>
        )}
        {advert.medias.map((media, index) =>
          media.type === AdvertMediaType.video ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the media list of one advert is fixed
            <VideoPlayerScreen autoPlay={false} key={index} url={media.url} />
          ) : (
            <button
              data-testid="advert-popup-image"
              // biome-ignore lint/suspicious/noArrayIndexKey: the media list of one advert is fixed
              key={index}
              onClick={onOpen}
              style={{
                display: 'block',
                width: '100%',
                padding: 0,
                border: 'none',
                cursor: 'pointer',
              }}
              type="button"
            >
              {imageFromHttp(media.url, { width, fit: 'contain' })}
            </button>
          ),
        )}
      </div>
      <div
        style={{
          height: rem(60),
          marginTop: rem(10),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          aria-label={growthText().closeAdvert}
          data-testid="advert-popup-close"
          onClick={onClose}
          style={{
            borderRadius: '50%',
            border: 'none',
            padding: rem(7),
            background: 'rgba(117, 117, 117, 0.7)',
            display: 'flex',
            cursor: 'pointer',
          }}
          type="button"
        >
          <Icon color="rgba(255, 255, 255, 0.7)" name="close" size={rem(24)} />
        </button>
      </div>
    </div>
  );
});

/**
 * Draws the popup over the current page. However it leaves the screen (its close button, a
 * tap on the advert, the back action), `onClosed` runs once; a tap on the advert then opens it.
 */
export function showAdvertPopup(
  advert: AdvertListItem,
  handlers: { onClosed: () => void; onOpen: () => void },
): void {
  // Taken once at the call, so the push, the context given to the dialog and the later pop all use
  // the same navigator, even if the global context has been replaced in the meantime.
  const context = globalContext;
  // Belongs to this one popup. It stays false when the popup is left by the close button or the
  // back action.
  let isOpening = false;
  // Used for the dialog, the close button and the tap on the advert, so each of them leaves by
  // popping the route and none calls the caller's handlers directly.
  const close = () => safePop(context);
  // The promise is not handed to the caller, who learns of the end only through the handlers.
  void context.navigator
    .push(() => (
      <NavigationContextProvider value={context}>
        <RouteDialog
          barrier={<div className={dialogStyles.barrier} />}
          close={close}
          contentProps={{
            className: dialogStyles.dialog,
            style: {
              background: 'transparent',
              boxShadow: 'none',
              overflow: 'visible',
              maxWidth: `calc(100vw - ${2 * rem(20)}px)`,
              maxHeight: `calc(100dvh - ${2 * rem(20)}px)`,
              overflowY: 'auto',
            },
          }}
          isDismissible={false}
          testId="advert-popup-dialog"
        >
          <HiddenRouteTitle>{advert.title ?? ''}</HiddenRouteTitle>
          <AdvertPopupItem
            advert={advert}
            onClose={close}
            onOpen={() => {
              // Set before the pop, so the continuation below finds it whenever it runs. The
              // advert is not opened here, because the popup's route is still on the screen at
              // this point.
              isOpening = true;
              close();
            }}
          />
        </RouteDialog>
      </NavigationContextProvider>
    ))
    .then(() => {
      // Runs for every way out, and before the advert is opened, so whatever the caller does on
      // closing is started first. After a tap on the advert both handlers run, in this order;
      // after the close button only this one does.
      handlers.onClosed();
      if (isOpening) handlers.onOpen();
    });
}
