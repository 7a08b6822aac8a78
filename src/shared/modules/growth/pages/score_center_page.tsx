/*
 * Lays out the points centre as one column: the banner, the invite block, then a row for each
 * recent advert in the order of the configuration. The adverts are read from userScoreStore during
 * render, while scoreService is asked to initialise the configuration when the page mounts.
 * Rendering does not wait for that call, so the page first shows whatever configuration the store
 * already holds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FloatBackPageWithAppBar } from '../../../common/components/float_back_page_with_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { AdvertScoreItem } from '../components/advert_score_item';
import { ScoreBannerTop } from '../components/score_views';
import { UserInviteCodeEntry } from '../components/user_invite_code_entry';
import { scoreText } from '../score_texts';
import { scoreService } from '../services/score_service';
import { userScoreStore } from '../stores/user_score_store';

/** "Activity Center": the points banner, the invite block and the activity adverts. */
export const ScoreCenterPage = observer(function ScoreCenterPage() {
  // The empty dependency list makes this run on mount and not on later renders. A failure is only
  // logged: the catch prevents an unhandled rejection, and the page goes on with the store's
  // configuration.
  useEffect(() => {
    scoreService.initConfig().catch((error: unknown) => {
      console.log('[ScoreCenter] the configuration failed: ' + String(error));
    });
  }, []);
  const activities = userScoreStore.scoreConfig.activities;
  return (
    <div
      data-testid="score-center-page"
      style={{
        height: '100%',
        background: 'linear-gradient(to bottom, #FFB272 0%, #FAFDFC 35%, #FAFDFC 100%)',
      }}
    >
      <FloatBackPageWithAppBar backColor="#FF5700" title={scoreText().activityCenter}>
        <div
          style={{
            marginTop: rem(10),
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ marginBottom: rem(20), borderBottom: '1px solid rgba(198, 40, 40, 0.15)' }}>
            <ScoreBannerTop />
          </div>
          <UserInviteCodeEntry advert={activities.inviteUserAdvert} />
          {activities.recentAdvert.map((advert) => (
            <AdvertScoreItem advert={advert} key={advert.distributeId} />
          ))}
        </div>
      </FloatBackPageWithAppBar>
    </div>
  );
});
