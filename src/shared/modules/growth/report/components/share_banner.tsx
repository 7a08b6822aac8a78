/*
 * Draws the foot of the report card, with the motto beside a block of app name, QR code and
 * sub-title. The outer parts observe the report store; a share address found there is passed down
 * as plain text, and an effect has the QR library turn it into SVG asynchronously. Until the
 * drawing arrives its box is empty but already has its full size, so the layout does not jump. A
 * tap on the motto opens the data edit panel.
 */
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { rem } from '../../../../common/extension/rem_extension';
import { printableText } from '../../../../common/utils/string_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import { globalStore } from '../../../../store/global_store';
import { reportTexts } from '../report_texts';
import { showReportDataEditPanel } from './edit_data';
import { REPORT_ASSETS } from './report_fonts';

/** A QR code of the text, `size` square, drawn edge to edge without a quiet zone. */
export function getShareQrCode(text: string, size: number) {
  // Uses no hooks itself, so it may be called under a condition, as QrCode does; the state lives
  // in the component it returns.
  return <ShareQrCode size={size} text={text} />;
}

function ShareQrCode({ text, size }: { text: string; size: number }) {
  // Text and drawing are stored together, so data-qr-text names what is really on screen. When the
  // text changes from A to B, the drawing of A and its name stay until B is ready.
  const [svg, setSvg] = useState<{ text: string; markup: string } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. A new text or an unmount turns it off, so a slow earlier
    // result cannot replace a newer drawing.
    let isLive = true;
    // Level M lets a reader recover about 15 percent of damaged code. The size is no dependency of
    // the effect, as it only sets the box and needs no new drawing.
    QRCode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' })
      .then((markup) => {
        if (isLive) setSvg({ text, markup });
      })
      .catch((error: unknown) => console.log('Report QR code failed: ' + String(error)));
    return () => {
      isLive = false;
    };
  }, [text]);
  return (
    <div
      data-qr-text={svg?.text}
      data-testid="report-qr-code"
      // The markup is the QR library's own drawing of the text, not outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: generated SVG of a QR code
      dangerouslySetInnerHTML={{ __html: svg?.markup ?? '' }}
      style={{ width: size, height: size, background: '#fff', lineHeight: 0 }}
    />
  );
}

/** The app's name, the QR code of the share link and the sub-title. */
export const QrCode = observer(function QrCode() {
  const store = globalStore.reportStore;
  // While the address is empty no code is requested or drawn; the app name and the sub-title
  // appear all the same.
  const shareUrl = store?.shareUrl ?? '';
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        maxWidth: rem(110),
      }}
    >
      <div
        style={{ color: '#555', fontSize: rem(10), letterSpacing: rem(6.5), marginBottom: rem(4) }}
      >
        {appI18n.pick(reportTexts.appName)}
      </div>
      {shareUrl !== '' && getShareQrCode(shareUrl, rem(65))}
      <div
        data-testid="report-sub-title"
        style={{
          marginTop: rem(4),
          paddingTop: rem(3),
          borderTop: '0.5px solid #DDD',
          color: '#555',
          fontSize: rem(9),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {store?.appSubTitle ?? ''}
      </div>
    </div>
  );
});

/** The card's foot: the motto on the left, the QR code on the right. */
export const ShareBanner = observer(function ShareBanner() {
  // The motto may be of any length: a word too long for the line is broken, and the line clamp
  // ends the text after three lines, so the banner keeps its fixed height.
  const mainText = printableText(globalStore.reportStore?.mainText ?? '');
  return (
    <div
      data-testid="report-share-banner"
      style={{
        height: rem(128),
        margin: `${rem(12)}px ${rem(15)}px ${rem(15)}px`,
        borderRadius: rem(12),
        background: `#fff url(${REPORT_ASSETS}banner_background.png) left top / auto 100% no-repeat`,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rem(14)}px 0 ${rem(96)}px`,
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <div
        data-testid="report-main-text"
        onClick={() => void showReportDataEditPanel()}
        style={{
          flex: 1,
          minWidth: 0,
          color: '#444',
          fontSize: rem(14),
          letterSpacing: rem(5),
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        {mainText}
      </div>
      <QrCode />
    </div>
  );
});
