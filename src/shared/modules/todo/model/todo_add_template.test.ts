import { autorun } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { Todo } from '../store/todo';
import { RecordReadError } from '../utils/record_json_reader';
import { TodoAddTemplate, todoAddTemplatesFromJson } from './todo_add_template';
import { todoLevelColors } from './todo_constants';
import { TodoEnforcerType, TodoStateValue, TodoType, UrgentValue } from './todo_enums';
import { UserTodoSetting, UserTodoSettingToJson } from './user_todo_setting';

beforeAll(async () => {
  // The spy replaces `console.log` with an empty function, so log output from the code under test
  // stays out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Awaited so that no case starts before the zone manager's `init` has settled.
  await timeZoneManager.init();
});

describe('TodoAddTemplate', () => {
  it('reads a map with only a title with the defaults', () => {
    const t = TodoAddTemplate.fromJson({ title: 'Read' });
    expect(t).toMatchObject({
      title: 'Read',
      type: TodoType.VTODO,
      isAllDay: false,
      state: TodoStateValue.init,
      reminders: [],
      tags: [],
      level: 0,
      estimatedDuration: 0,
      nextRemindTime: 0,
      enforcerIds: null,
      priority: null,
      rewardScore: null,
      urgent: null,
      timezone: null,
    });
    expect(t.loop.type).toBe(LoopBaseType.none);
  });

  // Cutting toward zero differs from rounding and from flooring: level 2.6 gives 2, not 3, and
  // priority -4096.5 gives -4096, not -4097.
  it('reads every key, cutting numbers toward zero, and keeps no children or content', () => {
    const t = TodoAddTemplate.fromJson({
      id: 'x1',
      title: 'Plan',
      text: 'the week',
      content: 'dropped',
      rewardDescription: 'dropped too',
      parentId: 'p1',
      srcRootId: 's1',
      groupId: 'g1',
      originalStartTime: '2024-05-07',
      startTime: '2024-05-07T09:00:00Z',
      dueTime: '2024-05-07T10:00:00Z',
      noteId: 'n1',
      rewardUserId: 'r1',
      timezone: 'Asia/Tokyo',
      estimatedDuration: 60.0,
      level: 2.6,
      nextRemindTime: 17.9,
      priority: -4096.5,
      rewardScore: 2.9,
      isAllDay: false,
      state: 1,
      loop: { type: 'day' },
      reminders: [{ value: 'ST0D0H0m' }],
      tags: ['t1'],
      enforcerIds: ['u1'],
      urgent: 'urgent',
      type: 'VEVENT',
      children: [{ title: 'Step 1' }, { title: 'Step 2', children: [] }],
    });
    expect(t).toMatchObject({
      id: 'x1',
      text: 'the week',
      estimatedDuration: 60,
      level: 2,
      nextRemindTime: 17,
      priority: -4096,
      rewardScore: 2,
      state: TodoStateValue.running,
      tags: ['t1'],
      enforcerIds: ['u1'],
      urgent: UrgentValue.urgent,
      type: TodoType.VEVENT,
      timezone: 'Asia/Tokyo',
    });
    expect(t.loop.type).toBe(LoopBaseType.day);
    expect(t.reminders[0].value).toBe('ST0D0H0m');
    // `toMatchObject` ignores extra keys, so the dropped ones need their own check on the
    // instance's key list.
    expect(Object.keys(t)).not.toContain('children');
    expect(Object.keys(t)).not.toContain('content');
  });

  // Each row holds the extra keys, a getter for the field and the expected value. A state is cut
  // before lookup, so 10.2 becomes 10 and reads as done, while 3 matches no code and falls back to
  // init.
  it.each([
    [{ enforcerIds: 'u1' }, (t: TodoAddTemplate) => t.enforcerIds, null],
    [{ tags: 'x' }, (t: TodoAddTemplate) => t.tags, []],
    [{ urgent: 'high' }, (t: TodoAddTemplate) => t.urgent, null],
    [{ state: 3 }, (t: TodoAddTemplate) => t.state, TodoStateValue.init],
    [{ state: 10.2 }, (t: TodoAddTemplate) => t.state, TodoStateValue.done],
    [{ type: null }, (t: TodoAddTemplate) => t.type, TodoType.VTODO],
  ])('reads %j leniently', (extra, read, expected) => {
    expect(read(TodoAddTemplate.fromJson({ title: 'x', ...extra }))).toEqual(expected);
  });

  // The second column is the full path from the outer map. With two children, the first passes and
  // the second has a numeric title, so the path is `children[1].title`.
  it.each([
    [{}, 'title'],
    [{ title: 1 }, 'title'],
    [{ title: 'x', type: 'TASK' }, 'type'],
    [{ title: 'x', type: 1 }, 'type'],
    [{ title: 'x', content: 1 }, 'content'],
    [{ title: 'x', level: '2' }, 'level'],
    [{ title: 'x', isAllDay: 'no' }, 'isAllDay'],
    [{ title: 'x', children: 'a' }, 'children'],
    [{ title: 'x', children: ['a'] }, 'children[0]'],
    [{ title: 'x', children: [{ title: 'ok' }, { title: 2 }] }, 'children[1].title'],
    [{ title: 'x', loop: { type: 'day', weekend: 'no' } }, 'loop.weekend'],
    [{ title: 'x', reminders: [{ value: 'a' }, { value: 1 }] }, 'reminders[1].value'],
  ])('fails on %j, naming %s', (map, path) => {
    expect(() => TodoAddTemplate.fromJson(map)).toThrow(RecordReadError);
    // The quotes belong to the expected text: `"title"` cannot match a message that names
    // `"children[1].title"`, so a wrong nesting level fails the case.
    expect(() => TodoAddTemplate.fromJson(map)).toThrow(`"${path}"`);
  });

  it('differs from the task reader where the two rules differ', () => {
    const base = { id: 'i', userId: 'u', groupId: 'g', title: 't', type: 'TASK' };
    expect(Todo.fromJson(base).type).toBe(TodoType.VTODO);
    expect(() => TodoAddTemplate.fromJson(base)).toThrow(RecordReadError);
    // Taking out the type lets the template read succeed, so that the second difference shows:
    // absent enforcers are an empty list in a task but null in a template.
    const { type: _, ...noType } = base;
    expect(Todo.fromJson(noType).enforcerIds).toEqual([]);
    expect(TodoAddTemplate.fromJson(noType).enforcerIds).toBeNull();
  });

  it('runs the legacy repeat conversion', () => {
    // 2024-05-07 is a Tuesday.
    const t = TodoAddTemplate.fromJson({ title: 'x', startTime: '2024-05-07', loopType: 'week' });
    // The old `loopType` key carries no weekday, so the rule takes it from the start date: Tuesday
    // gives 2.
    expect(t.loop.toJson()).toMatchObject({ type: 'week', value: [2] });
    // A `loop` key that is present, even as null, keeps the old `loopType` from being converted.
    expect(
      TodoAddTemplate.fromJson({
        title: 'x',
        startTime: '2024-05-07',
        loopType: 'week',
        loop: null,
      }).loop.type,
    ).toBe(LoopBaseType.none);
  });

  it('reads a list of templates; one bad element fails the list', () => {
    expect(todoAddTemplatesFromJson(null)).toEqual([]);
    expect(todoAddTemplatesFromJson([{ title: 'a' }, { title: 'b' }]).map((t) => t.title)).toEqual([
      'a',
      'b',
    ]);
    // An element that is no map is named by its index alone; a bad key inside a map adds the key
    // to that index.
    expect(() => todoAddTemplatesFromJson([{ title: 'a' }, 'b'])).toThrow('"[1]"');
    expect(() => todoAddTemplatesFromJson([{ title: 'a' }, { title: 3 }])).toThrow('"[1].title"');
    expect(() => todoAddTemplatesFromJson({ title: 'a' })).toThrow(RecordReadError);
  });

  it('constructs with the given rule and keeps no children', () => {
    const loop = new Loop({ type: LoopBaseType.week });
    const t = new TodoAddTemplate({ title: 'x', loop, children: [{ title: 'y' }] });
    expect(t.loop).toBe(loop);
    expect(t.enforcerIds).toBeNull();
    expect(t.reminders).toEqual([]);
  });
});

describe('UserTodoSetting', () => {
  // The last row is a bare member name: it is valid text, but not under the `enforcerType` key, so
  // the default applies.
  it.each([
    [undefined, TodoEnforcerType.all],
    [null, TodoEnforcerType.all],
    [{}, TodoEnforcerType.all],
    [{ enforcerType: 'nobody' }, TodoEnforcerType.all],
    [{ enforcerType: 3 }, TodoEnforcerType.all],
    [{ enforcerType: 'enforcer_me' }, TodoEnforcerType.enforcer_me],
    [{ enforcerType: 'enforcer_creator_me' }, TodoEnforcerType.enforcer_creator_me],
    ['enforcer_me', TodoEnforcerType.all],
  ])('reads %j as %s', (map, expected) => {
    expect(UserTodoSetting.fromJson(map).enforcerType).toBe(expected);
  });

  it('writes back its one key, tells observers of a change, and prints its member', () => {
    const setting = UserTodoSetting.fromJson({ enforcerType: 'enforcer_me' });
    expect(UserTodoSettingToJson(setting)).toEqual({ enforcerType: 'enforcer_me' });
    expect(setting.toString()).toBe('enforcerType: TodoEnforcerType.enforcer_me\n    ');
    const seen: string[] = [];
    // `autorun` runs once at creation, which records the starting value before the setter adds the
    // second one.
    const stop = autorun(() => seen.push(setting.enforcerType));
    setting.setEnforcerType(TodoEnforcerType.all);
    stop();
    expect(seen).toEqual(['enforcer_me', 'all']);
  });
});

describe('task row constants', () => {
  it('has a colour per level, red for level 3', () => {
    expect(todoLevelColors).toHaveLength(4);
    expect(todoLevelColors[3]).toBe(0xffe02f2f);
    expect(todoLevelColors[0]).toBe(0xffbbbbbb);
  });
});
