/*
 * Shows the adverts of one placement as a row of coloured cards. The row asks advertService to
 * fetch when it mounts and draws whatever globalStore.advertStore holds for the placement, so the
 * answer reaches the screen through the store and not through a return value. Two wrappers fix the
 * placement, sizes and first colour for the drawer and the user centre, and a tap on a card goes
 * back to advertService.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { multipleBgColors } from '../../../common/theme/app_theme';
import { getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { globalStore } from '../../../store/root_store';
import type { AdvertListItem } from '../models/advert';
import { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';

/** One coloured card; a tap opens the advert. */
export function AdvertScrollCard({
  advert,
  width,
  colorIndex,
  maxLines,
}: {
  advert: AdvertListItem;
  width: number | string;
  /**
   * May run past the palette, since the card takes it modulo the number of colours: with six
   * colours, index 7 gives colour 1.
   */
  colorIndex: number;
  maxLines: number;
}) {
  return (
    <div
      data-color-index={colorIndex % multipleBgColors.length}
      data-testid="advert-card"
      onClick={() => advertService.openDetail(advert)}
      style={{
        flex: '0 0 auto',
        boxSizing: 'border-box',
        width,
        height: '100%',
        borderRadius: rem(8),
        padding: `0 ${rem(15)}px`,
        background: multipleBgColors[colorIndex % multipleBgColors.length],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          fontSize: rem(15),
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {advert.title ?? ''}
      </span>
    </div>
  );
}

/**
 * A missing cardWidth or height falls back to a default in the component. With a single advert,
 * cardWidth and maxLines are ignored.
 */
export interface AdvertStyleHorizontalScrollProps {
  position: AdvertPosition;
  cardWidth?: number;
  height?: number;
  maxLines: number;
  style?: CSSProperties;
  /**
   * Palette index of the first card; each later card takes the next one, so offset 2 colours three
   * cards 2, 3 and 4.
   */
  colorOffset: number;
}

/** The adverts of a placement as cards in a row; one advert fills the width. */
export const AdvertStyleHorizontalScroll = observer(function AdvertStyleHorizontalScroll(
  props: AdvertStyleHorizontalScrollProps,
) {
  const { position } = props;
  // This has to stay above the early return below: hooks must run in the same order on each
  // render, and the fetch has to start while the list is still empty.
  useEffect(() => {
    void advertService.getPositionAdvert(position, true, true);
  }, [position]);
  // Reading the list during render is what makes the observer draw again when the store changes.
  const adverts = globalStore.advertStore.advertsOf(position);
  if (adverts.length === 0) return null;
  // Half the screen, but capped on wide screens: with rem(400) at 400, a half of 195 gives 195 and
  // a half of 600 gives 400.
  const cardWidth = props.cardWidth ?? Math.min(getScreenPercentWidth(0.5), rem(400));
  // A lone card takes the full width, two lines of text and no scrolling; several cards keep their
  // width and scroll sideways.
  return (
    <div data-testid={`advert-cards-${position}`} style={props.style}>
      <div
        style={{
          height: props.height ?? rem(65),
          display: 'flex',
          gap: rem(15),
          overflowX: adverts.length === 1 ? 'hidden' : 'auto',
        }}
      >
        {adverts.length === 1 ? (
          <AdvertScrollCard
            advert={adverts[0]}
            colorIndex={props.colorOffset}
            maxLines={2}
            width="100%"
          />
        ) : (
          adverts.map((advert, index) => (
            <AdvertScrollCard
              advert={advert}
              colorIndex={props.colorOffset + index}
              key={advert.distributeId}
              maxLines={props.maxLines}
              width={cardWidth}
            />
          ))
        )}
      </div>
    </div>
  );
});

/** The cards at the foot of the task-list drawer. */
export function AdvertAppDrawerBottom() {
  return (
    <AdvertStyleHorizontalScroll
      colorOffset={0}
      maxLines={2}
      position={AdvertPosition.app_drawer_bottom}
      style={{
        padding: `${rem(15)}px ${rem(20)}px`,
        borderTop: '10px solid rgba(245, 245, 245, 0.8)',
      }}
    />
  );
}

/** The cards inside one entry group of the user centre. */
export function AdvertUserCenterTop() {
  // The low row has room for one line per card, yet a lone advert still gets two lines, because
  // the row sets that itself.
  return (
    <AdvertStyleHorizontalScroll
      cardWidth={Math.min(getScreenPercentWidth(0.7), rem(400))}
      colorOffset={2}
      height={rem(38)}
      maxLines={1}
      position={AdvertPosition.user_center_top}
      style={{ marginTop: rem(30) }}
    />
  );
}
