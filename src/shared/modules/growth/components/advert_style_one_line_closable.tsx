/*
 * Shows the adverts of a placement as stacked bars that can be opened or closed one by one. The
 * column starts a fetch through advertService when it mounts and draws the list it reads from
 * globalStore.advertStore. A bar sends its taps to the same service, and closing needs both the
 * placement and the advert's distributeId. The bars hold no state, so one disappears only when the
 * store's list changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/root_store';
import { growthText } from '../growth_texts';
import type { AdvertListItem } from '../models/advert';
import type { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';

/** One advert as a bar: a tap opens it, the corner square closes it on the server. */
export const AdvertClosableBar = observer(function AdvertClosableBar({
  advert,
  position,
  color,
}: {
  advert: AdvertListItem;
  position: AdvertPosition;
  /**
   * Background of the bar; light grey when left out.
   */
  color?: string;
}) {
  // The right padding of rem(50) is wider than the rem(45) close button laid over that corner, so
  // a long title is cut with an ellipsis before it runs under the button.
  return (
    <div
      data-testid="advert-bar"
      onClick={() => advertService.openDetail(advert)}
      style={{
        position: 'relative',
        height: rem(45),
        background: color ?? '#F5F5F5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${rem(50)}px 0 ${rem(20)}px`,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          color: '#FF6F00',
          fontSize: rem(14),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {advert.title ?? ''}
      </span>
      <button
        aria-label={growthText().closeAdvert}
        data-testid="advert-bar-close"
        onClick={(event) => {
          // The button sits inside the bar, whose own click handler opens the advert. Without
          // this, closing an advert would open it as well.
          event.stopPropagation();
          // A failed close leaves the bar until a later fetch.
          void advertService.closeAdvert(position, advert.distributeId);
        }}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: rem(45),
          height: rem(45),
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
        type="button"
      >
        <Icon color="#9E9E9E" name="close" size={rem(20)} />
      </button>
    </div>
  );
});

/** The adverts of a placement as a column of bars; fetched and exposed each time it starts. */
export const AdvertStyleOneLineClosable = observer(function AdvertStyleOneLineClosable({
  position,
  color,
}: {
  position: AdvertPosition;
  color?: string;
}) {
  // Runs on each mount and again when position changes. It must come before the early return,
  // since the empty list is just the state that needs the fetch.
  useEffect(() => {
    void advertService.getPositionAdvert(position, true, true);
  }, [position]);
  const adverts = globalStore.advertStore.advertsOf(position);
  // With no adverts the wrapper is left out too, so an empty placement takes up no space, before
  // the first answer as well as after the last bar is closed.
  if (adverts.length === 0) return null;
  return (
    <div data-testid="advert-one-line" style={{ width: '100%' }}>
      {adverts.map((advert) => (
        <AdvertClosableBar
          advert={advert}
          color={color}
          key={advert.distributeId}
          position={position}
        />
      ))}
    </div>
  );
});
