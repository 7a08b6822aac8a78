/*
 * Shows the contact e-mails in a box, with the contact pictures below them in a wrapping,
 * scrolling area. All content comes from `contactUs` of the configuration store, and the tip about
 * saving appears only when there is at least one picture. An empty configuration leaves just the
 * e-mail label.
 */
import { observer } from 'mobx-react-lite';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingNoTop, getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { Tip, TipColor } from '../../../common/theme/tip';
import { ContactItemWidget } from '../components/contact_item_widget';
import { growthText } from '../growth_texts';
import { type GrowthConfigStore, growthConfigStore } from '../stores/growth_config_store';

/** The contact e-mails and pictures (or QR codes) of the growth configuration. */
export const ContactPage = observer(function ContactPage({
  store = growthConfigStore,
}: {
  /**
   * Can be replaced by the caller; without it the page uses the shared configuration store.
   */
  store?: GrowthConfigStore;
}) {
  // Read during render, so that the observer can follow the store and draw the page again when the
  // configuration changes.
  const contact = store.contactUs;
  const text = growthText();
  const padding = getPaddingNoTop();
  // Half the width between the side insets each, so that two stand side by side.
  const itemWidth = Math.floor(getScreenPercentWidth(0.5));
  // Rounding the item width down matters for the wrapping: of 375 px each item gets 187, and two
  // take 374 and fit, while 188 each would need 376 and push the second to its own row. In the
  // columns below, `minHeight: 0` lets the picture area shrink and scroll instead of pushing the
  // tip off the page.
  return (
    <div
      data-testid="contact-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <QuorvelAppBar titleText={text.contactTitle} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        }}
      >
        <div
          data-testid="contact-emails"
          style={{
            marginTop: rem(20),
            background: '#F6F6F6',
            borderRadius: 5,
            padding: `${rem(12)}px ${rem(25)}px`,
            fontSize: rem(16),
            fontWeight: 500,
            wordBreak: 'break-all',
          }}
        >
          {text.email + ': ' + contact.emails.join(', ')}
        </div>
        <div
          style={{
            marginTop: rem(25),
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexWrap: 'wrap',
            alignContent: 'flex-start',
          }}
        >
          {contact.images.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the configuration's order is the key
            <ContactItemWidget item={item} key={index} width={itemWidth} />
          ))}
        </div>
        {contact.images.length > 0 && (
          <Tip color={TipColor.yellow} text={text.longPressToSave} textAlign="center" />
        )}
      </div>
    </div>
  );
});
