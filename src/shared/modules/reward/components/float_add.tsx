/*
 * Draws a round button with a plus icon and passes its taps to the owner. It is an observer of the
 * shared modules store, so it goes away and comes back as that store's flag changes.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../common/components/icons';
import { roundEntryButtonStyle } from '../../../common/components/round_entry_button_style';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';

/**
 * Serves as the button's accessible name, since the button itself shows just an icon.
 */
const addTexts: LocalizedTable<string> = {
  'zh-CN': '添加',
  'zh-TW': '新增',
  'ja-JP': '追加',
  'en-US': 'Add',
};

const SIZE = 50;

/** The round add button of the members and preset pages; hidden while "More" is open. */
export const FloatAddRewardUserButton = observer(function FloatAddRewardUserButton(props: {
  onTap: () => void;
}) {
  if (globalStore.modulesStore.showingMoreNav) return null;
  const size = rem(SIZE);
  // The icon takes 60% of the diameter, held within 20 and 40: a diameter of 50 gives 30.
  return (
    <button
      aria-label={appI18n.pick(addTexts)}
      data-testid="reward-float-add"
      onClick={props.onTap}
      style={roundEntryButtonStyle({ diameter: size, hasRing: true, isPressed: false })}
      type="button"
    >
      <Icon color={themeCss.primary} name="add" size={Math.min(40, Math.max(20, size * 0.6))} />
    </button>
  );
});
