/*
 * Offers a button that passes the current navigation context to the countdown list service, and as
 * an observer renders again when the store flag it reads changes.
 */
import { observer } from 'mobx-react-lite';
import { RoundAddButton } from '../../../common/components/round_add_button';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { countdownText } from '../countdown_texts';
import { countdownListService } from '../services/countdown_list_service';

/** The round add button of the countdown list; hidden while the more-modules panel shows. */
export const FloatAddCountDownButton = observer(function FloatAddCountDownButton() {
  // Read before the early return: React needs the same hooks in the same order at every render.
  const context = useNavigationContext();
  if (globalStore.modulesStore.showingMoreNav) return null;
  return (
    <RoundAddButton
      label={countdownText().add}
      onTap={() => void countdownListService.toAddCountdownDay(context)}
      testId="countdown-add-button"
    />
  );
});
