/*
 * Checks how the questionnaire's state object holds up when the user acts while a request is still
 * open: answering during the load, submitting twice, going back during the save. Each case passes
 * in fake service calls, and two of them keep the promise's resolve function so the test decides
 * when the answer arrives. The outcome is read from the record, the list of saved bodies or the
 * routes left in the navigator.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack } from '../../../route/navigator_stack';
import { ExecuteResult } from '../../common/utils/execute_result';
import { Gender } from '../user_enums';
import { UserInfoPageStage } from './user_info_page_stage';

/**
 * Has the same eight keys as record(), so it can serve both as the service's answer and as the
 * expected body. The load throws for a gender that is not a Gender value.
 */
const SAVED = {
  gender: 'male',
  province: '广东省',
  city: '深圳市',
  birthYear: 1990,
  birthMonth: 3,
  work: '其他',
  usage: 'Family chores',
  fromChannel: '朋友推荐',
};

describe('UserInfoPageStage', () => {
  it('a saved record that answers late fills only what the user has not chosen meanwhile', async () => {
    let answer: (result: ExecuteResult) => void = () => {};
    const stage = new UserInfoPageStage(undefined, {
      users: {
        // The promise's executor runs during the call itself, so `answer` is the real resolve
        // function as soon as stage.queryUserInfo() returns.
        queryUserInfo: () => new Promise((resolve) => (answer = resolve)),
        saveUserInfo: async () => new ExecuteResult(0),
        editUser: async () => new ExecuteResult(0),
        getMineInfo: async () => null,
      },
    });
    const loading = stage.queryUserInfo();
    // Marks these two keys as edited before the answer arrives: the loaded 'male' and 1990 are
    // dropped, the other six values are filled in.
    stage.setAnswers({ gender: Gender.female, birthYear: 2001 });
    answer(new ExecuteResult(0, { data: SAVED }));
    await loading;
    expect(stage.record()).toEqual({
      ...SAVED,
      gender: Gender.female,
      birthYear: 2001,
    });
  });

  it('a second submit while the first is saved sends nothing, so the page is closed once', async () => {
    const saves: unknown[] = [];
    const stage = new UserInfoPageStage(undefined, {
      users: {
        queryUserInfo: async () => null,
        saveUserInfo: async (answers) => {
          saves.push(answers);
          return new ExecuteResult(0);
        },
        editUser: async () => new ExecuteResult(0),
        getMineInfo: async () => null,
      },
      delay: async () => {},
    });
    stage.setAnswers({ ...SAVED, gender: Gender.male });
    // The first call sets its flag before its first await, so the second call, made in the same
    // tick, already finds it set and returns.
    await Promise.all([stage.submitForm(), stage.submitForm()]);
    expect(saves).toHaveLength(1);
    // Once the first has ended, a new submit saves again.
    await stage.submitForm();
    expect(saves).toHaveLength(2);
  });

  it('left by back while the answers are saved, closes nothing of the page under it', async () => {
    const navigator = new NavigatorStack();
    void navigator.push(() => 'account');
    void navigator.push(() => 'questionnaire');
    const context = { navigator, route: navigator.topRoute };
    let answer!: (result: ExecuteResult) => void;
    const stage = new UserInfoPageStage(context, {
      users: {
        queryUserInfo: async () => null,
        saveUserInfo: () => new Promise((resolve) => (answer = resolve)),
        editUser: async () => new ExecuteResult(0),
        getMineInfo: async () => null,
      },
      delay: async () => {},
    });
    stage.setAnswers({ ...SAVED, gender: Gender.male });
    const submitting = stage.submitForm();
    // Removes the questionnaire between the request and its answer; an unconditional pop after the
    // save would then take 'account' away.
    navigator.pop();
    answer(new ExecuteResult(0));
    await submitting;
    expect(navigator.routes.map((route) => route.build())).toEqual(['account']);
  });
});
