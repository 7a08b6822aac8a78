import { observer } from 'mobx-react-lite';
import { showSimpleOverlayPage } from '../../../common/components/bottom_sheet';
import { TextFormat, textToWidget } from '../../../common/components/text_to_widget';
import { isBlank } from '../../../common/components/text_utils';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/root_store';
import { dictService } from '../../app/services/dict_service';
import { analyticsService } from '../../common/services/analytics_service';

export const GOODS_USER_LETTER_SHOW = 'GOODS_USER_LETTER_SHOW';

/** The goods letter; a reload while it is open shows the new text. */
export const GoodsLetterPage = observer(function GoodsLetterPage() {
  return (
    <div
      data-testid="goods-letter"
      style={{ flex: 1, overflowY: 'auto', padding: `${rem(15)}px ${rem(20)}px 0` }}
    >
      {textToWidget(TextFormat.markdown, globalStore.goodsGrowthStore.letter ?? '')}
    </div>
  );
});

/** Shows the goods letter once per installation; true when this call showed it. */
export async function checkShowGoodsUserLetter(): Promise<boolean> {
  if (isBlank(globalStore.goodsGrowthStore.letter?.trim())) return false;
  try {
    if ((await dictService.findValue(GOODS_USER_LETTER_SHOW)) != null) return false;
  } catch (error) {
    // Unread, the mark may say it was shown already: the letter waits for a readable one.
    console.log('[GoodsLetter] the shown mark could not be read: ' + String(error));
    return false;
  }
  void showSimpleOverlayPage(<GoodsLetterPage />, { useThemeDecoration: true });
  analyticsService.logEvent('goods__letter_show', { label: 'advert' });
  // Not waited for; a mark that fails to store only lets the letter show once more.
  dictService.saveOne(GOODS_USER_LETTER_SHOW, 1).catch((error: unknown) => {
    console.log('[GoodsLetter] the shown mark did not store: ' + String(error));
  });
  return true;
}
