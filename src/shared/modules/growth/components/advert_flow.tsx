import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import type { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';
import { advertLineText } from './advert_style_one_line_closable';

/** The adverts of a placement inside a list, one card each; loads them when shown. */
export const AdvertFlow = observer(function AdvertFlow({ position }: { position: AdvertPosition }) {
  useEffect(() => {
    void advertService.refreshPosition(position);
  }, [position]);
  const texts = (globalStore.advertStore.advertsByPosition.get(position) ?? [])
    .map(advertLineText)
    .filter((text): text is string => text !== null);
  if (texts.length === 0) return null;
  return (
    <div data-testid="advert-flow" style={{ padding: `${rem(12)}px ${rem(12)}px ${rem(24)}px` }}>
      {texts.map((text, index) => (
        <div
          // Adverts carry no guaranteed id; their order within the placement is stable.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          style={{
            marginTop: index === 0 ? 0 : rem(8),
            padding: `${rem(10)}px ${rem(12)}px`,
            borderRadius: rem(10),
            background: '#FFF8E1',
            color: '#795548',
            fontSize: rem(13),
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
});
