import type { CSSProperties } from 'react';
import { rem } from '../../../common/extension/rem_extension';

/**
 * The title row of a section of the group editor: the title in bold at the start, a grey
 * remark filling the rest up to the end, on one line. It does nothing on a tap.
 */
export function HeaderTitle({
  title,
  text,
  margin,
}: {
  title: string;
  text: string;
  margin?: CSSProperties['margin'];
}) {
  return (
    <div
      data-testid="header-title"
      style={{
        height: rem(45),
        margin,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rem(20)}px`,
        gap: rem(10),
        boxSizing: 'border-box',
      }}
    >
      <span style={{ fontWeight: 600, fontSize: rem(15), color: '#303030', flex: 'none' }}>
        {title}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: '#9E9E9E',
          fontSize: rem(13),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    </div>
  );
}
