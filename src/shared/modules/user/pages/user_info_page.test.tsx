// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { globalStore } from '../../../store/global_store';
import { LoginUser } from '../login_user';
import { fetchAsBrowser } from '../testing/browser_fetch';
import { type LoginTest, startLoginTest, until } from '../testing/login_test_support';
import { UserInfoPage } from './user_info_page';
import { generateYearList } from './user_info_page_stage';

const PHONE = '+8613800000106';
/**
 * Complete except for the gender, whose 'unset' counts as no answer, so a submit of these values
 * is refused for that field alone. The key order matters too: the submit test compares it with the
 * order sent.
 */
const FULL = {
  gender: 'unset',
  province: '广东省',
  city: '深圳市',
  birthYear: 1990,
  birthMonth: 3,
  work: '其他',
  usage: 'Family chores',
  fromChannel: '朋友推荐',
};
let test: LoginTest;
/**
 * Paths the page asked to jump to; the stub records them and opens nothing.
 */
let jumps: string[];

beforeEach(async () => {
  vi.stubGlobal('fetch', fetchAsBrowser);
  test = await startLoginTest();
  test.world.addUser({ phone: PHONE, name: 'Mia' });
  // A failed login stops the test here, before it can show up as a puzzling missing row.
  expect((await test.loginByCode(PHONE)).error).toBeUndefined();
  jumps = [];
});
afterEach(async () => {
  resetKitHosts();
  await test.close();
  vi.unstubAllGlobals();
});

/**
 * Brings the page up logged in and with its answers loaded, so that a test can act at once. The
 * year list gets a fixed clock in June 2025, and the delay ends immediately.
 */
async function openPage(language = 'zh-CN', saved?: Record<string, unknown>) {
  // The answers must be on the service before the page is drawn, since it asks for them as it
  // mounts.
  if (saved !== undefined) test.world.userInfos.set(globalStore.loginUserId, saved);
  // The page as a route above another, so that closing it shows.
  act(() => void rootNavigator.push(() => null));
  renderWithKitHosts(
    <UserInfoPage
      deps={{ delay: async () => {}, jumpPage: (path) => void jumps.push(path) }}
      now={() => new Date(2025, 5, 1)}
    />,
  );
  // Applied after the first draw, so each test also depends on the page redrawing in the new
  // language.
  act(() => appI18n.applyLanguage(language));
  // Exactly one load is expected; a page that asked again on redraw would fail here.
  await until(() => expect(test.service.control.requestsTo('/userinfo/get').length).toBe(1));
  // The request being recorded does not mean its answer has arrived; the empty act lets the
  // pending promises settle into the page.
  await act(async () => {});
}

/**
 * Goes from the title up to the whole row, which is what takes the tap and holds the answer text.
 */
const rowOf = (title: string) =>
  screen.getByText(title).closest('[data-testid="list-item-entry"]') as HTMLElement;
const answerText = (title: string) =>
  within(rowOf(title)).getByTestId('list-item-right-text').textContent;
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);
const saves = () => test.service.control.requestsTo('/userinfo/save');
const sheet = () => screen.getByTestId('common-modal-bottom-sheet');
/**
 * Label texts of the checked radios in the open sheet; an empty list means that no answer is
 * marked.
 */
const marked = () =>
  within(sheet())
    .getAllByRole('radio')
    .filter((radio) => (radio as HTMLInputElement).checked)
    .map((radio) => radio.closest('label')?.textContent);

describe('the profile questionnaire', () => {
  it('the year list of 2025 runs from 1950 to 2025', () => {
    const years = generateYearList(new Date(2025, 11, 31));
    // Both ends count: 2025 - 1950 + 1 = 76.
    expect(years).toHaveLength(76);
    expect([years[0], years.at(-1)]).toEqual(['1950', '2025']);
    expect(years).not.toContain('1949');
  });

  it('"unset" loads; the submit refuses it until a gender is chosen, then sends the keys in order and closes', async () => {
    await openPage('zh-CN', FULL);
    expect(answerText('常住城市')).toBe('广东省/深圳市');
    expect(answerText('出生月份')).toBe('3');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
    });
    expect(toasts()).toEqual(['有必填项未填写，请检查。']);
    expect(saves()).toEqual([]);
    fireEvent.click(screen.getByLabelText('男'));
    expect((screen.getByLabelText('男') as HTMLInputElement).checked).toBe(true);
    // Counted before the submit, so that the closing page shows as one route fewer.
    const routes = rootNavigator.routes.length;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
    });
    await until(() => expect(saves()).toHaveLength(1));
    // Compared as entry lists because toEqual on two objects ignores key order. The spread keeps
    // gender in first place while changing its value to 'male'.
    expect(Object.entries(JSON.parse(saves()[0].bodyText))).toEqual(
      Object.entries({ ...FULL, gender: 'male' }),
    );
    await until(() => expect(rootNavigator.routes.length).toBe(routes - 1));
  });

  it('outside "CN" the last three rows hide, and without their answers the submit is refused', async () => {
    // Gender is answered here, unlike in FULL, so the refusal comes from the answers set to null.
    await openPage('en-US', {
      ...FULL,
      gender: 'female',
      province: null,
      city: null,
      work: null,
      fromChannel: null,
    });
    for (const hidden of ['Resident City', 'Industry/Profession', 'How did you hear about us']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.getByLabelText('femle')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    });
    expect(toasts()).toEqual(['Some required fields are missing. Please check.']);
    expect(saves()).toEqual([]);
  });

  it('a loaded month 3 marks "3"; an unset year marks nothing; a choice sets the field', async () => {
    await openPage('zh-CN', { ...FULL, birthYear: null });
    await act(async () => {
      fireEvent.click(rowOf('出生月份'));
    });
    expect(marked()).toEqual(['3']);
    // Closes the month sheet first: the lookup by test id throws if two sheets are present.
    act(() => void rootNavigator.pop());
    await act(async () => {
      fireEvent.click(rowOf('出生年份'));
    });
    expect(marked()).toEqual([]);
    await act(async () => {
      // The text sits in the label, so the search climbs to the label and then down to its radio
      // to make the choice.
      fireEvent.click(within(sheet()).getByText('1950').closest('label')!.querySelector('input')!);
    });
    expect(answerText('出生年份')).toBe('1950');
    expect(screen.queryByTestId('common-modal-bottom-sheet')).toBeNull();
  });

  it.each([
    ['出生年份', '生まれ年'],
    ['出生月份', '生まれ月'],
    ['行业/职业', '業界/職業'],
    ['你从哪里了解到我们', '何で知りましたか'],
    ['常住城市', 'お住まいの都市'],
  ])(
    'the sheet of %s, left open over a language switch, takes the new title',
    async (before, after) => {
      await openPage('zh-CN', FULL);
      await act(async () => {
        fireEvent.click(rowOf(before));
      });
      act(() => appI18n.applyLanguage('ja-JP'));
      // Looked up inside the sheet, because the row behind it carries the same title.
      expect(within(sheet()).getByText(after)).toBeTruthy();
      expect(within(sheet()).queryByText(before)).toBeNull();
    },
  );

  it('the region picker opens on Beijing and sets both names; dismissing it clears them', async () => {
    await openPage('zh-CN', FULL);
    await act(async () => {
      fireEvent.click(rowOf('常住城市'));
    });
    // The saved answer is Shenzhen, yet the city list shows 市辖区: the page hands the picker a title
    // and a context but not the current region.
    expect(within(screen.getByTestId('region-cities')).getByText('市辖区')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('region-provinces')).getByText('浙江省'));
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('region-cities')).getByText('杭州市'));
    });
    expect(answerText('常住城市')).toBe('浙江省/杭州市');
    await act(async () => {
      fireEvent.click(rowOf('常住城市'));
    });
    await act(async () => {
      // Closing without a choice yields no region, and the page then writes null to both fields,
      // so the row falls back to its "please choose" text.
      fireEvent.click(screen.getByTestId('float-close-button'));
    });
    expect(answerText('常住城市')).toBe('请选择');
  });

  it('an unchanged nickname sends nothing; a new one is saved', async () => {
    await openPage('en-US', FULL);
    const name = screen.getByRole('textbox', { name: 'Nickname' });
    fireEvent.click(name);
    await act(async () => {
      fireEvent.blur(name);
    });
    expect(test.service.control.requestsTo('/user/edit')).toEqual([]);
    fireEvent.click(name);
    // The spaces around the name are there to be dropped: the request body below holds 'Neo'.
    fireEvent.input(name, { target: { value: ' Neo ' } });
    await act(async () => {
      fireEvent.blur(name);
    });
    await until(() => expect(toasts()).toContain('Modified Successfully'));
    expect(JSON.parse(test.service.control.requestsTo('/user/edit')[0].bodyText)).toEqual({
      name: 'Neo',
    });
  });

  it('logged out: "Please log in first", then 700 ms later the login page in place of this one', async () => {
    // An empty user undoes the login made in beforeEach.
    act(() => globalStore.userStore.setUser(new LoginUser()));
    act(() => void rootNavigator.push(() => null));
    const routes = rootNavigator.routes.length;
    const waits: number[] = [];
    // Replaced once the page calls delay, so the test decides when the wait ends and can look at
    // the state before it.
    let endWait = () => {};
    const delay = (ms: number) => {
      waits.push(ms);
      return new Promise<void>((resolve) => {
        endWait = resolve;
      });
    };
    // The toast host is up before the page, as in the app.
    renderWithKitHosts();
    // Drawn directly and not through openPage, which would wait for a questionnaire request and
    // let the delay pass at once.
    render(<UserInfoPage deps={{ delay, jumpPage: (path) => void jumps.push(path) }} />);
    await act(async () => {});
    expect(toasts()).toEqual(['Please log in first']);
    expect(waits).toEqual([700]);
    // The wait is still open, so the jump must not have happened yet.
    expect(jumps).toEqual([]);
    await act(async () => endWait());
    expect(jumps).toEqual(['/login']);
    // One route fewer, not the same number, because the jump stub adds no login route in place of
    // the closed page.
    expect(rootNavigator.routes.length).toBe(routes - 1);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});
