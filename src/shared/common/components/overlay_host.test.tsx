// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { rootNavigator } from '../../route/navigator_stack';
import { showSimpleOverlayModalBottomSheet } from './bottom_sheet';
import { showAlert, showConfirm } from './dialog';
import { open, renderWithKitHosts, resetKitHosts } from './kit_test_support';
import { OverlayPageHeaderType } from './overlay_page_model';
import { showQuorvelBottomSheet } from './quorvel_bottom_sheet';
import { PickerDataAdapter, PickerItem, QuorvelPicker } from './quorvel_picker';
import { showSideDrawer } from './side_drawer';

const words: LocalizedTable<string> = {
  'zh-CN': '重复',
  'zh-TW': '重複',
  'ja-JP': '繰り返し',
  'en-US': 'Recurrence',
};

// A plain component, as most sheet contents are: it draws only when its element is new.
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)} type="button">
      {`${appI18n.pick(words)} ${count}`}
    </button>
  );
}

afterEach(() => {
  resetKitHosts();
  appI18n.applyLanguage('en-US');
});

describe('sheets on a language switch', () => {
  it('a sheet opened with its content made once reads its texts and its header buttons anew after each switch, keeping its state, also after the next route opens', async () => {
    const errors = vi.spyOn(console, 'error');
    renderWithKitHosts();
    void open(() =>
      showSimpleOverlayModalBottomSheet(
        <div>
          <Counter />
          <span>fixed</span>
        </div>,
        { headerType: OverlayPageHeaderType.confirmCancel },
      ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Recurrence 0' }));
    for (const [code, label, confirm, cancel] of [
      ['ja-JP', '繰り返し 1', '確認', 'キャンセル'],
      ['zh-Hant-TW', '重複 1', '確定', '取消'],
      ['zh-CN', '重复 1', '确定', '取消'],
      ['en-US', 'Recurrence 1', 'Confirm', 'Cancel'],
    ]) {
      act(() => appI18n.applyLanguage(code));
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      // The header's own words, given by the kit, follow too.
      expect(screen.getByText(confirm)).toBeTruthy();
      expect(screen.getByText(cancel)).toBeTruthy();
    }
    act(() => appI18n.applyLanguage('ja-JP'));
    // Another route redraws the host: the sheet stays in the language now in use.
    void open(() => rootNavigator.push(() => <p>second</p>));
    expect(await screen.findByText('second')).toBeTruthy();
    expect(screen.getByText('繰り返し 1')).toBeTruthy();
    // The copies keep their children fixed: React asks for no keys.
    expect(errors.mock.calls.map((call) => String(call[0]))).not.toContainEqual(
      expect.stringContaining('unique "key"'),
    );
    errors.mockRestore();
  });

  it("a drawer's name given as a function is read anew after a switch; a finished one stays", async () => {
    renderWithKitHosts();
    void open(() => showSideDrawer(() => <p>inside</p>, { label: () => appI18n.pick(words) }));
    void open(() => showSideDrawer(() => <p>second</p>, { label: 'fixed name' }));
    expect(await screen.findByText('second')).toBeTruthy();
    expect(screen.getByText('Recurrence')).toBeTruthy();
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(screen.getByText('繰り返し')).toBeTruthy();
    expect(screen.queryByText('Recurrence')).toBeNull();
    expect(screen.getByText('fixed name')).toBeTruthy();
  });

  const word = () => appI18n.pick(words);
  it.each([
    [
      'a question',
      () => showConfirm({ title: word, content: () => `${word()}?` }),
      ['Recurrence', 'Recurrence?', 'Cancel', 'Confirm'],
      ['繰り返し', '繰り返し?', 'キャンセル', '確認'],
    ],
    ['an alert', () => showAlert(undefined, word), ['Recurrence', 'Confirm'], ['繰り返し', '確認']],
    [
      'an action sheet',
      () => showQuorvelBottomSheet([{ text: word }]),
      ['Recurrence', 'Cancel'],
      ['繰り返し', 'キャンセル'],
    ],
    [
      'the wheel picker',
      () =>
        new QuorvelPicker({
          adapter: new PickerDataAdapter([new PickerItem(1)]),
          onConfirm: () => {},
          onClear: () => {},
          showClear: true,
          itemExtent: 40,
          textStyle: {},
        }).showBottomSheet(),
      ['Set time', 'Clear', 'Cancel', 'Confirm'],
      ['時間の設定', 'クリア', 'キャンセル', '確認'],
    ],
  ])(
    '%s opened with its texts as readers reads them anew after a switch',
    async (_name, show, before, after) => {
      renderWithKitHosts();
      void open(async () => {
        await show();
      });
      for (const text of before) expect(await screen.findByText(text)).toBeTruthy();
      act(() => appI18n.applyLanguage('ja-JP'));
      for (const text of after) expect(screen.getByText(text)).toBeTruthy();
      for (const text of before) expect(screen.queryByText(text)).toBeNull();
    },
  );
});
