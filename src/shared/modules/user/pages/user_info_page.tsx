/*
 * Draws the profile questionnaire and passes each answer to a stage object, which loads, holds and
 * submits them. The page reads the stage while drawing and, as a MobX observer, redraws when an
 * answer changes, so the rows keep no copy of their own. List answers go through a bottom sheet,
 * the city through the region picker, and the gender through radios in the row. Most answers wait
 * in the stage for the submit button, while the nickname is saved by itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { ListItemEntry, ListItemGroup } from '../../../common/components/list_item_group';
import { ListItemsPicker } from '../../../common/components/list_items_picker';
import { NormalInput } from '../../../common/components/normal_input';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { Tip, TipColor } from '../../../common/theme/tip';
import { appI18n } from '../../../i18n/app_i18n';
import { type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { showRegionPicker } from '../components/region_picker';
import { Gender } from '../user_enums';
import {
  generalChannelList,
  generateMonthList,
  generateWorkList,
  generateYearList,
  type UserInfoPageDeps,
  UserInfoPageStage,
} from './user_info_page_stage';
import { userInfoText } from './user_info_texts';

/**
 * Worked out once as the module loads and shared by all the rows, unlike the sizes computed during
 * the draw.
 */
const ROW_TITLE_SIZE = rem(16);

/** A list sheet of answers; a choice sets the field and closes the sheet. */
function showAnswerSheet(
  context: NavigationContext,
  title: () => string,
  answers: readonly string[],
  current: string | null,
  onChoose: (answer: string) => void,
): void {
  // An unset answer marks nothing, where the picker would mark its first row.
  void ListItemsPicker.showBottomPicker(
    current ?? '',
    answers.map((answer) => ({ title: answer, value: answer })),
    (answer) => {
      // The field is set before the sheet closes, so the row behind already shows the new answer
      // when it comes back into view.
      onChoose(answer);
      // Pops through the context the sheet was opened with, the same one given to the picker
      // below.
      safePop(context);
    },
    title,
    { context },
  );
}

/**
 * An observer of its own: the gender is read here and not in the page, so choosing one redraws the
 * radios without the whole form.
 */
const GenderRadios = observer(function GenderRadios({ stage }: { stage: UserInfoPageStage }) {
  const text = userInfoText();
  // Called as a plain function for each of the two choices. A gender that is neither male nor
  // female, such as a loaded 'unset', leaves both radios clear. The label wraps its input, so
  // tapping the text chooses it as well.
  const radio = (gender: Gender, label: string) => (
    <label style={{ display: 'inline-flex', alignItems: 'center', gap: rem(4), cursor: 'pointer' }}>
      <input
        checked={stage.gender === gender}
        name="gender"
        onChange={() => stage.setAnswers({ gender })}
        type="radio"
      />
      {label}
    </label>
  );
  return (
    <span data-testid="gender-radios" style={{ display: 'inline-flex', gap: 20 }}>
      {radio(Gender.male, text.male)}
      {radio(Gender.female, text.female)}
    </span>
  );
});

/** The profile questionnaire of a logged-in user; the answers live on the service. */
export const UserInfoPage = observer(function UserInfoPage({
  deps,
  now,
}: {
  /**
   * Partial, so a test can replace the delay and the jump alone.
   */
  deps?: Partial<UserInfoPageDeps>;
  /** The clock of the year list. */
  now?: () => Date;
}) {
  const context = useNavigationContext();
  // Created on the first draw and kept for the life of the page; deps or a context that change
  // later do not reach it.
  const [stage] = useState(() => new UserInfoPageStage(context, deps));
  // Loads after mounting. The stage never changes, so redraws do not load again and overwrite
  // answers already chosen.
  useEffect(() => {
    void stage.init();
  }, [stage]);
  // Read just for its effect: a MobX observer follows what it reads while drawing, so a language
  // switch redraws the page.
  void appI18n.currentLocale;
  const text = userInfoText();
  const padding = getPaddingHorizontal();
  // Logged out, all the rows, the usage block and the submit button are left out, leaving the bar
  // and the tip until the stage moves on to the login page.
  const isLogined = globalStore.isLogined;
  // Decides on the city, industry and channel rows. Hiding a row does not clear its field in the
  // stage, so a loaded answer outlasts a switch of country.
  const isCN = appI18n.getCurrentCountry() === 'CN';
  // Builds a row that opens an answer sheet. The question key names the text for both the row and
  // the sheet title; it is not always the stage's field, as 'industry' is stored in work, so value
  // and setter are passed separately. The answers are a function called at the tap, so the year
  // list follows the clock of that moment. Answers are strings: a stored month 3 becomes '3' to
  // match its row, and a chosen '3' is parsed back to 3. Null shows the "select" text and marks
  // nothing.
  const answerRow = (
    question: 'birthYear' | 'birthMonth' | 'industry' | 'fromChannel',
    answers: () => readonly string[],
    value: string | number | null,
    onChoose: (answer: string) => void,
    visible: boolean,
  ) => (
    <ListItemEntry
      onTap={() =>
        showAnswerSheet(
          context,
          // Read as the sheet draws, so that its title follows a language switch while open.
          () => userInfoText()[question],
          answers(),
          value === null ? null : String(value),
          onChoose,
        )
      }
      rightText={value === null ? text.select : String(value)}
      showArrow
      title={text[question]}
      titleSize={ROW_TITLE_SIZE}
      visible={visible}
    />
  );

  // The bar stays put while the part below it scrolls; minHeight 0 lets that part shrink below the
  // height of its content, without which overflowY would have nothing to scroll. The nickname goes
  // to saveName on its own, whereas each edit of the usage text just updates the stage and is sent
  // with the form. A province without a city shows as '广东省/', with nothing after the slash.
  return (
    <div
      data-testid="user-info-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <QuorvelAppBar titleText={text.title} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${padding.right}px ${rem(40)}px ${padding.left}px`,
        }}
      >
        <Tip color={TipColor.yellow} text={text.tip} textAlign="center" />
        <ListItemGroup margin={`0 0 ${rem(14)}px`}>
          <ListItemEntry
            rightWidget={
              <NormalInput
                aria-label={text.nickname}
                defaultReadonly
                defaultValue={stage.shownUser.name ?? ''}
                maxLines={1}
                onSubmit={(name) => void stage.saveName(name)}
                textAlign="right"
              />
            }
            showArrow
            title={text.nickname}
            titleSize={ROW_TITLE_SIZE}
            visible={isLogined}
          />
          <ListItemEntry
            rightWidget={<GenderRadios stage={stage} />}
            showArrow
            title={text.gender}
            titleSize={ROW_TITLE_SIZE}
            visible={isLogined}
          />
          {answerRow(
            'birthYear',
            () => generateYearList(now?.()),
            stage.birthYear,
            (year) => stage.setAnswers({ birthYear: Number.parseInt(year, 10) }),
            isLogined,
          )}
          {answerRow(
            'birthMonth',
            generateMonthList,
            stage.birthMonth,
            (month) => stage.setAnswers({ birthMonth: Number.parseInt(month, 10) }),
            isLogined,
          )}
          <ListItemEntry
            onTap={() =>
              void showRegionPicker(() => userInfoText().residentCity, context).then((region) => {
                console.log('[UserInfoPage] region: ' + JSON.stringify(region));
                // Province and city are set together so that they cannot come from two different
                // choices. A picker closed without a choice gives no region, and both become null,
                // which clears an earlier answer.
                stage.setAnswers({
                  province: region?.provinceName ?? null,
                  city: region?.cityName ?? null,
                });
              })
            }
            rightText={
              stage.province === null ? text.select : `${stage.province}/${stage.city ?? ''}`
            }
            showArrow
            title={text.residentCity}
            titleSize={ROW_TITLE_SIZE}
            visible={isLogined && isCN}
          />
          {answerRow(
            'industry',
            generateWorkList,
            stage.work,
            (work) => stage.setAnswers({ work }),
            isLogined && isCN,
          )}
          {answerRow(
            'fromChannel',
            generalChannelList,
            stage.fromChannel,
            (fromChannel) => stage.setAnswers({ fromChannel }),
            isLogined && isCN,
          )}
        </ListItemGroup>
        {isLogined && (
          <div
            data-testid="usage-block"
            style={{
              background: '#FFFFFF',
              border: '0.5px solid #E0E0E0',
              padding: `${rem(15)}px ${rem(20)}px`,
            }}
          >
            <div
              style={{
                fontSize: rem(16),
                paddingBottom: rem(10),
                borderBottom: `${rem(1)}px solid #EEEEEE`,
              }}
            >
              {text.usageTitle}
            </div>
            <div style={{ marginTop: rem(10) }}>
              <NormalInput
                aria-label={text.usageTitle}
                defaultReadonly
                defaultValue={stage.usage ?? ''}
                hintText={text.usageHint}
                maxLines={3}
                onChanged={(usage) => stage.setAnswers({ usage })}
                width="100%"
              />
            </div>
          </div>
        )}
        {isLogined && (
          <div style={{ padding: `${rem(50)}px ${rem(50)}px 0` }}>
            <CircleBorderButton
              fontSize={rem(15)}
              onClick={() => void stage.submitForm()}
              plain={false}
              text={text.submit}
            />
          </div>
        )}
      </div>
    </div>
  );
});
