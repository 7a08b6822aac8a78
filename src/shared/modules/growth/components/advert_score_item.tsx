/*
 * Draws one advert as a fixed-height row with its title and an arrow, and hands a tap on the row
 * to advertService.openDetail. It keeps no state of its own, and an advert without a title still
 * gives a row that can be tapped.
 */
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import type { AdvertListItem } from '../models/advert';
import { advertService } from '../services/advert_service';

/** A row of the points centre's recent adverts: no close control, no exposure report. */
export function AdvertScoreItem({ advert }: { advert: AdvertListItem }) {
  return (
    <div
      data-testid="advert-score-item"
      onClick={() => advertService.openDetail(advert)}
      style={{
        height: rem(90),
        padding: `0 ${rem(20)}px`,
        borderBottom: '1px solid rgba(198, 40, 40, 0.15)',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, color: '#FF6F00', fontSize: rem(15.5) }}>{advert.title ?? ''}</span>
      <Icon color="#FF6F00" name="arrow_forward" size={18} />
    </div>
  );
}
