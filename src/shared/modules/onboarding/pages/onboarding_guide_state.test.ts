/*
 * Exercises OnboardingGuidePageState without a page, a database or a network. world() builds
 * in-memory groups, tasks and bindings with replacements for the guide's dependencies, and can be
 * told to refuse or fail certain writes. Tests drive the state through onNext, the skip methods
 * and the setters, then compare the recorded writes, the ordered log and the step reached. Many of
 * them press Next twice, since a retry after a failure must not create groups or tasks a second
 * time. Each world is independent, while the language is global and is set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import type { AddGroupTemplate } from '../../group/add_group_template';
import { Group } from '../../group/group';
import { RewardUser } from '../../reward/models/reward_user';
import type { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { onboardingAppMessages } from '../onboarding_app_messages';
import {
  CHILD_GUIDE_PROGRESS_PREFIX,
  type OnboardingGuideDeps,
  OnboardingGuidePageState,
} from './onboarding_guide_state';

/** A small world of groups, tasks, bindings and writes the guide acts on. */
function world(
  options: {
    /**
     * How many bind calls in a row answer with code 500 before one succeeds: 1 is made good by the
     * retry inside a single execution, 2 makes that execution fail.
     */
    bindFailures?: number;
    /**
     * An add under this name is refused with a result and writes nothing, unlike
     * failAfterWritingGroup, which writes and then throws.
     */
    refuseGroup?: string;
    /**
     * Refuses each task add before anything is recorded.
     */
    refuseTodo?: boolean;
    /** This group's first add writes the group and then fails, as a failing journal write. */
    failAfterWritingGroup?: string;
    /** The first task add writes its row and then fails, as a failing journal write. */
    failAfterWritingTodo?: boolean;
  } = {},
) {
  // Copied into a variable because the failure fires once: addGroup clears it, so the next try
  // goes through.
  let failAfterWriting = options.failAfterWritingGroup;
  let failTodoAfterWriting = options.failAfterWritingTodo === true;
  /** Task rows by id, as the table keeps them: a write under a known id replaces its row. */
  const todoRows = new Map<string, TodoAddTemplate>();
  // Handed out by reference. Tests add groups to it or clear it after world() returns, and the
  // dependencies see the change.
  const groups = new Map<string, Group>();
  // One line per effect, in order. Tests select lines by their first word, such as 'group', 'info'
  // or 'error', so a new kind of line must not begin with one already in use.
  const log: string[] = [];
  const todos: TodoAddTemplate[] = [];
  // One entry per call, failed calls included: the child id first, then the group ids in the order
  // given.
  const binds: string[][] = [];
  const dict = new Map<string, unknown>();
  // Reassigned later, so the returned object exposes it through a function; a plain property would
  // keep the value from when world() returned. The same holds for listGroupIds.
  let userInit: unknown;
  // Stays null until the filter is set, which lets a test show that it was left untouched.
  let listGroupIds: string[] | null = null;
  // Shared by groups and tasks and used only when a template brings no id of its own.
  let counter = 0;
  let bindFailures = options.bindFailures ?? 0;
  // The one group present from the start, and what defaultGroup finds; group counts in the tests
  // include it.
  groups.set(
    'inbox',
    new Group({ id: 'inbox', name: 'Inbox', isDefault: true, userId: 'u1', priority: 0 }),
  );
  const deps: Partial<OnboardingGuideDeps> = {
    // "kid-new" has the later createTime but stands second, so preselecting it cannot come from
    // taking the first entry. The spaces around "Ben" show that the name is trimmed when it
    // becomes the main group name.
    getValidRewardUsers: async () => [
      new RewardUser({
        id: 'kid-old',
        userId: 'u1',
        data: { name: 'Ann', avatar: '' } as never,
        createTime: 1,
      }),
      new RewardUser({
        id: 'kid-new',
        userId: 'u1',
        data: { name: ' Ben ', avatar: '' } as never,
        createTime: 2,
      }),
    ],
    // Empty by default, so the tests with an already bound child state the binding through
    // rewardUserIds on the groups themselves.
    getUserBindedGroupIds: async () => [],
    // Records the call before deciding whether it fails, so binds counts attempts and not
    // successes.
    onChangeBindedGroups: async (child, ids) => {
      binds.push([child, ...ids]);
      if (bindFailures > 0) {
        bindFailures--;
        return new ExecuteResult(500, { message: 'bind failed' });
      }
      return new SuccessExecuteResult(null);
    },
    groupMap: () => groups,
    sourceGroups: () => [...groups.values()],
    defaultGroup: () => groups.get('inbox') ?? null,
    // Climbs parentId until a group without a parent: s1 with parent r1 gives r1. An unknown id,
    // or a parent that is not in the map, gives null.
    getRootGroup: (id) => {
      let group = groups.get(id);
      while (group?.parentId) group = groups.get(group.parentId);
      return group ?? null;
    },
    // Writes under the template's id when there is one, so adding the same template again replaces
    // the entry instead of making a second group.
    addGroup: async (template: AddGroupTemplate) => {
      if (template.name === options.refuseGroup)
        return new ExecuteResult(2001, { message: 'too deep' });
      const group = new Group({
        id: template.id ?? `g${++counter}`,
        name: template.name,
        parentId: template.parentId ?? null,
        userId: 'u1',
      });
      groups.set(group.id, group);
      // Logged before the simulated failure below, so an attempt that wrote and then threw also
      // leaves its line. A sub group reads like "group Chores under Ben".
      log.push(
        `group ${template.name}${template.parentId ? ' under ' + groups.get(template.parentId)?.name : ''}`,
      );
      // Throws after the group is in the map and clears itself first: the caller sees a failure
      // although the write happened, and the second attempt succeeds.
      if (template.name === failAfterWriting) {
        failAfterWriting = undefined;
        throw new Error('the disk is full');
      }
      return new SuccessExecuteResult(group);
    },
    addRootTodo: async (template) => {
      if (options.refuseTodo) return new ExecuteResult(101030, { message: 'no right' });
      todos.push(template);
      // A template with an id replaces its earlier row; one without gets a fresh id and would add
      // a row on each attempt.
      todoRows.set(template.id ?? `t${++counter}`, template);
      log.push(`todo ${template.title} in ${groups.get(template.groupId ?? '')?.name}`);
      if (failTodoAfterWriting) {
        failTodoAfterWriting = false;
        throw new Error('the disk is full');
      }
      return new SuccessExecuteResult({ groupId: template.groupId });
    },
    checkPull: async () => void log.push('pull'),
    refreshAllGroup: async () => {},
    // Keeps only userInit from the partial config, the part the tests compare to see that the
    // guide was marked done.
    saveUserConfig: async (partial) => {
      userInit = partial.userInit;
    },
    saveDict: async (key, value) => void dict.set(key, value),
    // Also the suffix under which the child progress is looked up in the sub-group test.
    loginUserId: () => 'u1',
    loginAutoCheck: () => true,
    setListGroupIds: (ids) => {
      listGroupIds = ids;
    },
    refreshListPage: async () => {},
    fireRefreshAll: () => void log.push('refresh all'),
    toastError: (text) => void log.push(`error ${text}`),
    toastInfo: (text) => void log.push(`info ${text}`),
    toastSuccess: (text) => void log.push(`success ${text}`),
    playCompleteHaptic: async () => void log.push('haptic'),
    // A fixed day, so the welcome task's startTime can be compared with a literal.
    today: () => '2026-12-27',
  };
  return {
    deps,
    groups,
    log,
    todos,
    todoRows,
    binds,
    dict,
    userInit: () => userInit,
    listGroupIds: () => listGroupIds,
    // Returns the first match in insertion order, which is enough while a test uses each name
    // once. Looking up by name spares the tests from relying on how ids are made.
    byName: (name: string) => [...groups.values()].find((group) => group.name === name),
  };
}

/**
 * Brings a child guide to the review, step 3, where the next onNext performs the writes. subNames
 * overwrite the prefilled fields from the front and the rest keep their text, so a test that wants
 * exactly one sub group passes four entries, three of them blank.
 */
async function childAtReview(w: ReturnType<typeof world>, subNames?: string[]) {
  const state = new OnboardingGuidePageState('child', w.deps);
  // Needed first: it selects "kid-new" and fills in "Ben", without which the first two steps would
  // not validate.
  await state.loadChildUsers();
  await state.onNext();
  // Done while on step 1, since the fields exist before their step is shown.
  for (const [index, name] of (subNames ?? []).entries()) state.setSubGroupName(index, name);
  await state.onNext();
  await state.onNext();
  return state;
}

// The expected toasts, the task title and the four prefilled fields all rest on English, and some
// tests switch the language midway.
beforeEach(() => appI18n.applyLanguage('en-US'));
afterEach(() => appI18n.applyLanguage(null));

describe('the guide form', () => {
  it.each([
    ['en-US', 4],
    ['ja-JP', 4],
    ['zh-CN', 5],
    ['zh-TW', 5],
  ])('%s prefills %i sub-group fields', (locale, count) => {
    // Set before the state is built, because the fields are checked right after construction.
    appI18n.applyLanguage(locale as never);
    expect(new OnboardingGuidePageState('child', world().deps).subGroupNames).toHaveLength(count);
  });

  it('the newest member is preselected and names the main group; a typed name stays on another choice', async () => {
    const state = new OnboardingGuidePageState('child', world().deps);
    await state.loadChildUsers();
    expect(state.selectedChildId).toBe('kid-new');
    expect(state.mainGroupName).toBe('Ben');
    // Typing marks the difference: the prefilled "Ben" came with the selection, but a typed name
    // must survive choosing another child.
    state.setMainGroupName('Typed');
    state.chooseChild(state.childUsers[1]);
    expect(state.mainGroupName).toBe('Typed');
  });

  it('names are trimmed, blanks dropped and each kept once; the last field is cleared, not removed', () => {
    const state = new OnboardingGuidePageState('child', world().deps);
    // Covers all four English fields, so no prefilled name remains to blur the result.
    for (const [index, name] of ['Chores', '  Chores ', '', 'School'].entries()) {
      state.setSubGroupName(index, name);
    }
    // "  Chores " becomes "Chores" after trimming and counts as a repeat, the empty field is
    // dropped, and the order of first appearance stays.
    expect(state.currentSubGroupNames).toEqual(['Chores', 'School']);
    // Three removals take the four fields down to one. The next removal only empties that last
    // field, and index 5 lies outside the list and changes nothing.
    for (let i = 0; i < 3; i++) state.removeSubGroupField(0);
    state.removeSubGroupField(0);
    state.removeSubGroupField(5);
    expect(state.subGroupNames).toEqual(['']);
  });

  // Each row holds the skip to perform, the step that back must return to, and the two skipped
  // flags expected afterwards.
  it.each<[string, (state: OnboardingGuidePageState) => void, number, [boolean, boolean]]>([
    ['skip on step 1, then back on step 3', (s) => s.skipMainGroupStep(), 1, [false, false]],
    [
      'skip on step 2, then back on step 3',
      (s) => {
        s.setStep(2);
        s.skipSubGroupStep();
      },
      2,
      [false, false],
    ],
  ])('%s', async (_, skip, step, flags) => {
    const state = new OnboardingGuidePageState('child', world().deps);
    state.setStep(1);
    skip(state);
    // Both skips land on the review; skipping the main group also passes over step 2, as there is
    // nothing to put sub groups under.
    expect(state.step).toBe(3);
    state.onBack();
    // Back returns to the step that was skipped and clears its flag, so the user can still fill it
    // in.
    expect(state.step).toBe(step);
    expect([state.mainGroupSkipped, state.subGroupSkipped]).toEqual(flags);
  });

  it('validation: no child, then a blank main group name, each with its toast and no step change', async () => {
    const w = world();
    const state = new OnboardingGuidePageState('child', {
      ...w.deps,
      // With no members nothing is preselected, so the first Next has to be refused.
      getValidRewardUsers: async () => [],
    });
    await state.loadChildUsers();
    await state.onNext();
    expect(state.step).toBe(0);
    state.selectChild('kid');
    await state.onNext();
    state.setMainGroupName('  ');
    await state.onNext();
    // Marks that show nothing name no group either.
    state.setMainGroupName('\u200b\u00ad ');
    // A zero-width space, a soft hyphen and a blank: ordinary trimming alone would leave the first
    // two and accept a name that nobody can see.
    await state.onNext();
    expect(state.step).toBe(1);
    // Three refusals give three lines. The Next that moved from step 0 to step 1 adds none, which
    // the exact comparison also proves.
    expect(w.log).toEqual([
      'error Please select or create a child account first.',
      'error Please enter a main group name.',
      'error Please enter a main group name.',
    ]);
    expect(state.stepTitle + '  (2/5)').toBe('Create Child Task Group  (2/5)');
  });

  it('a member made on the create page is selected, names the main group and moves to step 1', async () => {
    const state = new OnboardingGuidePageState('child', world().deps);
    await state.loadChildUsers();
    state.setMainGroupName('Typed');
    // The returned id decides the selection, even though "kid-new" is the newer member. The name
    // is "Ann" from the loaded list and not the returned "x", and here it does replace the typed
    // one.
    await state.afterChildCreated({ id: 'kid-old', name: 'x' }, new Set());
    expect([state.selectedChildId, state.mainGroupName, state.step]).toEqual(['kid-old', 'Ann', 1]);
  });
});

describe('the executions', () => {
  it('self path: a welcome task in the inbox today, all day; the list narrows to the inbox', async () => {
    const w = world();
    const state = new OnboardingGuidePageState('self', w.deps);
    await state.onNext();
    expect(state.step).toBe(1);
    // Only the listed fields are compared; toMatchObject lets the template carry more.
    expect(w.todos[0]).toMatchObject({
      title: 'Welcome to Quorvel',
      groupId: 'inbox',
      startTime: '2026-12-27',
      isAllDay: true,
    });
    expect(w.userInit()).toEqual({ mainUseFor: 'self', initCompleted: true });
    expect(w.listGroupIds()).toEqual(['inbox']);
    // Only the end of the log is compared: other pages are refreshed first, and the haptic closes
    // the execution.
    expect(w.log.slice(-2)).toEqual(['refresh all', 'haptic']);
  });

  it('self path without an inbox after the pull: the toast, and the button stays', async () => {
    const w = world();
    // Removes the inbox as well, so defaultGroup gives null. The expected log shows that a pull
    // was tried before giving up.
    w.groups.clear();
    const state = new OnboardingGuidePageState('self', w.deps);
    await state.onNext();
    expect(w.log).toEqual(['pull', 'error No default inbox found. Please sync and try again.']);
    // submitting must be false again, or the disabled button would make another try impossible.
    expect([state.step, state.submitting]).toEqual([0, false]);
  });

  it.each([['self'], ['child']])(
    '%s path: a welcome task made before the finish failed is not made again on the next try',
    async (path) => {
      const w = world();
      const save = w.deps.saveUserConfig!;
      let failures = 1;
      // Replaced before the state is built. The first call throws and the following ones reach the
      // original, so the failure falls after the welcome task was added.
      w.deps.saveUserConfig = async (partial) => {
        if (failures-- > 0) throw new Error('disk full');
        return save(partial);
      };
      const state =
        path === 'self' ? new OnboardingGuidePageState('self', w.deps) : await childAtReview(w);
      await expect(state.onNext()).rejects.toThrow('disk full');
      // The attempt leaves the guide on its step with the busy state cleared and one task already
      // written.
      expect([state.step, state.submitting, w.todos.length]).toEqual([
        path === 'self' ? 0 : 3,
        false,
        1,
      ]);
      await state.onNext();
      expect(state.isSuccessStep).toBe(true);
      // Still one add after the second try: the state remembered the finished task and went
      // straight on to the remaining writes.
      expect(w.todos).toHaveLength(1);
      expect(w.userInit()).toEqual({ mainUseFor: path, initCompleted: true });
    },
  );

  it.each([['self'], ['child']])(
    '%s path: a welcome task whose add failed after writing it is written again under its id',
    async (path) => {
      const w = world({ failAfterWritingTodo: true });
      const state =
        path === 'self' ? new OnboardingGuidePageState('self', w.deps) : await childAtReview(w);
      // Whether the failure surfaces as a rejection does not matter here, so it is swallowed; the
      // step check below shows that the guide did not finish.
      await state.onNext().catch(() => {});
      expect(state.isSuccessStep).toBe(false);
      await state.onNext();
      expect(state.isSuccessStep).toBe(true);
      // Two adds but a single row: the second attempt used the id of the first and replaced what
      // was already written.
      expect(w.todos).toHaveLength(2);
      expect(w.todoRows.size).toBe(1);
    },
  );

  it('sub groups "Chores" and "School": bound in order, the one-star welcome task in "Chores"', async () => {
    const w = world();
    // A field of marks that show nothing is left out, as an empty one is.
    const state = await childAtReview(w, ['Chores', 'School', '\u200b\u2060', '']);
    await state.onNext();
    expect(state.step).toBe(4);
    // Ids are read back by name in the order main, "Chores", "School", the order the binding is
    // expected to keep.
    const [main, chores, school] = ['Ben', 'Chores', 'School'].map((name) => w.byName(name)?.id);
    expect(w.binds).toEqual([['kid-new', main, chores, school]]);
    // The task goes into the first sub group, not the main group, and carries the child and one
    // point.
    expect(w.todos[0]).toMatchObject({ groupId: chores, rewardUserId: 'kid-new', rewardScore: 1 });
    expect(w.userInit()).toEqual({ mainUseFor: 'child', initCompleted: true });
    // The saved progress is emptied once the guide is done, so a later guide for this login starts
    // with nothing to resume.
    expect(w.dict.get(CHILD_GUIDE_PROGRESS_PREFIX + 'u1')).toEqual({});
    expect(w.listGroupIds()).toEqual([chores]);
  });

  it('main group skipped: nothing created or bound, the filter untouched, the guide done', async () => {
    const w = world();
    const state = new OnboardingGuidePageState('child', w.deps);
    await state.loadChildUsers();
    await state.onNext();
    state.skipMainGroupStep();
    await state.onNext();
    expect(state.step).toBe(4);
    // The one group is the inbox that world() starts with.
    expect([w.groups.size, w.binds.length, w.todos.length]).toEqual([1, 0, 0]);
    expect(w.listGroupIds()).toBeNull();
    expect(w.userInit()).toEqual({ mainUseFor: 'child', initCompleted: true });
  });

  it('sub groups skipped: the binding holds only the main group and the task goes into it', async () => {
    const w = world();
    const state = new OnboardingGuidePageState('child', w.deps);
    await state.loadChildUsers();
    await state.onNext();
    await state.onNext();
    // Called on step 2 with the prefilled names still in the fields; the skip has to outweigh
    // them.
    state.skipSubGroupStep();
    await state.onNext();
    const main = w.byName('Ben')?.id;
    expect(w.binds).toEqual([['kid-new', main]]);
    // Without sub groups the main group is the place left for the welcome task.
    expect(w.todos[0].groupId).toBe(main);
  });

  it('a binding failing once: two pulls, two calls, one information toast', async () => {
    const w = world({ bindFailures: 1 });
    const state = await childAtReview(w, ['', '', '', '']);
    await state.onNext();
    expect(w.binds).toHaveLength(2);
    // Counts each pull of the whole execution, not only those around the binding: three in all,
    // for two bind calls.
    expect(w.log.filter((line) => line === 'pull')).toHaveLength(3);
    expect(w.log.filter((line) => line.startsWith('info'))).toHaveLength(1);
  });

  it('the language switched while the binding runs: its toast and the welcome task read the new one', async () => {
    const w = world();
    const bind = w.deps.onChangeBindedGroups!;
    // Switches before the bind result comes back, so any text fetched ahead of the call would
    // still be English and fail the comparison.
    w.deps.onChangeBindedGroups = (child, ids) => {
      appI18n.applyLanguage('ja-JP');
      return bind(child, ids);
    };
    const state = await childAtReview(w, ['', '', '', '']);
    await state.onNext();
    const japanese = onboardingAppMessages();
    expect(w.log.filter((line) => line.startsWith('info'))).toEqual([
      `info ${japanese.toast_bind_group_success}`,
    ]);
    expect(w.todos[0].title).toBe(japanese.welcome_task_title);
  });

  it('a binding failing twice, then "Create & Continue" again: no second main or sub group', async () => {
    // Two failures use up both the first call and the retry of one execution, so the first press
    // ends with the error toast on step 3.
    const w = world({ bindFailures: 2 });
    const state = await childAtReview(w, ['Chores', '', '', '']);
    await state.onNext();
    expect(state.step).toBe(3);
    expect(w.log).toContain('error bind failed');
    await state.onNext();
    expect(state.step).toBe(4);
    // The log covers both presses, so one line per group proves that the second press reused the
    // groups already made.
    expect(w.log.filter((line) => line.startsWith('group'))).toEqual([
      'group Ben',
      'group Chores under Ben',
    ]);
  });

  it('a group whose add failed after writing it is written again under its id: no second group', async () => {
    const w = world({ failAfterWritingGroup: 'Chores' });
    const state = await childAtReview(w, ['Chores', '', '', '']);
    await state.onNext().catch(() => {});
    expect(state.step).toBe(3);
    await state.onNext();
    expect(state.step).toBe(4);
    // "Chores" is logged twice because it was added twice, but the map below holds it once, since
    // both adds carried the same id. "Ben" had succeeded and is not added again.
    expect(w.log.filter((line) => line.startsWith('group'))).toEqual([
      'group Ben',
      'group Chores under Ben',
      'group Chores under Ben',
    ]);
    expect([...w.groups.values()].map((group) => group.name).sort()).toEqual([
      'Ben',
      'Chores',
      'Inbox',
    ]);
  });

  it('a renamed main group between attempts is created anew and the first one stays', async () => {
    const w = world({ refuseGroup: 'Chores' });
    const state = await childAtReview(w, ['Chores', '', '', '']);
    await state.onNext();
    expect(w.log).toContain('error too deep');
    // The group made in the first try is reused only while its name still matches; "Ben" stays
    // behind and "Benny" is created next to it.
    state.setMainGroupName('Benny');
    // Changed as well, because "Chores" would be refused again.
    state.setSubGroupName(0, 'School');
    await state.onNext();
    expect(w.log.filter((line) => line.startsWith('group'))).toEqual([
      'group Ben',
      'group Benny',
      'group School under Benny',
    ]);
  });

  it('a refused welcome task keeps the groups and the binding', async () => {
    const w = world({ refuseTodo: true });
    const state = await childAtReview(w, ['Chores', '', '', '']);
    await state.onNext();
    expect(w.log).toContain('error no right');
    expect(state.step).toBe(3);
    // The inbox, "Ben" and "Chores": a refused task does not undo what was created before it.
    expect(w.groups.size).toBe(3);
  });

  it('a child bound to a sub group elsewhere: the guide ends at once with its root as the focus', async () => {
    const w = world();
    // Both roots have priority 1, so createTime decides between them: 2 for r1 against 5 for r2.
    // The newer root is put into the map first, so taking the first one found would give the wrong
    // answer.
    w.groups.set('r2', new Group({ id: 'r2', name: 'Later root', priority: 1, createTime: 5 }));
    w.groups.set('r1', new Group({ id: 'r1', name: 'Older root', priority: 1, createTime: 2 }));
    w.groups.set(
      's1',
      new Group({ id: 's1', name: 'Sub', parentId: 'r1', priority: 0, rewardUserIds: ['kid-new'] }),
    );
    w.groups.set(
      's2',
      new Group({
        id: 's2',
        name: 'Sub 2',
        parentId: 'r2',
        priority: 0,
        rewardUserIds: ['kid-new'],
      }),
    );
    const state = new OnboardingGuidePageState('child', w.deps);
    await state.loadChildUsers();
    await state.onNext();
    // A single Next leads from step 0 to success, passing over the naming steps and the review.
    expect(state.step).toBe(4);
    expect(w.listGroupIds()).toEqual(['r1']);
    expect(w.log).toContain('success Setup complete. You can now check data on your device.');
  });

  it('"Next" on the first step while the bound groups are still looked up: the guide finishes once, and not at all once left', async () => {
    const w = world();
    w.groups.set('r1', new Group({ id: 'r1', name: 'Root', rewardUserIds: ['kid-new'] }));
    let release = () => {};
    // The promise body runs at once, so release already points to the real resolver when the tests
    // call it. Until then each lookup waits here.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let saves = 0;
    const deps: Partial<OnboardingGuideDeps> = {
      ...w.deps,
      getUserBindedGroupIds: async () => {
        await held;
        return [];
      },
      // Counts finishes instead of storing the config. Both states below share the counter, so one
      // save means that the second tap and the abandoned guide added none.
      saveUserConfig: async () => void saves++,
    };
    const tapped = new OnboardingGuidePageState('child', deps);
    await tapped.loadChildUsers();
    const first = tapped.onNext();
    // Pressed while the first call still waits in the lookup, which is the moment when a missing
    // guard would finish the guide twice.
    const second = tapped.onNext();
    const left = new OnboardingGuidePageState('child', deps);
    await left.loadChildUsers();
    const beforeExit = left.onNext();
    // Left before the lookup returns, thus before any write began. Unlike a guide closed in the
    // middle of its writes, this one must not be completed.
    left.isShown = false;
    release();
    await Promise.all([first, second, beforeExit]);
    expect(tapped.step).toBe(4);
    expect(saves).toBe(1);
    expect(w.log.filter((line) => line === 'refresh all')).toHaveLength(1);
  });

  it('closed during an execution: the writes finish, no step change and no haptic', async () => {
    const w = world();
    const state = new OnboardingGuidePageState('self', w.deps);
    const running = state.onNext();
    // Set after the execution has started and before it is awaited, as when the page unmounts
    // while the writes are under way.
    state.isShown = false;
    await running;
    expect(state.step).toBe(0);
    expect(w.userInit()).toEqual({ mainUseFor: 'self', initCompleted: true });
    expect(w.log).not.toContain('haptic');
  });

  it('closed while the guide of a bound child finishes: the writes finish, no toast or step change', async () => {
    const w = world();
    w.groups.set('r1', new Group({ id: 'r1', name: 'Root', rewardUserIds: ['kid-new'] }));
    const state = new OnboardingGuidePageState('child', w.deps);
    // Given directly instead of through the lookup, so the test starts right at the finishing step
    // without loading members.
    state.setExistingBoundGroups([w.groups.get('r1')!]);
    const running = state.completeChildGuideWithExistingGroups();
    state.isShown = false;
    await running;
    expect(state.step).toBe(0);
    expect(w.userInit()).toEqual({ mainUseFor: 'child', initCompleted: true });
    expect(w.listGroupIds()).toEqual(['r1']);
    expect(w.log.filter((line) => line.startsWith('success') || line === 'haptic')).toEqual([]);
  });
});
