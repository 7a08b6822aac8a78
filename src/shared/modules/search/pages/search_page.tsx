import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { SearchInput } from '../../../common/components/search_input';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { Suggestions } from '../components/suggestions';
import { TodoSearchResult } from '../components/todo_search_result';
import { searchService } from '../services/search_service';

/** A failed read keeps the results and the history shown as they were. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log('>>[Error] search ' + what + ': ' + String(error));
}

/** A new text for the field: it becomes the query and is searched at once. */
function onChange(text: string): void {
  globalStore.searchStore.setQuery(text);
  searchService.searchByKeyword().catch(logFailure('by keyword'));
}

/**
 * Leaving by "Cancel" keeps the text in the history, as it was typed (leading spaces
 * included), unless it is blank.
 */
export function onSearchCancel(text: string): Promise<void> {
  if (isBlankAsShown(text)) return Promise.resolve();
  return searchService.addKeywords(text);
}

/** Finds tasks of all time by a word of their title or description. */
export const SearchPage = observer(function SearchPage() {
  const context = useNavigationContext();
  useEffect(() => {
    // Each opening starts from the history, never from the last results.
    onChange('');
    searchService.getKeywords().catch(logFailure('history read'));
  }, []);
  const store = globalStore.searchStore;
  const onCancel = (text: string) => {
    void onSearchCancel(text);
    safePop(context);
  };
  return (
    <div
      data-testid="search-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F7F7' }}
    >
      <QuorvelAppBar
        automaticallyImplyLeading={false}
        titleWidget={
          <div style={{ width: '100%' }}>
            <SearchInput onCancel={onCancel} onChange={onChange} text={store.query} />
          </div>
        }
      />
      {store.query === '' ? (
        <Suggestions
          onChoose={(keyword) => {
            analyticsService.logEvent('search_show', { label: 'suggestions' });
            onChange(keyword);
          }}
          onClear={() => {
            if (store.hisKeywords.length > 0) void searchService.clearKeywords();
          }}
        />
      ) : (
        <TodoSearchResult highlightText={store.query} todoWrappers={store.searchList} />
      )}
    </div>
  );
});
