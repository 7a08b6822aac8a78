// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore } from '../../../store/global_store';
import { aiOverlayVisible, requestCloseAiOverlay } from '../../ai_interact/ai_overlay';
import { TodoEntryFloatingButtons } from './todo_entry_floating_buttons';

beforeEach(() => {
  createGlobalStore();
});
afterEach(resetKitHosts);

function renderButtons(showAiButton: boolean) {
  renderWithKitHosts(
    <TodoEntryFloatingButtons
      addHint="Add a task"
      aiLabel="AI 助手"
      aiSource="todo_list"
      showAiButton={showAiButton}
      source="list_page"
    />,
  );
}

describe('floating entry buttons', () => {
  it('without the assistant: only the add button, carrying the page hint', () => {
    renderButtons(false);
    expect(screen.queryByTestId('ai-todo-entry-button')).toBeNull();
    const add = screen.getByTestId('float-add-todo-button');
    expect(add.getAttribute('title')).toBe('Add a task');
  });

  it('with the assistant: it sits above the add button, and the add button has no tooltip', () => {
    renderButtons(true);
    const ai = screen.getByTestId('ai-todo-entry-button');
    const add = screen.getByTestId('float-add-todo-button');
    expect(ai.compareDocumentPosition(add) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(ai.dataset.source).toBe('todo_list');
    expect(ai.getAttribute('aria-label')).toBe('AI 助手');
    expect(add.getAttribute('title')).toBeNull();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('the assistant button opens the panel with the page AI source', async () => {
    renderButtons(true);
    fireEvent.click(screen.getByTestId('ai-todo-entry-button'));
    expect(aiOverlayVisible.get()).toBe(true);
    expect(screen.getByTestId('ai-assistant-panel').dataset.source).toBe('todo_list');
    await act(() => requestCloseAiOverlay());
    expect(aiOverlayVisible.get()).toBe(false);
  });
});
