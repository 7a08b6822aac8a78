import { rem } from '../../../common/extension/rem_extension';
import { STAR_ICON } from './reward_colors';

/** The star beside a star count; sizes in rem. */
export function StarIcon({ size, marginLeft = 0 }: { size: number; marginLeft?: number }) {
  return (
    <img
      alt=""
      src={`/${STAR_ICON}`}
      style={{ width: rem(size), height: rem(size), marginLeft: rem(marginLeft), flex: 'none' }}
    />
  );
}
