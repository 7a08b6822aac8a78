import { observer } from 'mobx-react-lite';
import { rem } from '../../../common/extension/rem_extension';
import { AdvertPosition } from '../models/advert_position';
import { advertCardStyle, advertTextsOf } from './advert_style_one_line_closable';

/** The adverts at the foot of the list drawer, scrolling sideways; nothing without one. */
export const AdvertAppDrawerBottom = observer(function AdvertAppDrawerBottom() {
  const texts = advertTextsOf(AdvertPosition.app_drawer_bottom);
  if (texts.length === 0) return null;
  return (
    <div
      data-testid="advert-drawer-bottom"
      style={{
        display: 'flex',
        gap: rem(8),
        overflowX: 'auto',
        padding: `${rem(8)}px ${rem(15)}px`,
      }}
    >
      {texts.map((text, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: adverts carry no guaranteed id
          key={index}
          style={{
            flex: '0 0 auto',
            maxWidth: '70%',
            ...advertCardStyle,
            padding: `${rem(8)}px ${rem(12)}px`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
});
