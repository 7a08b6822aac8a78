/*
 * Draws the keywords held in the shared search store as a wrapping row of chips, or a bare white
 * block when there are none. Both buttons only call back to the parent: it changes the store, and
 * the observer then redraws from the new list.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { searchText } from '../search_texts';
import { SearchItem } from './search_item';

export interface SuggestionsProps {
  onChoose: (keyword: string) => void;
  onClear: () => void;
}

/** The recent keywords, newest first, with a button that forgets them all. */
export const Suggestions = observer(function Suggestions(props: SuggestionsProps) {
  const keywords = globalStore.searchStore.hisKeywords;
  // The heading and the clear button go away together with the last keyword.
  if (keywords.length === 0) {
    return <div data-testid="search-suggestions-empty" style={{ background: '#fff' }} />;
  }
  // Looked up during the render, so a redraw picks up the current labels.
  const text = searchText();
  // A chip's React key is its text, so hisKeywords must not hold the same text twice.
  return (
    <div
      data-testid="search-suggestions"
      style={{ background: '#fff', padding: `${rem(12)}px ${rem(24)}px 0` }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          marginBottom: rem(12),
        }}
      >
        <span style={{ fontSize: rem(14), color: '#3A3A3A' }}>{text.recentSearches}</span>
        <button
          aria-label={text.clearHistoryLabel}
          data-testid="search-history-clear"
          onClick={props.onClear}
          style={{
            border: 'none',
            background: 'transparent',
            padding: rem(4),
            display: 'inline-flex',
            cursor: 'pointer',
          }}
          type="button"
        >
          <Icon color="rgba(0, 0, 0, 0.38)" name="delete_sweep" size={14} />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: rem(10) }}>
        {keywords.map((keyword) => (
          <SearchItem key={keyword} keyword={keyword} onTap={() => props.onChoose(keyword)} />
        ))}
      </div>
    </div>
  );
});
