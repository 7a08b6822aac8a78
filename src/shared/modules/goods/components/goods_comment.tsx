import { useState } from 'react';
import { ExpansionSelectWidget } from '../../../common/components/expansion_view';
import { SectionTitleTheme } from '../../../common/components/section_title_widget';
import { textToWidget } from '../../../common/components/text_to_widget';
import { isBlank } from '../../../common/components/text_utils';
import { rem } from '../../../common/extension/rem_extension';
import type { Goods } from '../models/goods';

/** The service's own review of a goods item, open at first; nothing without one. */
export function GoodsComment({ goods, sideMargin }: { goods: Goods; sideMargin?: number }) {
  const [isExpanded, setExpanded] = useState(true);
  if (isBlank(goods.comment)) return null;
  const margin = sideMargin ?? rem(10);
  return (
    <div data-testid="goods-comment" style={{ marginTop: rem(20) }}>
      <ExpansionSelectWidget
        isExpanded={isExpanded}
        onChange={setExpanded}
        theme={SectionTitleTheme.followApp}
        title="小澄序评"
      >
        <div
          style={{
            margin: `${rem(15)}px ${margin}px 0`,
            background: '#F6F6F6',
            border: `${rem(1)}px solid #F0F0F0`,
            borderRadius: rem(8),
            padding: rem(15),
          }}
        >
          {textToWidget(goods.textFormat, goods.comment)}
        </div>
      </ExpansionSelectWidget>
    </div>
  );
}
