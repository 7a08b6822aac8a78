// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { showPrivacyDialog } from './privacy_dialog';

afterEach(() => resetKitHosts());

describe('the consent sheet left open', () => {
  it('asks and answers in the language switched to, its tabs too', () => {
    renderWithKitHosts();
    // Not awaited, since the sheet stays open while the checks run.
    void open(() =>
      showPrivacyDialog({ onAgree: vi.fn(), onRefuse: vi.fn(), tabController: { index: 0 } }),
    );
    // The switch comes after opening, so texts fixed at that moment would fail the checks below.
    act(() => appI18n.applyLanguage('zh-CN'));
    const sheet = within(screen.getByTestId('common-modal-bottom-sheet'));
    expect(sheet.getByText('是否同意协议？')).toBeTruthy();
    // Other buttons may be present; the tabs are not among them, as they carry the role "tab".
    expect(sheet.getAllByRole('button').map((button) => button.textContent)).toEqual(
      expect.arrayContaining(['同意', '不同意']),
    );
    // Order matters: the controller's index 0 stands for the privacy policy.
    expect(sheet.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '隐私政策',
      '用户协议',
    ]);
  });
});
