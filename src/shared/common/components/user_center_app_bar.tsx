/*
 * Draws the header of a page: a gradient band of fixed height with three tinted blocks in its
 * right corner, a back button at the left and a title at the bottom. The back button pops the
 * navigator found through the React context, or the global one where no provider surrounds the
 * header. The title is either plain text in the shared style or a node from the caller.
 */
import type { ReactNode } from 'react';
import { globalContext } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';
import { kitText } from './kit_texts';

export function UserCenterAppBarTitle({ title }: { title: string }) {
  return <span style={{ fontSize: rem(24), fontWeight: 700, color: '#3A3A3A' }}>{title}</span>;
}

/**
 * `extra` is spread last, so it places a block and could override its size. The block placed at
 * top 93 would end at 186 and is cut to 57 by the 150-high header's hidden overflow.
 */
const block = (extra: object) => ({
  position: 'absolute' as const,
  width: rem(63),
  height: rem(93),
  ...extra,
});

/** The decorated header of the user-centre pages. */
export function UserCenterAppBar({
  title,
  titleWidget,
}: {
  /**
   * Wins over `titleWidget`. It is tested against undefined, so an empty string still counts as a
   * title.
   */
  title?: string;
  /**
   * Drawn only when `title` is left out.
   */
  titleWidget?: ReactNode;
}) {
  const context = useNavigationContext() ?? globalContext;
  return (
    <div
      style={{
        position: 'relative',
        height: rem(150),
        overflow: 'hidden',
        background: 'linear-gradient(to bottom, #E2EDE9, rgba(255, 255, 255, 0.5))',
      }}
    >
      <div style={block({ right: 0, top: 0, background: 'rgba(128, 178, 158, 0.3)' })} />
      <div
        style={block({
          right: rem(63),
          top: 0,
          background:
            'linear-gradient(to left, rgba(168, 208, 194, 0.2), rgba(255, 255, 255, 0.2))',
        })}
      />
      <div
        style={block({
          right: 0,
          top: rem(93),
          background:
            'linear-gradient(to left, rgba(168, 208, 194, 0.2), rgba(255, 255, 255, 0.2))',
        })}
      />
      <button
        aria-label={kitText().back}
        // The header pops at once, without the can-pop check.
        onClick={() => context.navigator.pop()}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          padding: `${rem(50)}px ${rem(25)}px ${rem(30)}px`,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
        type="button"
      >
        <Icon color="#3A3A3A" name="arrow_back_ios" size={rem(24)} />
      </button>
      <div style={{ position: 'absolute', left: rem(30), bottom: rem(15) }}>
        {title !== undefined ? <UserCenterAppBarTitle title={title} /> : titleWidget}
      </div>
    </div>
  );
}
