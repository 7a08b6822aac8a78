/*
 * Frames one choice of a dialog: a title line with an optional note, the caller's content and an
 * optional explanation below. It holds no state and handles no events, so the choice's behaviour
 * lives entirely in the child passed in.
 */
import type { ReactNode } from 'react';
import { rem } from '../../../../common/extension/rem_extension';

export interface SelectBlockProps {
  title: string;
  child: ReactNode;
  /** A note at the right end of the title line. */
  subTitle?: string;
  /** An explanation in a grey box under the content. */
  tip?: string;
  /**
   * Also names the explanation box: "urgent-block" gives "urgent-block-tip". Left out, neither
   * element carries an id.
   */
  testId?: string;
}

/** A titled, lightly framed block of one choice in an editor dialog. */
export function SelectBlock(props: SelectBlockProps) {
  // The optional parts are tested against undefined, so an empty string still draws its element;
  // leave the prop out to have none.
  return (
    <div
      data-testid={props.testId}
      style={{
        boxSizing: 'border-box',
        border: '1px solid #EEEEEE',
        borderRadius: rem(8),
        padding: `${rem(10)}px ${rem(15)}px`,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          marginTop: rem(5),
          marginBottom: rem(15),
        }}
      >
        <span style={{ flex: 1, minWidth: 0, fontSize: rem(16), fontWeight: 700 }}>
          {props.title}
        </span>
        {props.subTitle !== undefined && (
          <span style={{ fontSize: rem(13), color: '#757575' }}>{props.subTitle}</span>
        )}
      </div>
      {props.child}
      {props.tip !== undefined && (
        <div
          data-testid={props.testId === undefined ? undefined : `${props.testId}-tip`}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            marginTop: rem(10),
            padding: `${rem(6)}px ${rem(8)}px`,
            background: '#F6F6F6',
            borderRadius: rem(4),
            textAlign: 'center',
            fontSize: rem(12),
            color: '#616161',
            letterSpacing: rem(0.5),
          }}
        >
          {props.tip}
        </div>
      )}
    </div>
  );
}
