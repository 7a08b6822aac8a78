// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError, withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import { Tag } from '../models/tag';
import { tagService } from '../services/tag_service';
import { showTagEdit } from './tag_edit';
import { TagList } from './tag_list';
import { TagPanel } from './tag_panel';
import { TagSelectLiner } from './tag_select_liner';
import { TagTips } from './tag_tips';

const ME = 'u1';
let db: GroupTestDatabase;
/**
 * Counts on across the tests and is not reset, so rows written through stored() each get a later
 * createTime than the one before, even when written within the same millisecond.
 */
let created = 0;

/** A live tag row of the user's table; `creatorId` other than ME makes it a shared one. */
async function stored(id: string, name: string, creatorId = ME): Promise<Tag> {
  const tag = new Tag({ id, name, userId: ME, creatorId, createTime: ++created, color: '' });
  // Written straight into the table, past the tag service: the store learns of the row only at the
  // next refreshAllTag, which a test has to call itself.
  await db.put(DatabaseTable.tag, [tag.toJson() as never]);
  return tag;
}

/**
 * Lets twenty zero-delay timer turns pass inside act, so that chains of database calls and the
 * redraws they cause finish before the next assertion. Twenty is a fixed allowance, not a signal
 * of completion: a flow that grows longer may need more turns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Leaves three records but two shown names: the own Work stands for u2's Work as well. Many
// expectations below count on these two rows in the order Work, Home. The refresh has to come
// after the writes, as it is what brings them into the store.
beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn(ME);
  await stored('work', 'Work');
  await stored('work2', 'Work', 'u2');
  await stored('home', 'Home');
  await tagService.refreshAllTag();
  // Saving and deleting end in a reload of the whole app's data. The stub resolves at once, which
  // keeps the tests to the tag part and lets them count the reloads.
  vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
});

afterEach(async () => {
  resetKitHosts();
  // The services are shared module objects, so a spy left in place would carry over into the next
  // test.
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Reads the name's own element, because the text of the whole row also holds the share label and
 * the swipe mark.
 */
const rowName = (row: HTMLElement) =>
  row.querySelector('[data-testid="tag-list-name"]')?.textContent;
/**
 * Reads the store and not the screen, to show what was really taken over by it.
 */
const names = () => db.store.tagStore.tags.map((tag) => tag.name);

describe('TagTips', () => {
  // The undefined case covers the default: a line given no isCard is drawn as a card.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, 'true'],
  ])('with isCard %s it is drawn as a card: %s', (isCard, card) => {
    renderWithKitHosts(
      <TagTips
        isCard={isCard}
        onChange={vi.fn()}
        tagCheckedIds={['home']}
        tagSearchType={TagSearchType.or}
      />,
    );
    const bar = screen.getByTestId('tag-tips');
    expect(bar.dataset.card).toBe(card);
    // Shadow and bottom rule exclude each other: each look must have its own and lack the other's.
    expect(bar.style.boxShadow !== '').toBe(card === 'true');
    expect(bar.style.borderBottom !== '').toBe(card === 'false');
  });

  it('shows nothing without a selected tag', () => {
    renderWithKitHosts(
      <TagTips onChange={vi.fn()} tagCheckedIds={[]} tagSearchType={TagSearchType.and} />,
    );
    expect(screen.queryByTestId('tag-tips')).toBeNull();
  });

  // No record has the id 'gone', so it stands for a ticked tag that the store does not hold.
  it('names the selected tags, skipping unknown ids; close clears and keeps the and/or choice', () => {
    const onChange = vi.fn();
    renderWithKitHosts(
      <TagTips
        onChange={onChange}
        tagCheckedIds={['home', 'gone', 'work']}
        tagSearchType={TagSearchType.and}
      />,
    );
    expect(screen.getByTestId('tag-tips').textContent).toContain('Select tags (AND)');
    expect(screen.getByTestId('tag-tips-names').textContent).toBe('Home、Work');
    fireEvent.click(screen.getByRole('button', { name: 'Clear tags' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({
      tagCheckedIds: [],
      allIdsOfTagChecked: [],
      tagSearchType: TagSearchType.and,
    });
    // The click on the close button must not reach the line around it, which would have opened the
    // sheet with this title.
    expect(screen.queryByText('Tag Filter')).toBeNull();
  });

  it.each([
    ['zh-CN', TagSearchType.and, '选中标签（且）'],
    ['zh-CN', TagSearchType.or, '选中标签（或）'],
    ['zh-TW', TagSearchType.and, '選取標籤（且）'],
    ['zh-TW', TagSearchType.or, '選取標籤（或）'],
    ['ja-JP', TagSearchType.and, 'タグを選択します（および）'],
    ['ja-JP', TagSearchType.or, 'タグを選択します（または）'],
    ['en-US', TagSearchType.or, 'Select tags (OR)'],
  ])('in %s, the %s line starts with %s', (language, searchType, label) => {
    renderWithKitHosts(
      <TagTips onChange={vi.fn()} tagCheckedIds={['home']} tagSearchType={searchType} />,
    );
    // The language changes after the first render, so the line has to redraw by itself with no new
    // props.
    act(() => appI18n.applyLanguage(language));
    // The two spaces belong to the line's text: they part the label from the names, and whiteSpace
    // 'pre' keeps them visible.
    expect(screen.getByTestId('tag-tips').textContent?.startsWith(label + '  ')).toBe(true);
    // The language is shared by all tests, and the others look up their elements by English text.
    act(() => appI18n.applyLanguage('en-US'));
  });

  it('a tap on the line logs and opens the tag filter, whose changes carry every id of a name', () => {
    const logEvent = vi.spyOn(analyticsService, 'logEvent');
    const onChange = vi.fn();
    renderWithKitHosts(
      <TagTips onChange={onChange} tagCheckedIds={['home']} tagSearchType={TagSearchType.or} />,
    );
    fireEvent.click(screen.getByTestId('tag-tips'));
    expect(logEvent).toHaveBeenCalledWith('tag_select_show', { label: 'tip' });
    expect(screen.getByText('Tag Filter')).toBeTruthy();
    // Searches are kept to the sheet's picker, since the line under it shows tag names too.
    const liner = screen.getByTestId('tag-select-liner');
    fireEvent.click(within(liner).getByText('Work'));
    // The ids keep the order of ticking, while the groups do not: Work's group comes first
    // although Home was ticked before it. Ticking the one id 'work' also brings in u2's 'work2',
    // as a group holds every id of its name.
    expect(onChange).toHaveBeenLastCalledWith({
      tagCheckedIds: ['home', 'work'],
      allIdsOfTagChecked: [['work', 'work2'], ['home']],
      tagSearchType: TagSearchType.or,
    });
  });
});

describe('TagSelectLiner', () => {
  it('reports the search type with the sheet’s own selection; the current type again is silent', () => {
    const onChange = vi.fn();
    renderWithKitHosts(
      <TagSelectLiner onChange={onChange} tagCheckedIds={[]} tagSearchType={TagSearchType.or} />,
    );
    // 'Or' is already active, so the picker returns before it reports anything.
    fireEvent.click(screen.getByRole('tab', { name: 'Or' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'And' }));
    expect(onChange).toHaveBeenLastCalledWith({
      tagCheckedIds: [],
      allIdsOfTagChecked: [],
      tagSearchType: TagSearchType.and,
    });
    // The first click ticks Home and the second takes it off. The owner's props still say 'or' and
    // are never updated here, so the 'and' in the last report comes from the picker's own copy.
    fireEvent.click(screen.getByText('Home'));
    fireEvent.click(screen.getByText('Home'));
    // One report for the switch to 'And' and one for each of the two clicks on Home.
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(onChange).toHaveBeenLastCalledWith({
      tagCheckedIds: [],
      allIdsOfTagChecked: [],
      tagSearchType: TagSearchType.and,
    });
  });

  it.each([
    ['zh-CN', '或', '且'],
    ['zh-TW', '或', '且'],
    ['ja-JP', 'または', 'および'],
    ['en-US', 'Or', 'And'],
  ])('in %s the switch reads %s and %s', (language, or, and) => {
    renderWithKitHosts(
      <TagSelectLiner onChange={vi.fn()} tagCheckedIds={[]} tagSearchType={TagSearchType.or} />,
    );
    // Switched after the render, so the tabs must follow the language while the picker stays open.
    act(() => appI18n.applyLanguage(language));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([or, and]);
    act(() => appI18n.applyLanguage('en-US'));
  });
});

describe('TagPanel', () => {
  // Gives each chip as its name, its ticked state and the colour it is drawn in after the
  // fallback, not the colour text stored with the tag.
  const chips = () =>
    screen
      .getAllByTestId('tag-chip')
      .map((chip) => [chip.textContent, chip.getAttribute('aria-pressed'), chip.dataset.color]);

  it('draws a chip per name, a colourless one in the theme green; a new owner selection replaces its own', async () => {
    // Written by hand because stored() gives every tag an empty colour, and this test needs one
    // with a colour of its own.
    await db.put(DatabaseTable.tag, [
      new Tag({
        id: 'red',
        name: 'Red',
        userId: ME,
        creatorId: ME,
        createTime: 99,
        color: '#ed5a6b',
      }).toJson() as never,
    ]);
    await act(() => tagService.refreshAllTag());
    const { rerender } = renderWithKitHosts(<TagPanel checkedIds={['home']} onChange={vi.fn()} />);
    expect(chips()).toEqual([
      ['Work', 'false', '#6ca08c'],
      ['Home', 'true', '#6ca08c'],
      ['Red', 'false', '#ed5a6b'],
    ]);
    fireEvent.click(screen.getByText('Red'));
    // The same selection given again keeps what was ticked here; another one replaces it.
    rerender(<TagPanel checkedIds={['home']} onChange={vi.fn()} />);
    // The new array joins to the same 'home' as before, so the panel sees no change from its owner
    // and Red stays ticked. 'work' below joins to another text, which drops the ticks of both Home
    // and Red.
    expect(chips().map(([, pressed]) => pressed)).toEqual(['false', 'true', 'true']);
    rerender(<TagPanel checkedIds={['work']} onChange={vi.fn()} />);
    expect(chips().map(([, pressed]) => pressed)).toEqual(['true', 'false', 'false']);
  });

  it('two quick taps build on each other; a tag added from its button shows unticked', async () => {
    const logEvent = vi.spyOn(analyticsService, 'logEvent');
    const onChange = vi.fn();
    renderWithKitHosts(<TagPanel checkedIds={['home']} onChange={onChange} />);
    // One act around both clicks holds back the redraw until the end. The first tap gives ['home',
    // 'work'] and the second takes 'home' off, leaving ['work']. Built on the drawn ['home']
    // instead, the second tap would have reported an empty selection.
    act(() => {
      fireEvent.click(screen.getByText('Work'));
      fireEvent.click(screen.getByText('Home'));
    });
    expect(onChange).toHaveBeenLastCalledWith(['work']);
    fireEvent.click(screen.getByTestId('tag-panel-add'));
    expect(logEvent).toHaveBeenCalledWith('tag_add_button', { label: 'tag_select' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Tag Name' }), {
      target: { value: 'Gym' },
    });
    fireEvent.click(screen.getByText('Confirm'));
    await settle();
    expect(screen.queryByTestId('tag-edit')).toBeNull();
    fireEvent.click(screen.getByText('Gym'));
    // The new id is made while saving, so only its type can be checked. That it is appended shows
    // that the chip was not ticked before this tap.
    expect(onChange).toHaveBeenLastCalledWith(['work', expect.any(String)]);
  });

  it('ticks a name by any of its tags: a member’s tag stays ticked under the own tag of its name made here, and one tap takes the name off', async () => {
    await stored('gym2', 'Gym', 'u2');
    await act(() => tagService.refreshAllTag());
    const onChange = vi.fn();
    // Only ids of u2's tags are ticked. Work already has an own tag shown in its place, while Gym
    // so far exists only as u2's.
    renderWithKitHosts(<TagPanel checkedIds={['work2', 'gym2']} onChange={onChange} />);
    expect(chips().map(([name, pressed]) => `${name} ${pressed}`)).toEqual([
      'Work true',
      'Home false',
      'Gym true',
    ]);
    fireEvent.click(screen.getByTestId('tag-panel-add'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Tag Name' }), {
      target: { value: 'Gym' },
    });
    fireEvent.click(screen.getByText('Confirm'));
    await settle();
    // The selection still holds just 'gym2', although the user now has an own Gym with another id.
    // The chip stays ticked because ticks are matched by name.
    expect(chips().map(([name, pressed]) => `${name} ${pressed}`)).toEqual([
      'Work true',
      'Home false',
      'Gym true',
    ]);
    fireEvent.click(screen.getByText('Gym'));
    // The tap takes 'gym2' off rather than adding the id of the own tag, and the next one does the
    // same for 'work2' through the chip of 'work'.
    expect(onChange).toHaveBeenLastCalledWith(['work2']);
    fireEvent.click(screen.getByText('Work'));
    expect(onChange).toHaveBeenLastCalledWith([]);
  });
});

describe('a shared tag whose colour is no colour', () => {
  it.each([
    ['the panel', () => <TagPanel checkedIds={['tracked']} onChange={vi.fn()} />],
    [
      'the list',
      () => (
        <TagList onAdd={vi.fn()} onChange={vi.fn()} onEdit={vi.fn()} tagCheckedIds={['tracked']} />
      ),
    ],
  ])('loads nothing from outside in %s, drawn as a tag without colour', async (_, view) => {
    // A member of a shared group could name an outside image as the colour of a tag.
    await db.put(DatabaseTable.tag, [
      new Tag({
        id: 'tracked',
        name: 'Tracked',
        userId: ME,
        creatorId: 'u2',
        createTime: 120,
        color: 'url(https://tracker.example/p.gif)',
      }).toJson() as never,
    ]);
    await act(() => tagService.refreshAllTag());
    const { container } = renderWithKitHosts(view());
    // Makes sure that the tag is really drawn; otherwise the check below would pass on a view
    // without it.
    expect(screen.getAllByText('Tracked').length).toBeGreaterThan(0);
    // Searches the whole markup, so the stored text may turn up neither in a style nor in a data
    // attribute such as data-color.
    expect(container.innerHTML).not.toContain('tracker.example');
  });
});

describe('TagList', () => {
  it('ticks from its start selection and reports each toggle with the ids of every tag of a name', () => {
    const onChange = vi.fn();
    renderWithKitHosts(
      <TagList onAdd={vi.fn()} onChange={onChange} onEdit={vi.fn()} tagCheckedIds={['home']} />,
    );
    // Taken once and used to the end: rows are keyed by tag id, so the same elements stay in place
    // through each redraw.
    const rows = screen.getAllByTestId('tag-list-item');
    expect(rows.map((row) => [rowName(row), row.getAttribute('data-checked')])).toEqual([
      ['Work', 'false'],
      ['Home', 'true'],
    ]);
    fireEvent.click(rows[0]!);
    expect(onChange).toHaveBeenLastCalledWith({
      tagCheckedIds: ['home', 'work'],
      allIdsOfTagChecked: [['work', 'work2'], ['home']],
    });
    fireEvent.click(rows[1]!);
    expect(onChange).toHaveBeenLastCalledWith({
      tagCheckedIds: ['work'],
      allIdsOfTagChecked: [['work', 'work2']],
    });
    // Taps that land before the list redraws still build on each other.
    act(() => {
      // Starts from ['work']: Home is added, then Work taken off, which leaves ['home']. Had the
      // second tap started from the drawn selection, nothing would be left.
      fireEvent.click(rows[1]!);
      fireEvent.click(rows[0]!);
    });
    expect(onChange).toHaveBeenLastCalledWith({
      tagCheckedIds: ['home'],
      allIdsOfTagChecked: [['home']],
    });
    act(() => {
      fireEvent.click(rows[0]!);
      fireEvent.click(rows[1]!);
    });
    // From ['home'] the two taps add Work and take Home off, and the rows must show that same
    // result once they are redrawn.
    expect(rows.map((row) => row.getAttribute('data-checked'))).toEqual(['true', 'false']);
  });

  it('ticks a name by a member’s tag of it shown under the own one, and one tap takes the name off', () => {
    const onChange = vi.fn();
    renderWithKitHosts(
      <TagList onAdd={vi.fn()} onChange={onChange} onEdit={vi.fn()} tagCheckedIds={['work2']} />,
    );
    const rows = screen.getAllByTestId('tag-list-item');
    expect(rows.map((row) => row.getAttribute('data-checked'))).toEqual(['true', 'false']);
    // The row belongs to 'work' while the selection holds 'work2': toggling by bare id would have
    // added a second id here instead of emptying the selection.
    fireEvent.click(rows[0]!);
    expect(onChange).toHaveBeenLastCalledWith({ tagCheckedIds: [], allIdsOfTagChecked: [] });
    expect(rows.map((row) => row.getAttribute('data-checked'))).toEqual(['false', 'false']);
  });

  it('edit hands over the row’s tag without toggling it; the add row calls add', () => {
    const logEvent = vi.spyOn(analyticsService, 'logEvent');
    const onChange = vi.fn();
    const onEdit = vi.fn();
    const onAdd = vi.fn();
    renderWithKitHosts(
      <TagList onAdd={onAdd} onChange={onChange} onEdit={onEdit} tagCheckedIds={[]} />,
    );
    // Every row offers both actions, the shared Work (standing for work2) as the own Home.
    expect(screen.getAllByTestId('swipe-action-delete')).toHaveLength(2);
    // The actions are mounted while the pane is closed, so they can be clicked without a swipe.
    // The second one belongs to Home.
    fireEvent.click(screen.getAllByTestId('swipe-action-edit')[1]!);
    expect(onEdit).toHaveBeenCalledWith(db.store.tagStore.tagMap.get('home'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByTestId('tag-list-item')[0]!);
    expect(logEvent).toHaveBeenCalledWith('tag_select', { label: 'drawer' });
    fireEvent.click(screen.getByTestId('tag-list-add'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  describe('deleting from the list', () => {
    // Looked up anew at each call, as the dialog comes and goes; null while none is open.
    const dialog = () => screen.queryByTestId('dialog');
    // Answers the question as a user would. The first wait is for the dialog to appear, the second
    // for the delete, the report and the reload that may follow the answer.
    async function deleteRow(index: number, answer: 'Confirm' | 'Cancel') {
      fireEvent.click(screen.getAllByTestId('swipe-action-delete')[index]!);
      await settle();
      expect(dialog()!.textContent).toContain('Confirm delete');
      expect(dialog()!.textContent).toContain(
        'Deleting a tag will remove it from all tasks with this tag',
      );
      fireEvent.click(within(dialog()!).getByRole('button', { name: answer }));
      await settle();
    }
    // Adds a mark to shared rows, so an expected list can tell the user's own Work from u2's Work
    // of the same name.
    const rows = () =>
      screen
        .getAllByTestId('tag-list-item')
        .map(
          (row) =>
            `${rowName(row)}${row.querySelector('[data-testid="tag-from-share"]') ? ' (shared)' : ''}`,
        );

    // Each case gives the start selection, the row to delete, the answer, the selections reported
    // in turn, and the rows left at the end.
    it.each([
      // The own Work goes; the shared tag of the name then stands for it, after the own tags.
      ['a selected tag', ['work', 'home'], 0, 'Confirm', [['home']], ['Home', 'Work (shared)']],
      ['an unselected tag', ['home'], 0, 'Confirm', [], ['Home', 'Work (shared)']],
      ['a refused question', ['work'], 0, 'Cancel', [], ['Work', 'Home']],
    ] as const)(
      '%s: the selection and the rows that follow',
      async (_case, start, index, answer, reported, after) => {
        // Replaces the stub of beforeEach with a real reload of the tags, since the rows expected
        // afterwards depend on the store having seen the delete.
        vi.mocked(standardAppService.refreshAll).mockImplementation(() =>
          tagService.refreshAllTag(),
        );
        const logEvent = vi.spyOn(analyticsService, 'logEvent');
        const onChange = vi.fn();
        renderWithKitHosts(
          <TagList onAdd={vi.fn()} onChange={onChange} onEdit={vi.fn()} tagCheckedIds={start} />,
        );
        await deleteRow(index, answer);
        // Logged before the question is asked, so it is there for a refused one too; 'tag_delete'
        // comes only after a delete that went through.
        expect(logEvent).toHaveBeenCalledWith('tag_delete_button', { label: 'drawer' });
        // Compares the full list of reports, so a needless one fails as well: deleting a tag that
        // is not ticked must report nothing.
        expect(onChange.mock.calls.map(([change]) => change.tagCheckedIds)).toEqual(reported);
        expect(rows()).toEqual(after);
        const isDeleted = answer === 'Confirm';
        // A deleted tag keeps its record, marked with 1. The shared record of the same name is
        // left as it was.
        expect((await db.row(DatabaseTable.tag, 'work'))?.deleted).toBe(isDeleted ? 1 : 0);
        expect((await db.row(DatabaseTable.tag, 'work2'))?.deleted).toBe(0);
        expect(screen.queryByText('Successfully deleted') !== null).toBe(isDeleted);
        expect(logEvent.mock.calls.some(([name]) => name === 'tag_delete')).toBe(isDeleted);
      },
    );

    it('a delete that fails is told, selects and logs nothing and leaves the row', async () => {
      // Fails one call only, in the way a full disk would, before anything has been written.
      vi.spyOn(tagService, 'deleteTag').mockRejectedValueOnce(diskFullError());
      const logEvent = vi.spyOn(analyticsService, 'logEvent');
      const onChange = vi.fn();
      renderWithKitHosts(
        <TagList onAdd={vi.fn()} onChange={onChange} onEdit={vi.fn()} tagCheckedIds={['work']} />,
      );
      await deleteRow(0, 'Confirm');
      expect(screen.queryByText('Successfully deleted')).toBeNull();
      // The platform's text, with the file's path, is not for the user.
      expect(screen.getByTestId('toast').textContent).toBe('Operation failed');
      // The tag leaves the selection only after the delete has succeeded, so here its tick has to
      // stay.
      expect(onChange).not.toHaveBeenCalled();
      expect(logEvent.mock.calls.some(([name]) => name === 'tag_delete')).toBe(false);
      expect((await db.row(DatabaseTable.tag, 'work'))?.deleted).toBe(0);
    });
  });

  it('shows a tag added to the store', async () => {
    renderWithKitHosts(
      <TagList onAdd={vi.fn()} onChange={vi.fn()} onEdit={vi.fn()} tagCheckedIds={[]} />,
    );
    // The list gets no new props: the row appears because the list observes the store.
    await act(async () => void (await tagService.addTag('', 'Gym')));
    expect(screen.getAllByTestId('tag-list-item').map(rowName)).toEqual(['Work', 'Home', 'Gym']);
  });
});

describe('TagEdit', () => {
  // Renders just the hosts, without a page; the sheet then opens through the same function the app
  // calls. Without a tag it is the sheet for a new one.
  function openSheet(tag?: Tag) {
    renderWithKitHosts();
    act(() => void showTagEdit(tag));
  }
  // Fetched at each use, which also proves that the sheet is still open whenever a test reads the
  // field.
  const nameField = () => screen.getByRole('textbox', { name: 'Tag Name' }) as HTMLInputElement;
  const confirm = async () => {
    fireEvent.click(screen.getByText('Confirm'));
    await settle();
  };

  it('creates a trimmed tag with the chosen colour, closes and reloads', async () => {
    openSheet();
    expect(screen.getByText('Add Tag')).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: '  Gym  ' } });
    // Picks the fourth swatch by position, so the colour expected below is tied to the order of
    // the palette.
    fireEvent.click(screen.getByTestId('color-panel').children[3]!);
    await confirm();
    const gym = db.store.tagStore.tags.find((tag) => tag.name === 'Gym');
    expect(gym?.color).toBe('#abafae');
    expect(screen.queryByTestId('tag-edit')).toBeNull();
    expect(standardAppService.refreshAll).toHaveBeenCalledTimes(1);
  });

  it('a second tap on Confirm while the first is saving makes no twin tag', async () => {
    openSheet();
    fireEvent.change(nameField(), { target: { value: 'Gym' } });
    // There is no wait between the two taps, so the second lands while the first save is still
    // pending.
    fireEvent.click(screen.getByText('Confirm'));
    fireEvent.click(screen.getByText('Confirm'));
    await settle();
    // Counted in the table, because the store shows one tag per name and would hide a twin.
    expect(await tagService.tagDao.count(DbFilter.equals('name', 'Gym'))).toBe(1);
    expect(standardAppService.refreshAll).toHaveBeenCalledTimes(1);
  });

  it('closed by hand while the new tag is stored, the save closes nothing of the page under it', async () => {
    renderWithKitHosts();
    // A second sheet lies under the tag sheet, so there is something that a wrong close could take
    // away.
    act(() => void showOverlayModalBottomSheet(<p>page under</p>));
    let release!: () => void;
    // Holds the save open until release is called, which gives the test time to close the sheet in
    // between.
    const held = new Promise<void>((resolve) => (release = resolve));
    const addTag = tagService.addTag.bind(tagService);
    vi.spyOn(tagService, 'addTag').mockImplementation(async (...args) => {
      await held;
      return addTag(...args);
    });
    act(() => void showTagEdit());
    fireEvent.change(nameField(), { target: { value: 'Gym' } });
    fireEvent.click(screen.getByText('Confirm'));
    // Closes the tag sheet as the user would, while its save is still waiting.
    act(() => rootNavigator.pop());
    release();
    await settle();
    expect(names()).toContain('Gym');
    expect(screen.getByText('page under')).toBeTruthy();
    // Only the sheet beneath is left. Had the finished save popped whatever was on top, no route
    // would remain.
    expect(rootNavigator.routes.length).toBe(1);
  });

  it('renames a tag, journals the change and shows the new name', async () => {
    openSheet(db.store.tagStore.tagMap.get('home'));
    expect(screen.getByText('Edit Tag')).toBeTruthy();
    expect(nameField().value).toBe('Home');
    fireEvent.change(nameField(), { target: { value: 'House' } });
    await confirm();
    // The renamed tag keeps its place in the order.
    expect(names()).toEqual(['Work', 'House']);
    expect((await db.row(DatabaseTable.tag, 'home'))?.name).toBe('House');
    const journal = await db.journal(DatabaseTable.tag);
    expect(journal.at(-1)?.queryTableId).toBe('home');
    // Name and colour are journalled together, so the unchanged empty colour is part of the entry
    // too.
    expect(journal.at(-1)?.modifyFields).toMatchObject({ name: 'House', color: '' });
    expect(screen.queryByTestId('tag-edit')).toBeNull();
  });

  it.each([
    ['a blank name', '   ', 'Enter tag name'],
    ['a name of marks that show nothing', ' \u200b\ufeff ', 'Enter tag name'],
    ['a name another own tag has', 'Work', 'Tag name already exists'],
  ])('refuses %s with its message and stays open unchanged', async (_, typed, message) => {
    // Only watches: the real method still runs, and it is what refuses the name already taken.
    const edits = vi.spyOn(tagService, 'editTag');
    openSheet(db.store.tagStore.tagMap.get('home'));
    fireEvent.change(nameField(), { target: { value: typed } });
    await confirm();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('tag-edit')).toBeTruthy();
    expect(nameField().value).toBe(typed);
    expect(names()).toEqual(['Work', 'Home']);
    // The edit works on a clone, so the tag held by the store must still have its old name after
    // the refusal.
    expect(db.store.tagStore.tagMap.get('home')?.name).toBe('Home');
    expect(standardAppService.refreshAll).not.toHaveBeenCalled();
    // A blank name is refused before the service is asked.
    expect(edits).toHaveBeenCalledTimes(message === 'Enter tag name' ? 0 : 1);
  });

  it('for a tag deleted on another device while the sheet was open, tells so and closes', async () => {
    openSheet(db.store.tagStore.tagMap.get('home'));
    const synced = new Tag({ id: 'home', name: 'Home', userId: ME, creatorId: ME, deleted: 1 });
    // Goes into the table alone, with no refresh: the store and the open sheet still hold the live
    // tag, as they would right after a sync.
    await db.put(DatabaseTable.tag, [synced.toJson() as never]);
    // The name has to differ, because confirming an unchanged tag returns success before the
    // service is asked and the deletion would go unnoticed.
    fireEvent.change(nameField(), { target: { value: 'House' } });
    await confirm();
    expect(screen.getByText('Data has been deleted')).toBeTruthy();
    expect(screen.queryByTestId('tag-edit')).toBeNull();
    // The refused rename must have written nothing over the synced record.
    expect(await db.row(DatabaseTable.tag, 'home')).toEqual(synced.toJson());
  });

  it('a tag the database cannot store says the operation failed and keeps what was typed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    openSheet();
    fireEvent.change(nameField(), { target: { value: 'Gym' } });
    // The whole confirm, its wait included, runs while the file is broken, so the save cannot
    // finish after the repair. The name is typed beforehand and must outlast the failure.
    await withBrokenDatabaseFile(db.connect, confirm);
    expect(screen.getByTestId('toast').textContent).toBe('Operation failed');
    expect(nameField().value).toBe('Gym');
  });

  it('refuses a blank new name before the service is asked', async () => {
    const adds = vi.spyOn(tagService, 'addTag');
    openSheet();
    fireEvent.change(nameField(), { target: { value: ' ' } });
    await confirm();
    expect(screen.getByText('Enter tag name')).toBeTruthy();
    // Confirms that the check for a blank name covers new tags as well as edited ones.
    expect(adds).not.toHaveBeenCalled();
    expect(names()).toEqual(['Work', 'Home']);
  });
});

describe('a tag name pasted a quarter of a million characters long', () => {
  it.each([
    [
      'a row of the tag list',
      () => <TagList onAdd={vi.fn()} onChange={vi.fn()} onEdit={vi.fn()} tagCheckedIds={[]} />,
      'tag-list-name',
    ],
    ['a chip of the tag panel', () => <TagPanel checkedIds={[]} onChange={vi.fn()} />, 'tag-chip'],
  ])('puts only its start into %s', async (_, view, testId) => {
    // The whole name laid out in its one line held the page for seconds.
    const name = 'A very long pasted tag 😀 '.repeat(10_000);
    await stored('big', name);
    await act(() => tagService.refreshAllTag());
    renderWithKitHosts(view());
    // Work and Home are drawn too, so the long one is picked out by how it begins.
    const shown = screen
      .getAllByTestId(testId)
      .map((part) => part.textContent!)
      .find((text) => text.startsWith('A very long'))!;
    // The text is 26 UTF-16 units long and repeated 10,000 times, which makes 260,000. The part
    // shown must therefore be longer than 1000 units, enough to fill its line, and shorter than
    // 5200.
    expect(shown.length).toBeGreaterThan(1000);
    expect(shown.length).toBeLessThan(name.length / 50);
    // What is shown must be a plain start of the name, with no ellipsis or other text added to it.
    expect(name.startsWith(shown)).toBe(true);
  });
});
