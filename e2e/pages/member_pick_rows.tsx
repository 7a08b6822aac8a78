// The tick-box list that picks reward members, with long member names, for the browser test
// to measure.

import { createRoot } from 'react-dom/client';
import { ListMultiSelectWidget } from '../../src/shared/common/components/list_multi_select_widget';
import { applyScreenUnitProperty } from '../../src/shared/common/extension/rem_extension';
import { appI18n } from '../../src/shared/i18n/app_i18n';

declare global {
  interface Window {
    __memberPickRowsReady?: boolean;
  }
}

// Without ?lang the page uses en-US; ?lang=de, say, would pass "de" instead.
appI18n.applyLanguage(new URLSearchParams(location.search).get('lang') ?? 'en-US');
applyScreenUnitProperty();

/**
 * The first name is 12 × 5 = 60 letters with no space to break at, the second can wrap between
 * words, and the third is 40 characters without spaces. The first row also starts ticked.
 */
const items = [
  { id: 'long-word', name: 'Maximilianus'.repeat(5), disabled: false },
  {
    id: 'many-words',
    name: 'Anna Maria Louisa Charlotte Josephine Elisabeth Theresia Sophie von Hohenberg',
    disabled: false,
  },
  { id: 'cjk-emoji', name: `${'张'.repeat(30)}${'🌟'.repeat(10)}`, disabled: false },
];

createRoot(document.getElementById('root')!).render(
  <div style={{ width: '100%', overflow: 'hidden' }}>
    <ListMultiSelectWidget items={items} onConfirm={() => {}} selectedIds={['long-word']} />
  </div>,
);
// render() only queues the work, so the rows may appear shortly after this flag is set.
window.__memberPickRowsReady = true;
