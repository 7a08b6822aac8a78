// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { setLinkOpener } from '../utils/launch_uri';
import { ListItemEntry, ListItemGroup, RoundListItemGroup, visibleLength } from './list_item_group';
import { QvSwitch } from './qv_switch';

// Checks which rows, lines, headings and right-hand elements the list groups draw, and in what
// order a tap acts. The tests render small groups and read inline borders, text and test ids from
// the page. The rem width and the link opener are shared between tests, so the width is fixed
// before each test and both are reset afterwards.
beforeEach(() => {
  resetRemScreenWidthForTest(414);
});
afterEach(() => {
  cleanup();
  setLinkOpener(undefined);
  resetRemScreenWidthForTest(undefined);
});

/**
 * The query form returns an empty list where the get form would throw. Hidden rows are not in the
 * document, so positions count drawn rows only.
 */
const rows = () => screen.queryAllByTestId('list-item-entry');
const bottomLines = () => rows().map((row) => row.style.borderBottomStyle === 'solid');

describe('ListItemGroup', () => {
  // Each case gives the visibility of three rows, then the bottom line expected for each drawn
  // row. For true, true, false two rows are drawn and the second, now last, carries the line.
  it.each([
    ['all rows shown', [true, true, true], [false, false, true]],
    ['the last row hidden: the line moves up', [true, true, false], [false, true]],
    ['the middle row hidden: it is not counted', [true, false, true], [false, true]],
    ['one row', [false, true, false], [true]],
  ])('%s', (_name, visible, expected) => {
    render(
      <ListItemGroup>
        {visible.map((isVisible, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
          <ListItemEntry key={index} title={`row ${index}`} visible={isVisible} />
        ))}
      </ListItemGroup>,
    );
    // Comparing the whole list also fixes the number of drawn rows; the check on top lines needs
    // that, because every is true for an empty list.
    expect(bottomLines()).toEqual(expected);
    // Every drawn row has its top line.
    expect(rows().every((row) => row.style.borderTopStyle === 'solid')).toBe(true);
  });

  it('a group with no visible row takes no space, the round card and its heading too', () => {
    const { container } = render(
      <>
        <ListItemGroup>
          <ListItemEntry title="a" visible={false} />
          {false}
        </ListItemGroup>
        <RoundListItemGroup title="Heading">
          <ListItemEntry title="b" visible={false} />
        </RoundListItemGroup>
        <RoundListItemGroup title="Empty" />
      </>,
    );
    // Nothing at all may remain, neither a wrapper nor a heading, whether the children are hidden,
    // false or absent.
    expect(container.innerHTML).toBe('');
    // A missing visible prop counts as shown and null is skipped, so keys 1 and 3 give 2.
    expect(
      visibleLength([
        <ListItemEntry key="1" />,
        <ListItemEntry key="2" visible={false} />,
        null,
        <ListItemEntry key="3" visible />,
      ]),
    ).toBe(2);
  });

  // The two booleans are whether a right element and an arrow are expected. A right view
  // suppresses the arrow even with showArrow on, while a right text keeps it.
  it.each([
    [
      'a right view (a switch): no arrow',
      { rightWidget: <QvSwitch onChange={() => {}} value />, showArrow: true },
      true,
      false,
    ],
    ['a right text with the arrow on: both', { rightText: 'Line 1', showArrow: true }, true, true],
    ['the arrow off', { rightText: 'x', showArrow: false }, true, false],
    ['neither: no right element', { showArrow: true }, false, true],
    [
      'a right view wins over a right text',
      { rightText: 'hidden', rightWidget: <b>shown</b> },
      true,
      false,
    ],
  ])('%s', (_name, row, hasRight, hasArrow) => {
    render(
      <ListItemGroup>
        <ListItemEntry title="Row" {...row} />
      </ListItemGroup>,
    );
    expect(screen.queryByTestId('list-item-right') !== null).toBe(hasRight);
    expect(screen.queryByTestId('list-item-arrow') !== null).toBe(hasArrow);
    // This bites in the last case, where the view takes the place of the text.
    expect(screen.queryByText('hidden')).toBeNull();
  });

  it('a title view replaces the title text; an icon view replaces the icon', () => {
    render(
      <ListItemGroup>
        <ListItemEntry
          icon="home"
          iconWidget={<i>lead</i>}
          title="text"
          titleWidget={<b>view</b>}
        />
        <ListItemEntry />
      </ListItemGroup>,
    );
    const [first, second] = rows();
    // The exact joined text shows that the plain title is not drawn beside its view.
    expect(first.textContent).toBe('leadview');
    expect(second.textContent).toBe('');
    expect(second.querySelector('[data-testid="list-item-leading"]')).toBeNull();
  });

  it('a tap opens the link first, then runs the action; a row with neither is inert', async () => {
    const order: string[] = [];
    // The opener yields once before recording, so an action that did not wait for it would put its
    // entry first and fail the order.
    setLinkOpener(async (url) => {
      await Promise.resolve();
      order.push(`open ${url}`);
      return true;
    });
    render(
      <ListItemGroup>
        <ListItemEntry
          link="market://details?id=app"
          onTap={() => order.push('tap')}
          title="Both"
        />
        <ListItemEntry link="  " onTap={() => order.push('blank link')} title="Blank" />
        <ListItemEntry title="Inert" />
      </ListItemGroup>,
    );
    // The async act lets the opener and the action waiting on it finish before the next click.
    await act(async () => {
      fireEvent.click(screen.getByText('Both'));
    });
    fireEvent.click(screen.getByText('Blank'));
    fireEvent.click(screen.getByText('Inert'));
    // Flushes pending promises, so that a late entry from the last two clicks would show up in the
    // comparison.
    await act(async () => {});
    // A link of spaces counts as no link: that row runs its action without an open entry, and the
    // inert row adds nothing.
    expect(order).toEqual(['open market://details?id=app', 'tap', 'blank link']);
    expect(rows()[2].getAttribute('role')).toBeNull();
  });
});

describe('RoundListItemGroup', () => {
  it('draws the heading with its suffix and tap; a blank heading is not drawn', () => {
    let taps = 0;
    const { rerender } = render(
      <RoundListItemGroup onTitleTap={() => taps++} title="Guide" titleSuffix={<i>›</i>}>
        <ListItemEntry title="Row" />
      </RoundListItemGroup>,
    );
    const heading = screen.getByTestId('round-list-item-heading');
    expect(heading.textContent).toBe('Guide›');
    fireEvent.click(heading);
    expect(taps).toBe(1);
    // Updates the group already mounted: the heading goes with the empty title, while the row
    // stays.
    rerender(
      <RoundListItemGroup title="">
        <ListItemEntry title="Row" />
      </RoundListItemGroup>,
    );
    expect(screen.queryByTestId('round-list-item-heading')).toBeNull();
    expect(rows()).toHaveLength(1);
  });
});
