import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { VideoPlayerScreen } from '../../../common/components/video_player_screen';
import { rem } from '../../../common/extension/rem_extension';
import { isLandscapeMode } from '../../../common/theme/screen_measures';
import { Tip, TipColor } from '../../../common/theme/tip';
import { globalContext, safePop } from '../../../route/navigation';
import { type DictService, dictService } from '../../app/services/dict_service';
import type { GrowthMediaItem } from '../models/growth_media_item';

/** Dictionary key: 1 once the guide video was closed with its close button. */
export const GUIDE_REWARD_VIDEO_KEY = 'GUIDE_REWARD_VIDEO';
const SHOW_DELAY_MS = 500;
/** Media wider than this ratio get the tall sheet. */
const WIDE_RATIO = 1.2;

function isBlank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

/**
 * A feature's introduction video, shown once while the feature is still empty (the reward
 * page without members). Only its close button ends it for good; dragging the sheet away or a
 * tap beside it lets it show again the next time.
 */
export class GuideMediaPreView {
  constructor(
    private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'> = () => dictService,
  ) {}

  /** True when the dialog was shown. */
  async autoShowVideoDialog(item: GrowthMediaItem | null | undefined, autoShow: boolean) {
    if (item == null || autoShow !== true) return false;
    const page = globalContext.navigator.topRoute;
    if ((await this.dict().findValue<unknown>(GUIDE_REWARD_VIDEO_KEY)) === 1) return false;
    await new Promise((resolve) => setTimeout(resolve, SHOW_DELAY_MS));
    // The user left the feature (or opened something over it) meanwhile: not over that.
    if (globalContext.navigator.topRoute !== page) return false;
    const isWide =
      (item.aspectRatio !== null && item.aspectRatio > WIDE_RATIO) || isLandscapeMode();
    void showSimpleOverlayModalBottomSheet(
      <div
        data-testid="guide-media"
        data-wide={isWide ? 'true' : 'false'}
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          height: isWide ? '100%' : undefined,
        }}
      >
        {!isBlank(item.description) && (
          <Tip color={TipColor.yellow} fontSize={rem(15)} text={item.description as string} />
        )}
        <div style={isWide ? { flex: 1, minHeight: 0, display: 'flex' } : undefined}>
          <VideoPlayerScreen url={item.url} />
        </div>
      </div>,
      {
        title: item.title,
        headerType: OverlayPageHeaderType.closeOnly,
        maxHeightPercent: isWide ? 0.95 : undefined,
        onCancel: async () => {
          safePop();
          await this.dict().saveOne(GUIDE_REWARD_VIDEO_KEY, 1);
        },
      },
    );
    return true;
  }
}

export const guideMediaPreView = new GuideMediaPreView();
