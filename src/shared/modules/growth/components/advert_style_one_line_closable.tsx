import { observer } from 'mobx-react-lite';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import type { AdvertPosition } from '../models/advert_position';

/** The shown line of an advert: its title, else its content text. */
export function advertLineText(advert: unknown): string | null {
  if (advert === null || typeof advert !== 'object') return null;
  const fields = advert as Record<string, unknown>;
  for (const key of ['title', 'content']) {
    const value = fields[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** The shown texts of a placement's adverts, in their order; adverts without one are left out. */
export function advertTextsOf(position: AdvertPosition): string[] {
  return (globalStore.advertStore.advertsByPosition.get(position) ?? [])
    .map(advertLineText)
    .filter((text): text is string => text !== null);
}

/** The look of one advert card in a list or the drawer. */
export const advertCardStyle = {
  padding: `${rem(10)}px ${rem(12)}px`,
  borderRadius: rem(10),
  background: '#FFF8E1',
  color: '#795548',
  fontSize: rem(13),
} as const;

/** The first advert of the placement as one line with a close button; nothing without one. */
export const AdvertStyleOneLineClosable = observer(function AdvertStyleOneLineClosable({
  position,
}: {
  position: AdvertPosition;
}) {
  const store = globalStore.advertStore;
  const adverts = store.advertsByPosition.get(position) ?? [];
  const index = adverts.findIndex((advert) => advertLineText(advert) !== null);
  if (index < 0) return null;
  const text = advertLineText(adverts[index]) as string;
  return (
    <div
      data-testid="advert-one-line"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rem(8),
        padding: `${rem(6)}px ${rem(12)}px`,
        background: '#FFF8E1',
        fontSize: rem(13),
        color: '#795548',
      }}
    >
      <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </span>
      <button
        aria-label="close advert"
        data-testid="advert-one-line-close"
        onClick={() =>
          // Closed for this run: the placement's next load brings what the server still offers.
          store.setAdverts(
            position,
            adverts.filter((_, at) => at !== index),
          )
        }
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        type="button"
      >
        <Icon color="#BCAAA4" name="close" size={rem(14)} />
      </button>
    </div>
  );
});
