/*
 * Draws the adverts of one position as a folding list and handles opening and closing its rows.
 * When mounted, the block asks the advert service for its adverts, then renders from the advert
 * store, which holds both the list and the fold state. A click on the title and a change in the
 * store lead to the same exposure check, which remembers the last fold state it saw so that one
 * unfolding is reported once. Row actions go back to the service.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ExpansionSelectWidget } from '../../../common/components/expansion_view';
import { Icon } from '../../../common/components/icons';
import { SectionTitleTheme } from '../../../common/components/section_title_widget';
import { SizedCircleCheckbox } from '../../../common/components/sized_checkbox';
import { toastErrorByObject } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { kitApp } from '../../../common/utils/kit_app';
import { globalStore } from '../../../store/root_store';
import { analyticsService } from '../../common/services/analytics_service';
import { growthText } from '../growth_texts';
import { AdvertCategory, type AdvertListItem } from '../models/advert';
import type { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';

/** The block's title follows the category of its first advert only. */
export function advertFlowTitle(adverts: readonly AdvertListItem[]): string {
  const text = growthText();
  // An empty list has no first advert; the category is then undefined and the general title is
  // used.
  const category = adverts[0]?.category;
  if (category === AdvertCategory.growth) return text.advertMustRead;
  if (category === AdvertCategory.advert) return text.advertRecommended;
  return text.advertSelection;
}

/**
 * One row of the block: read rows get a close button, unread ones can only be opened. An
 * observer, so the close button's name follows a language switch.
 */
export const AdvertFlowItem = observer(function AdvertFlowItem({
  advert,
  position,
}: {
  advert: AdvertListItem;
  position: AdvertPosition;
}) {
  // The row and its checkbox share this handler. The box shows `advert.readed`, so ticking it
  // opens the advert and does not set a value of its own.
  const open = () => advertService.openDetail(advert);
  return (
    <div
      data-readed={advert.readed}
      data-testid="advert-flow-item"
      onClick={open}
      style={{
        height: rem(55),
        margin: `0 ${rem(10)}px`,
        background: '#fff',
        borderTop: '1px solid #F9F9F9',
        borderBottom: '1px solid #F9F9F9',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ marginLeft: rem(20), marginRight: rem(10), display: 'flex' }}>
        <SizedCircleCheckbox label={advert.title} onChanged={open} value={advert.readed} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(15),
          paddingRight: rem(15),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {advert.title ?? ''}
      </span>
      {advert.readed && (
        <button
          aria-label={growthText().closeAdvert}
          data-testid="advert-flow-close"
          onClick={(event) => {
            // The button lies inside the clickable row; without this, closing an advert would also
            // open it.
            event.stopPropagation();
            void closeFlowAdvert(advert, position);
          }}
          style={{ border: 'none', background: 'transparent', padding: rem(10), display: 'flex' }}
          type="button"
        >
          <Icon color="#9E9E9E" name="close" size={rem(16)} />
        </button>
      )}
    </div>
  );
});

/**
 * Closes by distribute id, which belongs to the single placement of the advert. The toast appears
 * only for a nonzero error, but the event is logged after either answer.
 */
async function closeFlowAdvert(advert: AdvertListItem, position: AdvertPosition): Promise<void> {
  kitApp().lightVibrateFeedback();
  const result = await advertService.closeAdvert(position, advert.distributeId);
  if (result.error !== 0) toastErrorByObject(result);
  // A missing category is written out as the word null, giving `advert__close__null`.
  analyticsService.logEvent('advert__close__' + (advert.category ?? 'null'), { label: position });
}

/**
 * The collapsible block at the end of the task list. Each change from collapsed to expanded
 * with adverts present reports one exposure per advert, whether the user or a fetch of new
 * unread adverts expanded it.
 */
export const AdvertFlow = observer(function AdvertFlow({ position }: { position: AdvertPosition }) {
  const store = globalStore.advertStore;
  // Starts as false, so a block that mounts already unfolded with adverts still reports them. A
  // ref is used because changing it must not cause another render.
  const lastExpanded = useRef(false);
  const exposeRecord = useRef(() => {});
  // Replaced on every render, so the reaction below, which is made once per position, calls the
  // check through the ref and gets the latest one.
  exposeRecord.current = () => {
    const isExpanded = store.shouldOpen(position);
    // Reports only on the change from folded to unfolded. Going from false to true with two
    // adverts reports both; a later fetch that leaves the block unfolded reports nothing; folding
    // and unfolding again reports them once more.
    if (isExpanded && store.advertsOf(position).length > 0 && isExpanded !== lastExpanded.current) {
      advertService.exposeRecordByPosition(position);
    }
    lastExpanded.current = isExpanded;
  };
  useEffect(() => {
    void advertService.getPositionAdvert(position);
    // The returned disposer is the effect's cleanup, so the reaction ends on unmount or when the
    // position changes. The array is new at each evaluation and therefore counts as changed
    // whenever the store values read here move; the last-state check absorbs the extra runs.
    // Firing at once covers adverts that were in the store before mounting.
    return reaction(
      () => [store.shouldOpen(position), store.advertsOf(position).length > 0],
      () => exposeRecord.current(),
      { fireImmediately: true },
    );
  }, [position]);
  const adverts = store.advertsOf(position);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. The store was read just above, so the observer draws again once adverts arrive.
  if (adverts.length === 0) return null;
  const unread = adverts.filter((advert) => !advert.readed).length;
  return (
    <div data-testid="advert-flow" style={{ marginTop: rem(25) }}>
      <ExpansionSelectWidget
        isExpanded={store.shouldOpen(position)}
        onChange={(isExpanded) => {
          store.setShouldOpen(position, isExpanded);
          // The store change can already have set off the reaction. Whichever check comes first
          // updates the remembered state, so the second one finds no change and reports nothing.
          exposeRecord.current();
        }}
        spacing={rem(20)}
        theme={unread >= 1 ? SectionTitleTheme.warn : SectionTitleTheme.grey}
        title={`${advertFlowTitle(adverts)} (${unread})`}
      >
        {adverts.map((advert) => (
          <AdvertFlowItem advert={advert} key={advert.distributeId} position={position} />
        ))}
      </ExpansionSelectWidget>
    </div>
  );
});
