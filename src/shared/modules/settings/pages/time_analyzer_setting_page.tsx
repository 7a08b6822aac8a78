/*
 * Draws a settings page with a tip and two switches. Data runs one way: the switch positions come
 * from the shared globalStore.timeAnalyzer, and a change goes to the service, without this
 * component writing the store or keeping a copy of its own. The observer wrapper renders the page
 * again when an observable value read during its render changes.
 */
import { observer } from 'mobx-react-lite';
import { FormItem } from '../../../common/components/form_item';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { QvSwitch } from '../../../common/components/qv_switch';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { Tip, TipColor } from '../../../common/theme/tip';
import { globalStore } from '../../../store/global_store';
import { type TimeAnalyzerService, timeAnalyzerService } from '../services/time_analyzer_service';
import { settingsText } from '../settings_texts';

/** The two switches of time recognition in typed task titles. */
export const TimeAnalyzerSettingPage = observer(function TimeAnalyzerSettingPage({
  service = timeAnalyzerService,
}: {
  /**
   * Replaces only where the changes are sent; the positions shown still come from globalStore,
   * whichever service is passed.
   */
  service?: TimeAnalyzerService;
}) {
  // Asked for on each render instead of once at module load, so the labels are the ones
  // settingsText returns at that moment.
  const text = settingsText();
  // Takes just the reference. The fields open and removeMatchText are read further down, still
  // inside the observed render, which is what lets MobX track them.
  const setting = globalStore.timeAnalyzer;
  const padding = getPaddingHorizontal();
  const row = { background: '#FFFFFF', marginTop: rem(10) };
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <QuorvelAppBar titleText={text.timeAnalyzerTitle} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${padding.right}px 0 ${padding.left}px`,
        }}
      >
        <Tip color={TipColor.yellow} text={text.timeAnalyzerTip} textAlign="center" />
        <div data-testid="time-analyzer-open" style={row}>
          <FormItem label={text.timeAnalyzerOpen} mainHeight={rem(60)}>
            <QvSwitch
              label={text.timeAnalyzerOpen}
              onChange={(value) => void service.changeOpen(value)}
              value={setting.open}
            />
          </FormItem>
        </div>
        <div data-testid="time-analyzer-remove" style={row}>
          <FormItem label={text.removeMatchText} mainHeight={rem(60)}>
            <QvSwitch
              label={text.removeMatchText}
              onChange={(value) => void service.changeremoveMatchText(value)}
              value={setting.removeMatchText}
            />
          </FormItem>
        </div>
      </div>
    </div>
  );
});
