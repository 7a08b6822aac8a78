import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { LoadingSize } from '../../../common/components/loading';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { rem } from '../../../common/extension/rem_extension';
import { RecordItem } from '../components/score_views';
import type { UserScoreRecord } from '../models/user_score';
import { scoreText } from '../score_texts';
import { SCORE_RECORD_PAGE_SIZE, type ScoreService, scoreService } from '../services/score_service';

/** The points history, paged by the last loaded id. An observer, so that it follows a language switch. */
export const ScoreRecordPage = observer(function ScoreRecordPage({
  service = scoreService,
}: {
  service?: ScoreService;
}) {
  const [records, setRecords] = useState<readonly UserScoreRecord[]>([]);
  const loaded = useRef<readonly UserScoreRecord[]>([]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const onLoadMore = async () => {
    const last = loaded.current[loaded.current.length - 1];
    let page: UserScoreRecord[];
    try {
      page = await service.getScoreRecord(last?.id ?? 0);
    } catch (error) {
      // A failed first page ends the empty list; a later one is asked again at the next scroll.
      if (last === undefined) return false;
      throw error;
    }
    loaded.current = [...loaded.current, ...page];
    setRecords(loaded.current);
    return page.length >= SCORE_RECORD_PAGE_SIZE;
  };
  return (
    <div
      data-testid="score-record-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FAFAFA' }}
    >
      <QuorvelAppBar titleText={scoreText().scoreActivityHistory} />
      <div
        ref={scrollRef}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          marginTop: rem(10),
          padding:
            '0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        {records.map((record, index) => (
          // Pages are appended without de-duplication, so an id can repeat.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <RecordItem key={index} record={record} />
        ))}
        <ScrollLoad
          controller={scrollRef}
          loadKey="score_record"
          loadingSize={LoadingSize.middle}
          onLoadMore={onLoadMore}
          resetVersion={0}
        />
      </div>
    </div>
  );
});
