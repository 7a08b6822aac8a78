/*
 * Shows the four-quadrant settings as one page and stores each edit as soon as it is made. The
 * page keeps no state of its own: values come from the user config store, and a change handler
 * passes an object with one field to save, which hands it to the setting service. Since the page
 * is an observer, a changed store value renders it again. The task filter and importance rows do
 * not go through save.
 */
import { observer } from 'mobx-react-lite';
import { FormItem } from '../../../common/components/form_item';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { QvSwitch } from '../../../common/components/qv_switch';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { GroupPicker } from '../../app/components/group_picker';
import { GroupType } from '../../group/group_type';
import { EnforcerPicker } from '../../todo/components/properties/enforcer_picker';
import { FourQuadrantArgentSetting } from '../components/four_quadrant_argent_setting';
import { fourQuadrantText } from '../four_quadrant_texts';
import {
  type FourQuadrantSettingChange,
  fourQuadrantSettingService,
} from '../services/four_quadrant_setting_service';

/**
 * Takes just the field that changed, such as { showDone: true }, so one control never writes back
 * an old value of another. It returns without waiting for the write, and the catch keeps a
 * rejected save from becoming an unhandled rejection.
 */
function save(change: FourQuadrantSettingChange): void {
  // A failed save leaves the stored value, and so the shown one, as it was.
  fourQuadrantSettingService.saveSettings(change).catch((error: unknown) => {
    console.log('>>[Error] four quadrant setting: ' + String(error));
  });
}

/** The four-quadrant settings: each control stores its one field at once. */
export const FourQuadrantSettingPage = observer(function FourQuadrantSettingPage() {
  // Read inside the observed render so that MobX tracks it; read once at module level, later
  // changes would not render the page again.
  const setting = globalStore.userConfigStore.fourQuadrant;
  const text = fourQuadrantText();
  // The app bar sits outside the scrolling box, so it stays in place. minHeight 0 lets that box
  // shrink below the height of its content, without which it would grow instead of scrolling.
  return (
    <div
      data-testid="four-quadrant-setting-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <QuorvelAppBar backgroundColor="#fff" titleText={text.settingTitle} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <FormItem label={text.showDone}>
          <QvSwitch
            label={text.showDone}
            onChange={(showDone) => save({ showDone })}
            value={setting.showDone}
          />
        </FormItem>
        <FormItem label={text.showExpired}>
          <QvSwitch
            label={text.showExpired}
            onChange={(showExpired) => save({ showExpired })}
            value={setting.showExpired}
          />
        </FormItem>
        <FormItem label={text.specifyGroup}>
          <GroupPicker
            addNoneGroup
            groupType={GroupType.todo}
            includeCalSync
            noneGroupName={text.allGroups}
            onChange={(groupIds) => save({ groupIds })}
            // As the quadrants cover it: a group deleted since makes the choice every group.
            selectedGroupIds={globalStore.groupStore.shownGroupIds(setting.groupIds)}
            showLeading={false}
            showTrailing
          />
        </FormItem>
        <FormItem label={text.taskFilter}>
          {EnforcerPicker.createSimpleContent(rem(15), false)}
        </FormItem>
        <FormItem label={text.whatIsImportant}>
          <span style={{ fontSize: rem(16), color: '#3A3A3A' }}>{text.importantAnswer}</span>
        </FormItem>
        <FourQuadrantArgentSetting
          onUrgentOffsetDaysChange={(urgentOffsetDays) => save({ urgentOffsetDays })}
          onUrgentOffsetMinutesChange={(urgentOffsetMinutes) => save({ urgentOffsetMinutes })}
          urgentOffsetDays={setting.urgentOffsetDays}
          urgentOffsetMinutes={setting.urgentOffsetMinutes}
        />
      </div>
    </div>
  );
});
