// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { showBindDeviceSheet } from './bind_device_sheet';

beforeEach(() => {
  appI18n.applyLanguage('en-US');
  renderWithKitHosts();
});

afterEach(() => {
  resetKitHosts();
  // The chosen language outlives the rendered tree, so the switch to Japanese has to be undone
  // here.
  appI18n.applyLanguage(null);
});

it('left open over a language switch, the sheet speaks the new language and its buttons still act', async () => {
  const actions = { onBind: vi.fn(), onSkip: vi.fn(), onClose: vi.fn() };
  act(() => {
    // Not awaited: the promise completes only when the sheet closes.
    void showBindDeviceSheet(actions);
  });
  expect(await screen.findByText('Bind "Pelnora Calendar"')).toBeTruthy();
  act(() => appI18n.applyLanguage('ja-JP'));
  const sheet = screen.getByTestId('bind-device-sheet');
  // The first text is the header's title, the second a button in the body; each follows the
  // language by its own route.
  for (const text of ['「Pelnora カレンダー」を連携', 'デバイスを連携']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(sheet.textContent).toContain(
    '今はスキップして、後でホーム画面上部のアイコンから続けられます。',
  );
  expect(screen.queryByText('Bind Device')).toBeNull();
  // The click closes the sheet before it calls `onBind`, so the updates of both are flushed here.
  await act(async () => {
    fireEvent.click(screen.getByText('デバイスを連携'));
  });
  expect(actions.onBind).toHaveBeenCalledTimes(1);
});
