// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { deleteCountdownDay } from './countdown_list_page';

beforeEach(() => {
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
});

describe('deleting a countdown day from its sheet', () => {
  it('shows a failed storing as an error toast instead of rejecting', async () => {
    const failing = {
      delete: async () => {
        throw new Error('the disk is full');
      },
    };
    await act(() => deleteCountdownDay('c1', failing));
    expect(screen.queryByTestId('toast')?.textContent).toBe('the disk is full');
  });
});
