// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { SearchTodoList } from './todo_search_result';

beforeAll(() => {
  createGlobalStore();
});
// The language is shared state, so it is set back to English in case a test fails before its end.
afterEach(() => {
  resetKitHosts();
  appI18n.applyLanguage('en-US');
});

// With no wrappers the count stays 0 and just the word can change. The act call flushes the
// observer's redraw before the second lookup.
it('the finished section title follows a language switch while the results stay open', () => {
  appI18n.applyLanguage('en-US');
  renderWithKitHosts(<SearchTodoList highlightText="" todoWrappers={[]} />);
  expect(screen.getByText('Completed (0)')).toBeTruthy();
  act(() => appI18n.applyLanguage('ja-JP'));
  expect(screen.getByText('完了 (0)')).toBeTruthy();
});
