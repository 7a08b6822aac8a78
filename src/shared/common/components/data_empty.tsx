/*
 * Two placeholders for when there is nothing to show, built from the same icon and a text supplied
 * by the caller.
 */
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';

/** The inline empty state of a list. */
export function DataEmpty({ text }: { text: string }) {
  // Icon and text sit side by side, with padding above and below to set them apart from
  // neighbouring content.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${rem(25)}px 0`,
      }}
    >
      <Icon
        color="#9E9E9E"
        name="dashboard_customize"
        size={rem(19)}
        style={{ marginRight: rem(3) }}
      />
      <span style={{ fontSize: rem(15), color: '#757575', textAlign: 'center' }}>{text}</span>
    </div>
  );
}

/** The whole-page empty state. */
export function DataEmptyLarge({ text }: { text: string }) {
  // Stacks the icon over the text at a fixed distance from the top instead of centring vertically,
  // so the position does not depend on the page height.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: rem(145),
      }}
    >
      <Icon color="#CECECE" name="dashboard_customize" size={rem(50)} />
      <span
        style={{ marginTop: rem(25), fontSize: rem(16), color: '#9E9E9E', textAlign: 'center' }}
      >
        {text}
      </span>
    </div>
  );
}
