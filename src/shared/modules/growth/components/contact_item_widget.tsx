/*
 * Draws one contact entry at a width given by the caller. Its parts depend on which fields are
 * filled: a link turns the title into an active button that goes to launchUri, a description adds
 * a note, and the url becomes either a picture or a QR code.
 */
import { urlIsImage } from '../../../common/components/image_from_uri';
import { SaveAbleNetworkImage } from '../../../common/components/image_viewer';
import { SaveAbleQrCode } from '../../../common/components/save_able_qr_code';
import { rem } from '../../../common/extension/rem_extension';
import { launchUri } from '../../../common/utils/launch_uri';
import type { ContactItem } from '../models/growth_contact_config';

const LINK_GREEN = '#6CA08C';

/**
 * Treats null, an empty string and pure white space alike. When it returns false, the compiler
 * knows the value is a string.
 */
function isBlank(text: string | null): text is null {
  return text === null || text.trim() === '';
}

/** One contact entry: its title (a link when it has one), a note, and a picture or QR code. */
export function ContactItemWidget({ item, width }: { item: ContactItem; width: number }) {
  // Decides the title's click handler, its disabled state and its look together, so a title
  // without a link neither reacts nor looks like one that does.
  const hasLink = !isBlank(item.link);
  // What is left after the outer padding of rem(5) and the media box's padding of rem(15) on both
  // sides: with rem(5) at 5 and rem(15) at 15, a width of 200 leaves 160. Change it together with
  // those paddings.
  const mediaWidth = width - 2 * rem(5) - 2 * rem(15);
  // A null url still leaves the media box at its minimum height of rem(150). A url that urlIsImage
  // does not accept is encoded as the QR code's data.
  return (
    <div
      data-testid="contact-item"
      style={{
        boxSizing: 'border-box',
        width,
        padding: `0 ${rem(5)}px ${rem(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <button
        data-testid="contact-item-title"
        disabled={!hasLink}
        onClick={hasLink ? () => void launchUri(item.link) : undefined}
        style={{
          background: '#EEEEEE',
          borderRadius: 5,
          border: 'none',
          padding: `${rem(6)}px ${rem(4)}px`,
          textAlign: 'center',
          fontSize: rem(14),
          color: hasLink ? LINK_GREEN : '#666666',
          textDecoration: hasLink ? 'underline' : 'none',
          textDecorationColor: LINK_GREEN,
          cursor: hasLink ? 'pointer' : 'default',
        }}
        type="button"
      >
        {item.title}
      </button>
      {!isBlank(item.description) && (
        <div style={{ fontSize: rem(10), color: '#616161', textAlign: 'center' }}>
          {item.description}
        </div>
      )}
      <div
        data-testid="contact-item-media"
        style={{ minHeight: rem(150), padding: `0 ${rem(15)}px`, boxSizing: 'border-box' }}
      >
        {item.url === null ? null : urlIsImage(item.url) ? (
          <SaveAbleNetworkImage label={item.label} url={item.url} width={mediaWidth} />
        ) : (
          <div style={{ marginTop: rem(15) }}>
            <SaveAbleQrCode data={item.url} />
          </div>
        )}
      </div>
    </div>
  );
}
