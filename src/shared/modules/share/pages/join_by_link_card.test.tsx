// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import type { AppLocale } from '../../../i18n/app_locale';
import { User } from '../../user/user';
import { JoinLinkInfo } from '../models/join_link_info';
import { ShareInviteCode } from '../models/share_invite_code';
import { InvitationCard, JoinByLinkPageState } from './join_by_link_page';

/**
 * Fills the state through `setInfo`, so no request runs. The task is there only with a task id, as
 * for a real task link.
 */
function cardState(inviter: string | null, todoId: string | null): JoinByLinkPageState {
  // The defaults stand in for the omitted dependencies; drawing the card calls none of them.
  const state = new JoinByLinkPageState('abc', todoId, {});
  const code = new ShareInviteCode('abc', 'u1', null, 'g', '旅行', 'member', 0, null);
  const todo = todoId === null ? null : { title: '宿題' };
  state.setInfo(new JoinLinkInfo(new User({ id: 'u1', name: inviter }), code, 0, [], todo));
  return state;
}

function cardText(locale: AppLocale, inviter: string | null, todoId: string | null): string {
  // Set before rendering, because the card alone is no observer and would not redraw on a later
  // switch.
  appI18n.applyLanguage(locale);
  render(<InvitationCard state={cardState(inviter, todoId)} />);
  return screen.getByTestId('join-card').textContent ?? '';
}

afterEach(() => {
  cleanup();
  appI18n.applyLanguage('en-US');
});

describe('the invitation card', () => {
  // The honorific and its particle belong to the inviter's name: without one, nobody is "さん".
  it.each([
    ['ja-JP', '太郎', 't1', '太郎さんがタスクを共有したいと思っています【宿題】'],
    ['ja-JP', null, 't1', 'タスクを共有したいと思っています【宿題】'],
    ['ja-JP', '太郎', null, '太郎さんが共有したいと思っています【旅行】'],
    ['ja-JP', '', null, '共有したいと思っています【旅行】'],
    ['en-US', 'Ann', 't1', 'Ann Wants to share tasks with you【宿題】'],
    ['en-US', null, 't1', ' Wants to share tasks with you【宿題】'],
    ['en-US', 'Ann', null, 'AnnWants to share【旅行】'],
    ['zh-CN', '安', 't1', '安 想与你共享任务【宿題】'],
    ['zh-CN', null, null, '想与你共享【旅行】'],
  ] as const)(
    'in %s, inviter %s, task %s, it opens with %j',
    (locale, inviter, todoId, opening) => {
      // Only the opening is compared, cut to the expected length. For 'Ann' and 't1' in en-US it
      // is the name, an empty particle, a space, the phrase and the bracketed task title.
      expect(cardText(locale, inviter, todoId).slice(0, opening.length)).toBe(opening);
    },
  );
});
