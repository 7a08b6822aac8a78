// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { GroupShareMemberManagePage } from './group_share_member_manage_page';

beforeEach(() => {
  // The page reads the global store while it renders, so one has to exist before it opens.
  createGlobalStore();
});

afterEach(() => {
  // Wrapped in `act` because the page may still be mounted and redraws when the language changes.
  act(() => appI18n.applyLanguage(null));
  resetKitHosts();
});

describe('the share page', () => {
  it.each([
    [GroupType.todo, 'Share "Family" Group', '"Family" グループを共有'],
    [GroupType.note, 'Share "Family" Folder', '"Family" ディレクトリを共有'],
  ])(
    'its title names the %s kind and follows a language switch while it is open',
    (type, english, japanese) => {
      act(() => appI18n.applyLanguage('en-US'));
      renderWithKitHosts(<div />);
      // `void` drops the promise of the open page, so `act` gets no promise to wait for and stays
      // synchronous.
      act(
        () => void GroupShareMemberManagePage.open(new Group({ id: 'g1', name: 'Family', type })),
      );
      expect(screen.getByText(english)).toBeTruthy();
      // The title is handed over as a function; a ready-made string would still be English here.
      act(() => appI18n.applyLanguage('ja-JP'));
      expect(screen.getByText(japanese)).toBeTruthy();
    },
  );
});
