import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { isBlank } from '../../../common/components/text_utils';
import { launchUri } from '../../../common/utils/launch_uri';
import { globalStore } from '../../../store/global_store';
import { calSyncText } from '../cal_sync_texts';

/** A guide address of the growth configuration by its key ("main", "iCloud", …), or null. */
export function calSyncGuideOf(key: string): string | null {
  const guides = globalStore.growthConfigStore.calSyncTypeGuide;
  return Object.hasOwn(guides, key) ? (guides[key] ?? null) : null;
}

const GuideButton = observer(function GuideButton({
  margin,
  guideUrl,
}: {
  margin?: CSSProperties['margin'];
  guideUrl?: string | null;
}) {
  const url = guideUrl ?? calSyncGuideOf('main');
  if (url === null || isBlank(url)) return null;
  return (
    <PlainTextButton
      margin={margin}
      onClick={() => {
        void launchUri(url);
      }}
      text={calSyncText().tutorial}
    />
  );
});

/** The "Tutorial" button: the given guide, else the main one; nothing without an address. */
export function getGuideButton(
  margin?: CSSProperties['margin'],
  options: { guideUrl?: string | null } = {},
): ReactNode {
  return <GuideButton guideUrl={options.guideUrl} margin={margin} />;
}
