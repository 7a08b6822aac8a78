import { useState } from 'react';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { ColorPanel, colorPalette } from '../../../common/components/color_panel';
import { CommonModalBottomSheet } from '../../../common/components/overlay_page_frame';
import {
  OverlayPageHeaderType,
  OverlayPageModel,
} from '../../../common/components/overlay_page_model';
import { toastError, toastThrownError } from '../../../common/components/toast';
import { useOneAtATime } from '../../../common/components/use_one_at_a_time';
import { rem } from '../../../common/extension/rem_extension';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty } from '../../../common/utils/string_utils';
import type { NavigationContext } from '../../../route/navigation';
import { useCloseOwnSheet } from '../../../route/use_close_own_sheet';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { type ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import type { Tag } from '../models/tag';
import { tagService } from '../services/tag_service';
import { tagText } from '../tag_texts';

/** Code of a record already deleted. */
const DELETED = 1011;

/** Stores the typed name and colour: a new tag, or the given one renamed and recoloured. */
export async function saveTagEdit(
  tag: Tag | null | undefined,
  name: string,
  color: string,
): Promise<ExecuteResult<Tag>> {
  const trimmed = name.trim();
  if (tag === null || tag === undefined || isEmpty(tag.id)) {
    return tagService.addTag(color, trimmed);
  }
  // Confirmed as it was (no colour held as absent or empty alike): nothing to store or journal.
  if (trimmed === tag.name && color === (tag.color ?? '')) return new SuccessExecuteResult(tag);
  // A refused rename must not leave the shown tag with the refused name.
  const edited = tag.clone();
  edited.name = trimmed;
  edited.color = color;
  const result = await tagService.editTag(edited, { name: trimmed, color }, tag);
  if (result.isSuccess) await tagService.refreshAllTag();
  return result;
}

/**
 * The sheet that creates a tag, or edits the given one. A refused name keeps the sheet open
 * with what was typed; a saved tag closes it and reloads the app's data.
 */
export function TagEdit({ tag }: { tag?: Tag | null }) {
  const closeSheet = useCloseOwnSheet();
  const [name, setName] = useState(tag?.name ?? '');
  const [color, setColor] = useState(tag?.color ?? '');
  const text = tagText();
  const isNew = tag === null || tag === undefined || isEmpty(tag.id);
  // A second tap while the first saves would store a twin of the new tag and close twice.
  const oneAtATime = useOneAtATime();
  const save = async () => {
    if (isBlankAsShown(name)) {
      toastError(text.enterTagName);
      return;
    }
    let result: ExecuteResult<Tag>;
    try {
      result = await saveTagEdit(tag, name, color);
    } catch (error) {
      // The sheet stays with what was typed; its next Confirm stores it again.
      console.log('[TagEdit] save failed: ' + String(error));
      toastThrownError(error);
      return;
    }
    if (!result.isSuccess) {
      toastError(result.message, { code: result.error });
      // Deleted while the sheet was open: no later confirm of it can be stored.
      if (result.error === DELETED) closeSheet();
      return;
    }
    if (isNew) analyticsService.logEvent('tag_add', { label: 'dialog' });
    else analyticsService.logEvent('tag_edit');
    // Closed by hand while the tag was stored, the sheet is gone: nothing else is closed.
    closeSheet();
    await standardAppService.refreshAll().catch((error: unknown) => {
      console.log('[TagEdit] refresh failed: ', error);
    });
  };
  const model = new OverlayPageModel(
    OverlayPageHeaderType.confirmCancel,
    isNew ? text.addTag : text.editTag,
    { onConfirm: () => oneAtATime(save) },
  );
  return (
    <CommonModalBottomSheet model={model}>
      <div data-testid="tag-edit" style={{ padding: rem(16) }}>
        <input
          aria-label={text.tagName}
          // biome-ignore lint/a11y/noAutofocus: the sheet exists to type a name
          autoFocus
          onChange={(event) => setName(event.target.value)}
          placeholder={text.tagName}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: rem(44),
            padding: `0 ${rem(12)}px`,
            border: 'none',
            borderRadius: rem(8),
            background: '#F5F5F5',
            fontSize: rem(15),
            marginBottom: rem(16),
          }}
          type="text"
          value={name}
        />
        <ColorPanel color={color} colors={colorPalette} onChange={setColor} />
      </div>
    </CommonModalBottomSheet>
  );
}

/** Opens the tag sheet in a bottom sheet: for the given tag, or for a new one without. */
export function showTagEdit(tag?: Tag | null, context?: NavigationContext): Promise<unknown> {
  return showOverlayModalBottomSheet(<TagEdit tag={tag} />, { context });
}
