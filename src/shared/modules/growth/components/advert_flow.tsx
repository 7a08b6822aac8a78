import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import type { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';
import { advertCardStyle, advertTextsOf } from './advert_style_one_line_closable';

/** The adverts of a placement inside a list, one card each; loads them when shown. */
export const AdvertFlow = observer(function AdvertFlow({ position }: { position: AdvertPosition }) {
  useEffect(() => {
    void advertService.refreshPosition(position);
  }, [position]);
  const texts = advertTextsOf(position);
  if (texts.length === 0) return null;
  return (
    <div data-testid="advert-flow" style={{ padding: `${rem(12)}px ${rem(12)}px ${rem(24)}px` }}>
      {texts.map((text, index) => (
        <div
          // Adverts carry no guaranteed id; their order within the placement is stable.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          style={{
            ...advertCardStyle,
            marginTop: index === 0 ? 0 : rem(8),
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
});
