/*
 * Draws the desk-calendar offer in a bottom sheet and opens its link. The offer travels as a
 * function, not as a finished item: showDataPrintPromoSheet passes it on uncalled, a small wrapper
 * calls it while rendering, and DataPrintPromoSheet draws the result. A press on the button goes
 * to handleJump, which closes the sheet before it opens the link.
 */
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { rem } from '../../../common/extension/rem_extension';
import { launchUri } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import { type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import type { GrowthMediaItem } from '../../growth/models/growth_media_item';
import { ACCENT } from '../page/plan_print_controls';
import { planPrintTexts } from '../shared/plan_print_texts';

/** Closes the sheet, lets it slide away, then opens the link as stored. */
export async function handleJump(
  context: NavigationContext,
  jump: string,
  open: (url: string) => Promise<unknown> = (url) => launchUri(url, { useWebView: true }),
): Promise<void> {
  safePop(context);
  // Counted from the pop, not from the end of the animation, so a slower slide would need a longer
  // wait here. The sheet's test checks this number to the millisecond.
  await new Promise((resolve) => setTimeout(resolve, 220));
  await open(jump);
}

/** The desk-calendar offer: picture, title, text and a button to its page. */
export function DataPrintPromoSheet(props: { dataPrint: GrowthMediaItem }) {
  // Taken during render because a hook cannot be called from the click handler that needs it.
  const context = useNavigationContext();
  const item = props.dataPrint;
  // A null or blank description becomes an empty string, and its block is then left out along with
  // its margin.
  const description = item.description?.trim() ?? '';
  const jump = item.jump ?? '';
  // Trimming serves only this test. The button passes on the untrimmed link, so a link with a
  // leading space is opened with that space.
  const hasLink = jump.trim() !== '';
  return (
    <div
      data-testid="data-print-promo"
      style={{
        background: '#FFFFFF',
        padding: `${rem(50)}px ${rem(16)}px ${rem(18)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <img
        alt=""
        src={item.url}
        style={{
          width: '100%',
          aspectRatio: String(item.aspectRatio ?? 1.58),
          objectFit: 'cover',
          borderRadius: rem(14),
          display: 'block',
        }}
      />
      <div
        data-testid="data-print-promo-title"
        style={{
          marginTop: rem(16),
          color: '#111827',
          fontSize: rem(18),
          fontWeight: 700,
          lineHeight: 1.35,
        }}
      >
        {item.title}
      </div>
      {description !== '' && (
        <div
          data-testid="data-print-promo-description"
          style={{ marginTop: rem(8), color: '#6B7280', fontSize: rem(13), lineHeight: 1.55 }}
        >
          {description}
        </div>
      )}
      <div style={{ marginTop: rem(18), width: '100%' }}>
        <CircleBorderButton
          color={ACCENT}
          disabled={!hasLink}
          height={rem(44)}
          onClick={hasLink ? () => void handleJump(context, jump) : undefined}
          plain={false}
          text={appI18n.pick(planPrintTexts.promoButton)}
        />
      </div>
    </div>
  );
}

// The offer is read as the open sheet draws, so that it follows a language switch.
function DrawnDataPrintPromoSheet(props: { dataPrint: () => GrowthMediaItem }) {
  // Called on every render. Calling it once before opening the sheet would fix the text in the
  // language of that moment.
  return <DataPrintPromoSheet dataPrint={props.dataPrint()} />;
}

/** The offer in the app's sheet with only a close button, at most 82 % of the screen high. */
export async function showDataPrintPromoSheet(item: () => GrowthMediaItem): Promise<void> {
  // Awaited so that the caller's promise settles with the sheet's own.
  await showSimpleOverlayModalBottomSheet(<DrawnDataPrintPromoSheet dataPrint={item} />, {
    headerType: OverlayPageHeaderType.closeOnly,
    maxHeightPercent: 0.82,
  });
}
