/*
 * Shows the launch steps as one horizontal strip and lets the user move through it by swiping or
 * with the arrow buttons. Arrows go through `jumpPage` and swipes end in `onPointerUp`; both hand
 * the new index to `onPageChanged`, which moves the strip and logs the step. The last page adds
 * the enter button, which reports to the shared guide state. That state also supplies the pages
 * and decides whether going back is still refused.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { imageSourceOf } from '../../../common/components/image_from_uri';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { currentScreenMedia } from '../../../common/theme/screen_measures';
import { useBackRefusal } from '../../../route/navigation_context';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { growthText } from '../growth_texts';
import { EnterConfirm, newConsentProgress } from '../launch_guide/enter_confirm';
import {
  LAUNCH_MAIN_BG_COLOR,
  type LaunchGuideState,
  launchGuideState,
} from '../launch_guide/launch_guide_state';
import {
  LaunchImageItem,
  type LaunchStepWidget,
  LaunchTextIntroItem,
} from '../launch_guide/launch_step';

/**
 * Applied only while no drag is under way; during a drag the strip has to follow the pointer
 * without delay.
 */
const PAGE_ANIMATION = 'transform 500ms ease-in-out';
/** A swipe over this share of the width turns the page. */
const SWIPE_SHARE = 0.2;
/**
 * In CSS pixels; smaller movements still shift the strip but do not capture the pointer.
 */
const DRAG_SLOP = 8;

/** The upper half in the guide's colour; the lower half white, or coloured beside a cut-out. */
function splitBackground(isHorizontalLiuhai: boolean): string {
  // Both colours stop at 50%, which gives a hard edge in the middle rather than a blend.
  const lower = isHorizontalLiuhai ? LAUNCH_MAIN_BG_COLOR : '#FFFFFF';
  return `linear-gradient(to bottom, ${LAUNCH_MAIN_BG_COLOR} 50%, ${lower} 50%)`;
}

function LaunchImagePage({ item }: { item: LaunchImageItem }) {
  // `contain` can leave bars around the picture, and this background fills them. The lower half is
  // white here whatever the screen's insets are.
  return (
    <div style={{ position: 'absolute', inset: 0, background: splitBackground(false) }}>
      <img
        alt=""
        data-launch-picture={item.name}
        draggable={false}
        src={imageSourceOf(item.assetPath)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}

/**
 * The texts share the height equally, so two texts get half each. Titles serve as keys and must
 * differ within one step.
 */
function LaunchTextPage({ item }: { item: LaunchTextIntroItem }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${rem(30)}px ${rem(50)}px`,
      }}
    >
      {item.items.map((text) => (
        <div
          key={text.title}
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            textAlign: 'center',
            color: text.color,
            gap: rem(15),
          }}
        >
          <div style={{ fontSize: rem(28), fontWeight: 'bold' }}>{text.title}</div>
          <div style={{ fontSize: rem(18) }}>{text.description}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * A step of any other kind gives an empty page, which still takes its place in the strip and its
 * dot.
 */
function LaunchStepView({ step }: { step: LaunchStepWidget }) {
  if (step instanceof LaunchImageItem) return <LaunchImagePage item={step} />;
  if (step instanceof LaunchTextIntroItem) return <LaunchTextPage item={step} />;
  return null;
}

function ArrowButton(props: { direction: 'back' | 'forward'; label: string; onTap: () => void }) {
  return (
    <button
      aria-label={props.label}
      data-testid={`launch-arrow-${props.direction}`}
      onClick={props.onTap}
      style={{ border: 'none', background: 'transparent', padding: rem(8), cursor: 'pointer' }}
      type="button"
    >
      <Icon
        color={themeCss.primary}
        name={props.direction === 'back' ? 'arrow_back' : 'arrow_forward'}
        size={26}
      />
    </button>
  );
}

/**
 * The launch guide: its pages side by side, swiped or stepped through with the arrows, and
 * the enter button on the last one. The back button does nothing until the user entered.
 */
export function LaunchGuidePage({ state = launchGuideState }: { state?: LaunchGuideState }) {
  const pages = state.children;
  const [currentPage, setCurrentPage] = useState(0);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  // The function is passed, not called, so React runs it once. The progress is held here because
  // `EnterConfirm` unmounts when the user leaves the last page, and its own state would be lost
  // then.
  const [consent] = useState(newConsentProgress);
  const viewRef = useRef<HTMLDivElement>(null);
  // Mirrors `currentPage` but changes at once, without waiting for a render. Two quick taps on the
  // forward arrow thus go from 0 to 1 to 2, where the state value could give 1 twice.
  const currentRef = useRef(0);
  // Handed over as a function, so `entered` is read when it is called and not fixed at render
  // time.
  useBackRefusal(() => !state.entered);
  const insets = currentScreenMedia().padding;
  // Adds both sides, so a cut-out on either one is enough: 24 and 0 count, 1 and 1 do not.
  const isHorizontalLiuhai = insets.left + insets.right > 2;
  // False on the last page and also without pages (0 < -1), which is why the enter button checks
  // for an empty list separately. A single page shows the enter button straight away.
  const nextPageEnale = currentPage < pages.length - 1;
  const text = growthText();

  // Without pages the call to `jumpPage` cannot loop: its target 1 fails the range check and it
  // returns. The step is logged either way.
  const onPageChanged = (index: number) => {
    if (pages.length === 0) {
      jumpPage(1);
    } else {
      currentRef.current = index;
      setCurrentPage(index);
    }
    state.logStep(index);
  };
  // The vibration comes before the range check, so even a call that leads nowhere gives feedback.
  const jumpPage = (delta: number) => {
    QuorvelPlatform.platform.lightVibrateFeedback();
    const target = currentRef.current + delta;
    if (target < 0 || target >= pages.length) return;
    onPageChanged(target);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is logged once
  useEffect(() => onPageChanged(0), []);

  // The 1 stands in only while there is no element, so that the division in `onPointerUp` does not
  // give NaN.
  const width = () => viewRef.current?.clientWidth ?? 1;
  const onPointerDown = (event: PointerEvent) => {
    // The right button opens a menu and the middle one scrolls: only the main one swipes.
    if (pages.length < 2 || event.button !== 0) return;
    setDrag({ startX: event.clientX, dx: 0 });
  };
  const onPointerMove = (event: PointerEvent) => {
    // Moves without a press, such as a mouse passing over, end here.
    if (drag === null) return;
    // A mouse let go off the pictures is not heard here (a finger or pen keeps its own events):
    // no button held now, the swipe is over, and a passing mouse must not carry the pictures.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      onPointerUp();
      return;
    }
    const dx = event.clientX - drag.startX;
    // Only a real swipe keeps the pointer, so a tap still reaches what it was on.
    if (Math.abs(dx) > DRAG_SLOP) event.currentTarget.setPointerCapture?.(event.pointerId);
    // `dx` is measured from the start each time and not summed up, so a skipped move event causes
    // no drift.
    setDrag({ ...drag, dx });
  };
  // Ends a swipe, also when the pointer is cancelled. At a width of 400, a `dx` of -80 gives -0.2
  // and turns to the next page, while -79 gives -0.1975 and the strip slides back. Beyond the
  // first or last page it slides back too.
  const onPointerUp = () => {
    if (drag === null) return;
    const share = drag.dx / width();
    // Ending the drag switches the transition on again, so the strip glides from where it was let
    // go.
    setDrag(null);
    if (share <= -SWIPE_SHARE && nextPageEnale) onPageChanged(currentPage + 1);
    else if (share >= SWIPE_SHARE && currentPage > 0) onPageChanged(currentPage - 1);
  };

  // The strip is as wide as the view and each page takes 100% of it, so page 2 dragged 30 px to
  // the left sits at -200% minus 30 px. `pan-y` leaves vertical panning to the browser and
  // horizontal movement to the handlers. Pages off screen stay mounted but hidden from assistive
  // technology. Step names are the keys of pages and dots and must be unique. The arrows' 42 px
  // slots remain when an arrow is absent, so the dots do not shift.
  return (
    <div
      data-current-page={currentPage}
      data-testid="launch-guide"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: splitBackground(isHorizontalLiuhai),
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <div
          onPointerCancel={onPointerUp}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          ref={viewRef}
          style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
        >
          <div
            style={{
              display: 'flex',
              height: '100%',
              transform: `translateX(calc(${-currentPage * 100}% + ${drag?.dx ?? 0}px))`,
              transition: drag === null ? PAGE_ANIMATION : 'none',
            }}
          >
            {pages.map((step, index) => (
              <div
                aria-hidden={index === currentPage ? undefined : true}
                data-step={step.stepName}
                key={step.stepName}
                style={{ position: 'relative', flex: '0 0 100%', height: '100%' }}
              >
                <LaunchStepView step={step} />
              </div>
            ))}
          </div>
        </div>
        {pages.length > 0 && !nextPageEnale && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: rem(30) }}>
            <EnterConfirm
              launchGuideDue={state.launchGuideDue}
              onEnter={() => state.onEnter()}
              progress={consent}
            />
          </div>
        )}
      </div>
      <div
        data-testid="launch-bottom-bar"
        style={{
          flex: 'none',
          height: rem(50),
          margin: `0 ${(insets.left + insets.right) / 2}px`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          background: isHorizontalLiuhai ? LAUNCH_MAIN_BG_COLOR : '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rem(10),
        }}
      >
        <div style={{ width: 42, display: 'flex', justifyContent: 'center' }}>
          {currentPage > 0 && (
            <ArrowButton direction="back" label={text.previousPage} onTap={() => jumpPage(-1)} />
          )}
        </div>
        {pages.map((step, index) => (
          <span
            data-filled={index === currentPage ? 'true' : 'false'}
            data-testid="launch-dot"
            key={step.stepName}
            style={{
              width: rem(11),
              height: rem(11),
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: `1px solid ${themeCss.primary}`,
              background: index === currentPage ? themeCss.primary : 'transparent',
            }}
          />
        ))}
        <div style={{ width: 42, display: 'flex', justifyContent: 'center' }}>
          {nextPageEnale && (
            <ArrowButton direction="forward" label={text.nextPage} onTap={() => jumpPage(1)} />
          )}
        </div>
      </div>
    </div>
  );
}
