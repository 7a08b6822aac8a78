/*
 * Checks the note query against rows in a test database, from the keyword pattern through folder
 * scope and sort order to the check of a stale folder choice. Each test stores its folders first,
 * because the query takes its folder scope from the global store and not from the notes, then
 * stores notes and compares the ids found. Notes are given falling priorities where the default
 * order matters, so an expected list states both which notes match and in what order.
 */
import { describe, expect, it } from 'vitest';
import { globalStore } from '../../../store/root_store';
import { NoteFilterQuery, NoteFilterSort } from '../stores/note_filter_query';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { noteFilterService } from './note_filter_service';

const { folders, notes } = setUpNoteTestDatabase();

/**
 * Ids are returned in the order found, so a comparison covers the sort too. A sort left out
 * reaches the service as undefined and falls back to priority.
 */
const ids = async (query: NoteFilterQuery, sort?: NoteFilterSort) =>
  (await noteFilterService.findByQuery(query, { sort })).map((note) => note.id);

describe('the note query', () => {
  const special = ['\\', '$', '(', ')', '*', '+', '.', '[', ']', '?', '^', '{', '}', '|', '-'];

  it.each(special)('a keyword holding %s matches only that character', async (character) => {
    await folders([testFolder('f1')]);
    // The plain note would match the character taken as a pattern (any, repeat, group …).
    await notes([
      testNote('hit', { title: `a${character}b` }),
      testNote('plain', { title: 'ab axb a\\b a.b'.replace(character, '_') }),
    ]);
    // For '*' an unescaped pattern would match the "ab" of the plain title, and for '.' its "axb".
    // The replace turns the one literal occurrence into '_', so "a.b" becomes "a_b" and cannot
    // match honestly.
    const query = new NoteFilterQuery({ keyword: `a${character}b` });
    expect(await ids(query)).toEqual(['hit']);
  });

  // Keywords that look blank, even when made of zero-width characters, add no text condition, so
  // the note without title or text is found as well. With its spaces kept, ' meet ' misses
  // "Meeting" and "a meeting" and finds only "we meet here".
  it.each([
    ['meet', ['title', 'text', 'spaced']],
    ['MEET', ['title', 'text', 'spaced']],
    ['   ', ['title', 'text', 'none', 'spaced']],
    ['\u200b\u2060 ', ['title', 'text', 'none', 'spaced']],
    [' meet ', ['spaced']],
  ])('keyword %j finds %j', async (keyword, expected) => {
    await folders([testFolder('f1')]);
    await notes([
      testNote('title', { title: 'Meeting', priority: 5 }),
      testNote('text', { title: null, text: 'a meeting', priority: 4 }),
      testNote('none', { title: null, text: null, priority: 3 }),
      testNote('spaced', { title: 'we meet here', priority: 2 }),
    ]);
    expect(await ids(new NoteFilterQuery({ keyword }))).toEqual(expected);
  });

  it.each([
    ['\u304C\u3063\u3053\u3046', ['composed', 'decomposed']],
    ['\u304B\u3099\u3063', ['composed', 'decomposed']],
    ['\u304B', ['bag']],
  ])(
    'keyword %j finds the letter with its mark written either way: %j',
    async (keyword, expected) => {
      await folders([testFolder('f1')]);
      // A pasted file name often holds the decomposed form; both show alike.
      await notes([
        testNote('composed', { title: '\u304C\u3063\u3053\u3046', priority: 3 }),
        testNote('decomposed', {
          title: null,
          text: '\u304B\u3099\u3063\u3053\u3046',
          priority: 2,
        }),
        testNote('bag', { title: '\u304B\u3070\u3093', priority: 1 }),
      ]);
      expect(await ids(new NoteFilterQuery({ keyword }))).toEqual(expected);
    },
  );

  // The text stores 5\*3 with a backslash while the title stores 5*3 plainly, and one keyword has
  // to find both. The note "snakecase 53" shows that the sign is still required and not merely
  // skipped.
  it.each([
    ['snake_case', ['written']],
    ['[X] done', ['written']],
    ['5*3', ['written', 'titled']],
    ['wow!', ['written']],
  ])(
    'keyword %j finds a sign of the text as the Markdown writes it: %j',
    async (keyword, expected) => {
      await folders([testFolder('f1')]);
      await notes([
        testNote('written', {
          title: null,
          text: 'snake\\_case \\[x\\] done 5\\*3 wow\\![a](https://a.example/x)',
          priority: 2,
        }),
        testNote('titled', { title: '5*3', text: null, priority: 1 }),
        testNote('none', { title: 'snakecase 53', text: null, priority: 0 }),
      ]);
      expect(await ids(new NoteFilterQuery({ keyword }))).toEqual(expected);
    },
  );

  it('covers the chosen folders with all their sub-folders, else all folders of the user', async () => {
    await folders([
      testFolder('a', { priority: 1 }),
      testFolder('b', { parentId: 'a', priority: 2 }),
      testFolder('c', { parentId: 'b', priority: 3 }),
      testFolder('x', { priority: 4 }),
      testFolder('theirs', { userId: 'u2', creatorId: 'u2' }),
    ]);
    await notes([
      testNote('na', { groupId: 'a', priority: 4 }),
      testNote('nb', { groupId: 'b', priority: 3 }),
      testNote('nc', { groupId: 'c', priority: 2 }),
      testNote('nx', { groupId: 'x', priority: 1 }),
      testNote('binned', { groupId: 'a', deleted: 1, priority: 9 }),
      testNote('elsewhere', { groupId: 'theirs' }),
      testNote('lost', { groupId: 'gone' }),
    ]);
    // The given ids come first, then the walk: a adds b, b adds c, and x has no children, which
    // gives a, x, b, c.
    expect(noteFilterService.getGroupIdsWithChildren(['a', 'x'])).toEqual(['a', 'x', 'b', 'c']);
    // Duplicates are kept: c is there once as a given id and once as the child of b. For a
    // membership filter the repetition changes nothing.
    expect(noteFilterService.getGroupIdsWithChildren(['b', 'c'])).toEqual(['b', 'c', 'c']);
    expect(await ids(new NoteFilterQuery({ groupIds: ['a'] }))).toEqual(['na', 'nb', 'nc']);
    expect(await ids(new NoteFilterQuery({ groupIds: ['b'] }))).toEqual(['nb', 'nc']);
    // An empty choice means the user's own folder list, so the note in the other user's folder and
    // the one whose folder does not exist both stay out.
    expect(await ids(new NoteFilterQuery())).toEqual(['na', 'nb', 'nc', 'nx']);
    expect(await ids(new NoteFilterQuery({ deleted: 1 }))).toEqual(['binned']);
  });

  it('matches nothing when the user has no folders', async () => {
    // With no folders the list of allowed folder ids is empty, and an empty membership list must
    // match no note rather than lift the limit.
    await folders([]);
    await notes([testNote('n1')]);
    expect(globalStore.noteGroupStore.sourceGroups).toEqual([]);
    expect(await ids(new NoteFilterQuery())).toEqual([]);
  });

  it('sorts pinned first then by priority, by change time, or not at all', async () => {
    await folders([testFolder('f1')]);
    await notes([
      testNote('n1', { priority: 1, modifyTime: 30 }),
      testNote('n2', { priority: 3, modifyTime: 10 }),
      testNote('n3', { priority: 2, modifyTime: 20, top: 1 }),
    ]);
    const query = new NoteFilterQuery();
    // n3 leads because it is pinned, although its priority 2 is below the 3 of n2. By change time
    // the pin counts for nothing and the order is 30, 20, 10.
    expect(await ids(query)).toEqual(['n3', 'n2', 'n1']);
    expect(await ids(query, NoteFilterSort.modifyTime)).toEqual(['n1', 'n3', 'n2']);
    expect(await ids(query, NoteFilterSort.none)).toEqual(['n1', 'n2', 'n3']);
  });

  it('checkFilter drops a choice whose folder was deleted and keeps a live one', async () => {
    await folders([testFolder('f1'), testFolder('f2')]);
    const query = new NoteFilterQuery({ groupIds: ['f1', 'f2'] });
    query.checkFilter();
    expect(query.groupIds).toEqual(['f1', 'f2']);
    await folders([testFolder('f2', { deleted: 1 })]);
    expect(globalStore.noteGroupStore.hasNotExistGroup(['f2'])).toBe(true);
    // After the second load the choice comes out empty, f1 included, and the query then reads it
    // as all folders.
    query.checkFilter();
    expect(query.groupIds).toEqual([]);
  });
});
