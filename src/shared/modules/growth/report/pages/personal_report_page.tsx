/*
 * Lays out the report screen and ties the report service's working time to it. Once mounted, the
 * page hands the service the refs of the card and the content and the scaled height of a task row,
 * then schedules the guide's step; unmounting cancels the step and disposes the service.
 */
import { useEffect, useRef } from 'react';
import { rem } from '../../../../common/extension/rem_extension';
import { globalStore } from '../../../../store/global_store';
import { AppPage } from '../../../app/models/app_page';
import { ButtonBar } from '../components/button_bar';
import { Content, Header, REPORT_TODO_ITEM_HEIGHT } from '../components/report_content';
import { REPORT_SANS_FONT } from '../components/report_fonts';
import { ShareBanner } from '../components/share_banner';
import { reportService } from '../services/report_service';

/** Shows the guide's first bubble a second after the page opens. */
const GUIDE_DELAY_MS = 1000;

/** The personal report: the card that is saved as a picture, with the buttons over it. */
export function PersonalReportPage() {
  const cardRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Effects run after the commit, when the card's ref already holds its element. The empty
  // dependency list keeps a re-render from loading the data again.
  useEffect(() => {
    reportService.initData(cardRef, contentRef, rem(REPORT_TODO_ITEM_HEIGHT));
    const guide = setTimeout(
      () => globalStore.appStore.pageTooltipStepNext(AppPage.personalReport),
      GUIDE_DELAY_MS,
    );
    return () => {
      // Without this, leaving within the first second would still advance the guide for a page
      // that is gone.
      clearTimeout(guide);
      reportService.dispose();
    };
  }, []);
  // The button bar is a sibling of the card, so the element behind cardRef does not contain it. In
  // the card's style paddingTop must stay after the padding shorthand, which would otherwise
  // overwrite it.
  return (
    <div
      data-testid="personal-report-page"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#EEF5F1' }}
    >
      <div
        data-testid="report-card"
        ref={cardRef}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
          paddingTop: `calc(env(safe-area-inset-top, 0px) + ${rem(46)}px)`,
          background: 'linear-gradient(180deg, #DDEFE6 0%, #F3F8F5 100%)',
          fontFamily: REPORT_SANS_FONT,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
          <Header />
          <Content contentRef={contentRef} />
        </div>
        <ShareBanner />
      </div>
      <ButtonBar buttonSize={rem(34)} iconSize={rem(14)} />
    </div>
  );
}
