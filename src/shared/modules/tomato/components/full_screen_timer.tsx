/*
 * Shows the running time in large type over the slogan, filling its parent. It holds no state: the
 * caller passes the finished text and the way to close.
 */
import { rem } from '../../../common/extension/rem_extension';
import { tomatoText } from '../tomato_texts';

/** The black full-screen time; a tap anywhere closes it. */
export function FullScreenTimer({ timeText, close }: { timeText: string; close: () => void }) {
  // One real button spans the whole area, so keyboard users can close it too. `flex: 1` fills the
  // screen only inside a flex parent.
  return (
    <button
      data-testid="full-screen-timer"
      onClick={close}
      style={{
        flex: 1,
        border: 'none',
        margin: 0,
        padding: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
      type="button"
    >
      <span style={{ fontSize: 80, fontWeight: 900, textDecoration: 'none' }}>{timeText}</span>
      <span style={{ fontSize: 20, opacity: 0.7, marginTop: rem(10) }}>{tomatoText().slogan}</span>
    </button>
  );
}
