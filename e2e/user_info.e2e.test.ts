/*
 * Fills in the profile questionnaire in Chinese as a logged-in user, submits it, and compares the
 * whole record kept by the service. It then opens the same page again by link and expects the
 * saved answers in the fields. The language is switched before the page is opened, because the
 * steps find rows and answers by their Chinese text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { screenshot } from './support/app';
import { loginByCode } from './support/login_steps';
import { chooseLanguage, openSheet } from './support/settings_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

const MIA = 'mia.info@example.org';
let run: AppWithService | undefined;

afterEach(async () => {
  await run?.close();
  run = undefined;
});

/**
 * hasText matches any part of a row's text, so the title must not occur in another row.
 */
function row(page: AppWithService['app']['page'], title: string) {
  return topPage(page).getByTestId('list-item-entry').filter({ hasText: title });
}

/**
 * The answer is also matched as a part of the label, and the first hit is taken: month "5" is
 * unambiguous, but "1" would match 10, 11 and 12 too. Waiting for the sheet to leave keeps the
 * next row tap from meeting a sheet that is still closing.
 */
async function pickAnswer(page: AppWithService['app']['page'], title: string, answer: string) {
  await row(page, title).click();
  await openSheet(page).locator('label', { hasText: answer }).first().click();
  await openSheet(page).waitFor({ state: 'detached' });
}

describe('the profile questionnaire', () => {
  it('is filled in with a province and city from the picker, submitted, and found again on reopening', async () => {
    run = await openAppWithService('/?hostBridge=test');
    const { page } = run.app;
    await waitForTopPage(page, '/');
    await loginByCode(page, run.service, MIA);
    // The resident-city, industry and channel rows are asked in China.
    await chooseLanguage(page, '简体中文');
    await openAppLink(page, 'quorvel://userinfo');
    await waitForTopPage(page, '/userinfo');

    await topPage(page).getByLabel('男').check();
    await pickAnswer(page, '出生年份', '1990');
    await pickAnswer(page, '出生月份', '5');
    await row(page, '常住城市').click();
    const picker = page.getByTestId('region-picker');
    // The province comes first, then the city; no confirm button is pressed, and the row joins
    // both with a slash.
    await picker.getByTestId('region-provinces').getByText('广东省', { exact: true }).click();
    await picker.getByTestId('region-cities').getByText('深圳市', { exact: true }).click();
    await expect.poll(() => row(page, '常住城市').textContent()).toContain('广东省/深圳市');
    await pickAnswer(page, '行业/职业', '教育/培训/科研');
    await pickAnswer(page, '你从哪里了解到我们', '朋友推荐');
    const usage = topPage(page).getByRole('textbox', { name: '你用 Pelnora 做什么？' });
    await usage.click();
    await usage.fill('和家人一起安排每周的事');
    await screenshot(page, 'user-info');
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await waitForTopPage(page, '/setting');

    const world = accountWorldOf(run.service.state);
    const saved = world.userInfos.get(world.findByAccount(MIA)?.id ?? '');
    // Compares the full record, so an extra or missing field fails. The answers change form on the
    // way: "1990" and "5" become numbers, 男 becomes "male", and the one city row fills two fields.
    expect(saved).toEqual({
      gender: 'male',
      province: '广东省',
      city: '深圳市',
      birthYear: 1990,
      birthMonth: 5,
      work: '教育/培训/科研',
      usage: '和家人一起安排每周的事',
      fromChannel: '朋友推荐',
    });

    await openAppLink(page, 'quorvel://userinfo');
    await waitForTopPage(page, '/userinfo');
    // Polls for the first answer while the saved record loads; the others are then read once.
    await expect.poll(() => row(page, '常住城市').textContent()).toContain('广东省/深圳市');
    expect(await row(page, '出生年份').textContent()).toContain('1990');
    expect(await row(page, '行业/职业').textContent()).toContain('教育/培训/科研');
    expect(await topPage(page).getByLabel('男').isChecked()).toBe(true);
    expect(await usage.inputValue()).toBe('和家人一起安排每周的事');
  });
});
