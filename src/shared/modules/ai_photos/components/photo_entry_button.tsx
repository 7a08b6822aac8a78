/*
 * Draws the round camera button and decides whether it glows. On mount an effect reads the stored
 * flag, and any value other than 1 switches the glow class on. When the CSS animation ends, the
 * class is taken off and 1 is written, so the next mount stays still. A ref shared by the effect
 * and the animation handler tells whether the button is still mounted, and both check it before
 * they act.
 */
import { useEffect, useRef, useState } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { type DictService, dictService } from '../../app/services/dict_service';
import { aiPhotosText } from '../ai_photos_texts';
import styles from './photo_entry_button.module.css';

export const PHOTO_ENTRY_GLOW_SHOWN_KEY = 'AI_PHOTO_ENTRY_GLOW_SHOWN';

/**
 * The camera button of the photo and text task entry. The first time it is shown it glows three
 * times; only a glow that ran to its end on screen is remembered, so a page left earlier glows
 * again next time.
 */
export function PhotoEntryButton({
  onTap,
  dict = dictService,
}: {
  onTap: () => void;
  dict?: DictService;
}) {
  const [isGlowing, setGlowing] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again on each run: the cleanup of an earlier run, as when `dict` changes, left it false,
    // and then neither the glow nor the write would happen.
    isMounted.current = true;
    void dict
      .findValue<number>(PHOTO_ENTRY_GLOW_SHOWN_KEY, 0)
      .then((shown) => {
        if (shown !== 1 && isMounted.current) setGlowing(true);
      })
      .catch((error: unknown) => console.log('[AiPhotos] glow flag not read: ' + String(error)));
    return () => {
      isMounted.current = false;
    };
  }, [dict]);
  const stopGlow = () => {
    if (!isMounted.current) return;
    setGlowing(false);
    // Not awaited, so the glow stops at once however long the write takes.
    void dict.saveOne(PHOTO_ENTRY_GLOW_SHOWN_KEY, 1);
  };
  const size = rem(22);
  return (
    <button
      aria-label={aiPhotosText().entryLabel}
      className={isGlowing ? styles.glowing : undefined}
      data-glowing={isGlowing ? 'true' : 'false'}
      data-testid="photo-entry-button"
      onAnimationEnd={stopGlow}
      onClick={onTap}
      style={{
        width: rem(36),
        height: rem(36),
        marginRight: rem(4),
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1px solid #CFE5DA',
        background: '#F2F8F5',
        cursor: 'pointer',
        borderRadius: '50%',
      }}
      type="button"
    >
      <svg aria-hidden height={size} viewBox="0 0 24 24" width={size}>
        <path
          d="M4 8h3l2-3h6l2 3h3v11H4z"
          fill="none"
          stroke="#6CA08C"
          strokeLinejoin="round"
          strokeWidth="1.8"
        />
        <circle cx="12" cy="13" fill="none" r="3.5" stroke="#6CA08C" strokeWidth="1.8" />
      </svg>
    </button>
  );
}
