/*
 * Draws the settings page from a stage object that holds its state and performs its actions, so
 * the component itself keeps only layout and wiring. Mounting starts the stage's reads of the
 * stored language and notification choice; taps call back into the stage, and its observable
 * changes redraw the page. The language and line rows open bottom sheets that get their options
 * and texts as functions, since a choice can change the interface language while the sheet is
 * open.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DebugHideWidget } from '../../../common/components/debug_hide_widget';
import { ListItemEntry, ListItemGroup } from '../../../common/components/list_item_group';
import { ListItemsPicker } from '../../../common/components/list_items_picker';
import { QuorvelAppBar, QuorvelAppBarTitle } from '../../../common/components/quorvel_app_bar';
import { QvSwitch } from '../../../common/components/qv_switch';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { jumpPage } from '../../../route/jump_page';
import { settingsText } from '../settings_texts';
import { type SettingPageDeps, SettingPageStage } from './setting_page_stage';

/** App-level settings: language, API line, task-completion notices, agreements, debug entry. */
export const SettingPage = observer(function SettingPage({
  deps,
}: {
  /**
   * What is left out falls back to the app-wide services, so a test can replace just one of them.
   */
  deps?: Partial<SettingPageDeps>;
}) {
  // The initializer runs once per mounted page, so one stage serves every redraw and deps passed
  // later have no effect.
  const [stage] = useState(() => new SettingPageStage(deps));
  // After dispose the stage drops reads that finish late. initState marks it as shown again, so
  // running the effect a second time on the same stage works.
  useEffect(() => {
    stage.initState();
    return () => stage.dispose();
  }, [stage]);
  // Read on each render, not kept, so a redraw after a language switch gets the new texts.
  const text = settingsText();
  const padding = getPaddingHorizontal();
  // Reading the counter makes this observer depend on it. Without this, a line change would not
  // redraw the row when the hosts object is not observable itself.
  void stage.lineVersion;

  const showLanguageSheet = () =>
    void ListItemsPicker.showBottomPicker(
      stage.getCurrentLanguageCode(),
      // Read as the sheet draws: it stays open while the choice made in it takes effect.
      () => stage.getLanguageOptions(),
      (value) => stage.changeLanguage(value),
      () => settingsText().languageSetting,
      { tip: () => settingsText().languageTip },
    );
  const showLineSheet = () =>
    void ListItemsPicker.showBottomPicker(
      stage.deps.hosts.currentProdDomain,
      // Read as the sheet draws, so that it follows a language switch while open.
      () => stage.getLineOptions(),
      (domain) => stage.changeLine(domain),
      () => settingsText().switchLine,
      { tip: () => settingsText().switchLineTip },
    );

  // The debug row stays invisible until the title widget calls onShow. That flag lives only in the
  // stage, so a newly opened page hides the row again. The zero minHeight lets the flex child
  // shrink below its content, so the list scrolls while the app bar stays in place.
  return (
    <div
      data-testid="setting-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <QuorvelAppBar
        titleWidget={
          <DebugHideWidget
            child={<QuorvelAppBarTitle titleText={text.settingCenter} />}
            onShow={() => stage.setShowDebug(true)}
            text={text.debugCenterOpened}
          />
        }
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${padding.right}px 0 ${padding.left}px`,
        }}
      >
        <ListItemGroup>
          <ListItemEntry
            onTap={() => jumpPage('debug')}
            showArrow
            title={text.debugCenter}
            visible={stage.showDebug}
          />
        </ListItemGroup>
        <div data-testid="setting-language-group">
          <ListItemGroup>
            <ListItemEntry
              onTap={showLanguageSheet}
              rightText={stage.getCurrentLanguageDisplay()}
              showArrow
              title={text.languageSetting}
            />
            <ListItemEntry
              onTap={showLineSheet}
              rightText={stage.currentLineLabel()}
              showArrow
              title={text.switchLine}
            />
          </ListItemGroup>
        </div>
        <div data-testid="setting-notify-group">
          <ListItemGroup>
            <ListItemEntry
              rightWidget={
                <QvSwitch
                  label={text.taskCompleteNotify}
                  onChange={(value) => void stage.changeTaskCompleteNotify(value)}
                  value={stage.taskCompleteNotify}
                />
              }
              showArrow
              title={text.taskCompleteNotify}
            />
          </ListItemGroup>
        </div>
        <ListItemGroup>
          <ListItemEntry onTap={() => stage.openAgreement()} showArrow title={text.userAgreement} />
          <ListItemEntry onTap={() => stage.openPrivacy()} showArrow title={text.privacyPolicy} />
        </ListItemGroup>
      </div>
    </div>
  );
});
