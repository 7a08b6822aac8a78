// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { ButtonGroup, ButtonGroupContentView } from './button_group';
import { CircleBorderButton, CustomDecorationButton } from './custom_decoration_button';
import { EntryGroup } from './entry_group';
import { FloatBackPageWithAppBar } from './float_back_page_with_app_bar';
import { Loading } from './loading';
import { PlainTextButton } from './plain_text_button';
import { QuorvelAppBar } from './quorvel_app_bar';
import { RefreshButton } from './refresh_button';
import { SectionTitleWidget } from './section_title_widget';

// With W pinned to 414, rem(n) is n × 414 / 414 = n, so the pixel sizes expected below equal the
// rem numbers. The language is fixed because one test looks for the English words Confirm and
// Cancel.
beforeEach(() => {
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
});
// The pinned width lives in a module variable and would outlast the test; undefined makes the next
// reader measure the window again.
afterEach(() => {
  cleanup();
  resetRemScreenWidthForTest(undefined);
});

describe('buttons', () => {
  it('PlainTextButton: disabled greys and ignores presses; submitting shows only the busy sign but still presses', () => {
    const onClick = vi.fn();
    const { rerender } = render(<PlainTextButton disabled onClick={onClick} text="Go" />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole('button').style.color).toBe('rgb(189, 189, 189)');
    // The rerender updates the same mounted button. The mock still has zero calls after the
    // disabled press, so the single call counted at the end can only come from the submitting
    // state.
    rerender(<PlainTextButton onClick={onClick} submiting text="Go" />);
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('the standard sheet buttons say Confirm and Cancel; a filled pill is primary with a light label', () => {
    render(
      <>
        {CustomDecorationButton.getSubmitButton()}
        {CustomDecorationButton.getCancelButton()}
        <CircleBorderButton plain={false} text="Filled" />
      </>,
    );
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    // The two colours sit on different elements: the label colour on the button, the fill on its
    // parent.
    const filled = screen.getByText('Filled').closest('button') as HTMLElement;
    expect(filled.style.color).toBe('rgb(245, 245, 245)');
    expect((filled.parentElement as HTMLElement).style.background).toContain('--qv-primary');
  });

  it("ButtonGroup reports a tap on the chosen tab and keeps the user's choice over an unchanged index", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <ButtonGroup activeIndex={0} onChange={onChange} tabs={['A', 'B', 'C']} />,
    );
    fireEvent.click(screen.getByText('A'));
    expect(onChange).toHaveBeenLastCalledWith(0);
    fireEvent.click(screen.getByText('C'));
    // The user has chosen C, and this render passes index 0 once more. An equal index is no new
    // order from the parent, so C stays selected; only the change from 0 to 1 below moves the
    // selection.
    rerender(<ButtonGroup activeIndex={0} onChange={onChange} tabs={['A', 'B', 'C']} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    rerender(<ButtonGroup activeIndex={1} onChange={onChange} tabs={['A', 'B', 'C']} />);
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
    cleanup();
    // An empty list of children must leave no wrapper element behind, hence the check on the raw
    // HTML.
    const { container } = render(<ButtonGroupContentView>{[]}</ButtonGroupContentView>);
    expect(container.innerHTML).toBe('');
  });

  it('RefreshButton takes no presses while busy and is usable again after its work failed', async () => {
    let fail: (error: Error) => void = () => {};
    // The reject function is handed out so that the test decides when the work fails. Until then
    // the promise stays pending, which is what holds the button busy.
    const onPressed = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    render(<RefreshButton label="Refresh" onPressed={onPressed} />);
    const button = screen.getByLabelText('Refresh') as HTMLButtonElement;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
    expect(button.disabled).toBe(true);
    // The async act waits for the rejection to pass through the button's handlers and for the
    // render that follows. A check without it could still see the disabled button.
    await act(async () => fail(new Error('offline')));
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('bars and small views', () => {
  it('QuorvelAppBar while loading shows the title text and the busy sign, not the title view', () => {
    render(<QuorvelAppBar loading titleText="Inbox" titleWidget={<b>custom</b>} />);
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(screen.queryByText('custom')).toBeNull();
    expect(screen.getByTestId('loading')).toBeTruthy();
    // getByTestId throws on more than one match, so the first bar is unmounted before the second
    // is drawn.
    cleanup();
    render(<QuorvelAppBar />);
    expect(screen.getByTestId('app-bar-title').textContent).toBe('');
  });

  it('FloatBackPageWithAppBar: a blank title means no title and no scroll view; two actions keep the title 90 rem clear', () => {
    const { rerender } = render(
      <FloatBackPageWithAppBar title="   ">content</FloatBackPageWithAppBar>,
    );
    expect(screen.queryByTestId('float-back-title')).toBeNull();
    expect(screen.queryByTestId('float-back-scroll')).toBeNull();
    // `as const` keeps the icon's type as the literal 'share' instead of widening it to string.
    const action = { icon: 'share' as const, size: 20, onTap: vi.fn() };
    rerender(
      <FloatBackPageWithAppBar rightActions={[action, action]} title="Report">
        content
      </FloatBackPageWithAppBar>,
    );
    // CSS margin order is top, right, bottom, left, so the space kept for the two actions is the
    // 90px on the right.
    expect(screen.getByTestId('float-back-title').style.margin).toBe('8px 90px 20px 60px');
    expect(screen.getByTestId('float-back-scroll')).toBeTruthy();
  });

  it('Loading that is not loading takes no space; the section title asks for the other state', () => {
    const { container } = render(<Loading loading={false} withPadding />);
    expect(container.innerHTML).toBe('');
    const onChange = vi.fn();
    render(<SectionTitleWidget isExpanded onChange={onChange} title="Done" />);
    fireEvent.click(screen.getByText('Done'));
    // The title was given isExpanded true, so a tap asks for its opposite, false.
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it("the section title's action stands beside its toggle, never inside it", () => {
    const onChange = vi.fn();
    const onHelp = vi.fn();
    render(
      <SectionTitleWidget
        action={
          <button
            onClick={(event) => {
              // This keeps the click from bubbling to any ancestor, so the call counts alone could
              // not show that the buttons are separate. The contains check below shows it.
              event.stopPropagation();
              onHelp();
            }}
            type="button"
          >
            help
          </button>
        }
        isExpanded={false}
        onChange={onChange}
        title="Expired"
      />,
    );
    // A string name must match the whole accessible name. Help text inside the toggle would
    // normally become part of that name, and this lookup would fail.
    const toggle = screen.getByRole('button', { name: 'Expired' });
    const help = screen.getByRole('button', { name: 'help' });
    expect([toggle.contains(help), toggle.getAttribute('aria-expanded')]).toEqual([false, 'false']);
    fireEvent.click(help);
    expect([onHelp.mock.calls.length, onChange.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('EntryGroup cycles colours over shown entries from the offset; onTap wins over path', () => {
    const onTap = vi.fn();
    render(
      <EntryGroup
        colorOffset={2}
        items={[
          { title: 'Hidden', icon: null, show: false },
          { title: 'One', icon: null, show: true, onTap, path: '/reward' },
          { title: 'Two', icon: null, show: true },
        ]}
        title="Tools"
      />,
    );
    // Hidden entries use up no colour. With offset 2, One takes palette index 2 (#f8c17d, which is
    // 248, 193, 125) and Two takes index 3 (#ffb0b0). Had Hidden been counted, One would already
    // show #ffb0b0.
    const tiles = screen.getAllByTestId('entry-tile');
    expect(tiles.map((tile) => tile.style.background)).toEqual([
      'rgb(248, 193, 125)',
      'rgb(255, 176, 176)',
    ]);
    fireEvent.click(screen.getByText('One'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
