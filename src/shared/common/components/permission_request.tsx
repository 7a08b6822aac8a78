import { rem } from '../extension/rem_extension';

/**
 * The notice at the top of the screen that says why a permission is asked for. It stays in the
 * page's own layer: the page's back button, drawn after it, must stay above it to be tapped.
 */
export function PermissionRequest({ text }: { text: string }) {
  return (
    <div
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        left: rem(20),
        right: rem(20),
        background: '#fff',
        borderRadius: rem(8),
        padding: `${rem(15)}px ${rem(20)}px`,
        fontSize: rem(16),
        lineHeight: 1.7,
        textAlign: 'center',
        // Its texts break their lines where they say so.
        whiteSpace: 'pre-line',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
      }}
    >
      {text}
    </div>
  );
}
