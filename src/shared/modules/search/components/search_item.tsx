/*
 * Renders a keyword as a button whose label is the part that shownTextPart returns, while the
 * tooltip holds the full text. onTap is not given the keyword, so the parent binds it.
 */
import { rem } from '../../../common/extension/rem_extension';
import { shownTextPart } from '../../../common/utils/string_utils';

/** One recent keyword as a fixed-size chip. */
export function SearchItem({ keyword, onTap }: { keyword: string; onTap: () => void }) {
  // With 'pre', typed spaces stay visible and the label does not wrap to the chip's width.
  return (
    <button
      data-testid="search-item"
      onClick={onTap}
      style={{
        width: rem(74),
        height: rem(24),
        marginBottom: rem(10),
        boxSizing: 'border-box',
        padding: `0 ${rem(4)}px`,
        border: 'none',
        borderRadius: rem(6),
        background: '#EEEEEE',
        fontSize: rem(14),
        fontWeight: 500,
        color: '#3A3A3A',
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
      }}
      title={keyword}
      type="button"
    >
      {shownTextPart(keyword)}
    </button>
  );
}
