import { useEffect, useState } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { aiPhotosText } from '../ai_photos_texts';

const GLOW_MS = 1600;

/** The camera button of the photo and text task entry; it glows once after it appears. */
export function PhotoEntryButton({ onTap }: { onTap: () => void }) {
  const [isGlowing, setGlowing] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setGlowing(false), GLOW_MS);
    return () => clearTimeout(timer);
  }, []);
  const size = rem(24);
  return (
    <button
      aria-label={aiPhotosText().entryLabel}
      data-glowing={isGlowing ? 'true' : 'false'}
      data-testid="photo-entry-button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: rem(8),
        cursor: 'pointer',
        borderRadius: '50%',
        boxShadow: isGlowing ? `0 0 ${rem(10)}px ${rem(2)}px rgba(108,160,140,0.6)` : 'none',
        transition: 'box-shadow 600ms ease-out',
      }}
      type="button"
    >
      <svg aria-hidden height={size} viewBox="0 0 24 24" width={size}>
        <path
          d="M4 8h3l2-3h6l2 3h3v11H4z"
          fill="none"
          stroke="#3A3A3A"
          strokeLinejoin="round"
          strokeWidth="1.8"
        />
        <circle cx="12" cy="13" fill="none" r="3.5" stroke="#3A3A3A" strokeWidth="1.8" />
      </svg>
    </button>
  );
}
