/*
 * Lays out an avatar together with a name, beside it or below it. Each layout passes the face
 * fields on to `UserFace` and turns a missing name into an empty label. The capsule wraps the
 * horizontal layout, while the vertical one fills a column that takes any circle and label, so
 * other buttons can line up with it.
 */
import type { ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { PRIMARY_CSS } from './plain_text_button';
import { UserFace } from './user_face';

/**
 * Holds no size, because each layout settles its own: `UserFace` throws when it has to draw a name
 * disc without one.
 */
interface FaceAndName {
  face?: string | null;
  useNameFace?: boolean;
  name?: string | null;
  canPreview?: boolean;
}

/** The avatar with the name to its right. */
export function UserFaceWithNameHorizontal(
  props: FaceAndName & { size?: number; nameColor?: string },
) {
  // The fallback guarantees that the name disc has a size even when the caller gives none.
  const size = props.size ?? rem(30);
  // The zero minimum width lets the row shrink inside a flex parent. The avatar keeps its size, so
  // a long name is what gets cut with an ellipsis.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <UserFace
        canPreview={props.canPreview}
        face={props.face}
        name={props.name}
        size={size}
        useNameFace={props.useNameFace}
      />
      <span
        style={{
          marginLeft: rem(7),
          fontSize: rem(14),
          fontWeight: 500,
          color: props.nameColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.name ?? ''}
      </span>
    </div>
  );
}

/** The horizontal avatar and name in a capsule of the theme colour, sized to its content. */
export function WrapUserFaceWithNameHorizontal(props: FaceAndName & { size: number }) {
  // `nameColor` comes after the spread props, so white always wins. The maximum width includes the
  // padding, so a long name is shortened inside the capsule instead of widening it past its
  // parent.
  return (
    <div
      data-testid="user-face-capsule"
      style={{
        display: 'inline-flex',
        borderRadius: 999,
        background: `color-mix(in srgb, ${PRIMARY_CSS} 80%, transparent)`,
        padding: `${rem(5)}px ${rem(10)}px ${rem(5)}px ${rem(5)}px`,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <UserFaceWithNameHorizontal {...props} nameColor="#fff" />
    </div>
  );
}

/** The column geometry shared by the vertical avatar and the add button. */
export function VerticalFaceColumn({
  circle,
  label,
  onClick,
}: {
  circle: ReactNode;
  label: string;
  /**
   * Without it the column shows no pointer cursor.
   */
  onClick?: () => void;
}) {
  // The label's height is fixed, so an empty name leaves the column as tall as a full one.
  return (
    <div
      onClick={onClick}
      style={{
        width: rem(65),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onClick ? 'pointer' : undefined,
      }}
    >
      {circle}
      <div
        style={{
          marginTop: rem(5),
          height: rem(17),
          width: '100%',
          fontSize: rem(12),
          lineHeight: `${rem(17)}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </div>
    </div>
  );
}

/** The avatar over the name, in a column 65 units wide. */
export function UserFaceWithNameVertical(props: Omit<FaceAndName, 'canPreview'>) {
  // `canPreview` is not accepted here, so `UserFace` keeps its default and a tap opens no picture.
  return (
    <VerticalFaceColumn
      circle={
        <UserFace
          face={props.face}
          name={props.name}
          showBorder
          size={rem(32)}
          useNameFace={props.useNameFace}
        />
      }
      label={props.name ?? ''}
    />
  );
}
