import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { roundEntryButtonStyle } from '../../../common/components/round_entry_button_style';
import { rem } from '../../../common/extension/rem_extension';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { countdownText } from '../countdown_texts';
import { countdownListService } from '../services/countdown_list_service';

/** The round add button of the countdown list; hidden while the more-modules panel shows. */
export const FloatAddCountDownButton = observer(function FloatAddCountDownButton() {
  const context = useNavigationContext();
  const [isPressed, setPressed] = useState(false);
  if (globalStore.modulesStore.showingMoreNav) return null;
  const plus = Math.min(40, Math.max(20, rem(30)));
  return (
    <button
      aria-label={countdownText().add}
      data-testid="countdown-add-button"
      onClick={() => void countdownListService.toAddCountdownDay(context)}
      onPointerCancel={() => setPressed(false)}
      onPointerDown={() => setPressed(true)}
      onPointerLeave={() => setPressed(false)}
      onPointerUp={() => setPressed(false)}
      style={roundEntryButtonStyle({ diameter: rem(50), hasRing: true, isPressed })}
      type="button"
    >
      <svg aria-hidden fill={PRIMARY_CSS} height={plus} viewBox="0 0 24 24" width={plus}>
        <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
      </svg>
    </button>
  );
});
