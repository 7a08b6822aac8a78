import type { ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { getFaceBig } from '../utils/link_utils';
import { imageFromHttp } from './image_from_uri';
import { ImageViewer, showImageViewer } from './image_viewer';
import { isBlank } from './text_utils';
import { UserNameFace } from './user_name_face';

/** The picture of a user without a face of their own. */
export const DEFAULT_USER_FACE = 'lib/shared/assets/png/icon_user_avator.png';

export interface UserFaceProps {
  /** An "http(s)://" address or an app asset path beginning with "lib/". */
  face?: string | null;
  /** Without a face picture: the name disc instead of the default picture. */
  useNameFace?: boolean;
  name?: string | null;
  /** Needed whenever the name disc may be drawn. */
  size?: number;
  showBorder?: boolean;
  /** A tap opens the full-size face picture. */
  canPreview?: boolean;
}

/** A user's round avatar: the face picture, else the name disc or the default picture. */
export function UserFace(props: UserFaceProps) {
  const { face, useNameFace = false, name, size, showBorder = false, canPreview = false } = props;
  const hasFace = !isBlank(face);
  let content: ReactNode;
  if (hasFace) {
    content = <ImageViewer fit="cover" size={size} url={face as string} />;
  } else if (useNameFace) {
    if (size === undefined) throw new Error('UserFace: a name disc needs a size');
    content = <UserNameFace size={size} userName={name ?? ''} />;
  } else {
    content = <ImageViewer fit="cover" size={size} url={DEFAULT_USER_FACE} />;
  }
  const preview = () => {
    if (!hasFace) return;
    const big = getFaceBig(face);
    showImageViewer({ imageWidget: imageFromHttp(big, { fit: 'contain' }), url: big });
  };
  return (
    <div
      data-testid="user-face"
      onClick={canPreview ? preview : undefined}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: showBorder ? `${rem(0.5)}px solid #eeeeee` : undefined,
        cursor: canPreview && hasFace ? 'pointer' : undefined,
        flex: 'none',
      }}
    >
      {content}
    </div>
  );
}
