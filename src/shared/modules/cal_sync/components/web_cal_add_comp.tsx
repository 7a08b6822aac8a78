/*
 * Draws the form that subscribes to a web calendar by its address and a name. The inputs report
 * each change into two state strings; the button trims them and, if both are filled, passes the
 * add call to the shared submit hook, which handles the toast, the error and the closing. The
 * field style defined here is also used by the detail view of such a calendar.
 */
import { type CSSProperties, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { NormalInput } from '../../../common/components/normal_input';
import { rem } from '../../../common/extension/rem_extension';
import { WEB_CAL_SAMPLE_URL } from '../cal_sync_sources';
import { calSyncText } from '../cal_sync_texts';
import { calSyncManagerService } from '../services/cal_sync_manager_service';
import { PlainTitle } from './cal_from_icon';
import { getGuideButton } from './cal_sync_guide_button';
import { useAddSubmit } from './use_add_submit';

/** The boxed field of the web-calendar screens. */
export const WEB_CAL_FIELD: CSSProperties = {
  background: '#FFFFFF',
  border: '1px solid #EEEEEE',
  borderRadius: 5,
};

/** The form of a web calendar published at an iCalendar address. */
export function WebCalAddComp() {
  const text = calSyncText();
  const [url, setUrl] = useState('');
  const [name, setName] = useState('');
  // The hook's running flag is not needed here, since its submit refuses a second run by itself;
  // `submitting` only disables the button.
  const { submitting, submit: runSubmit } = useAddSubmit();

  const submit = async () => {
    // Takes the focus from the field being edited before anything else happens; the optional calls
    // cover a page with no active element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const address = url.trim();
    const title = name.trim();
    // An entry of spaces alone trims to "" and ends here without a toast, unlike in the CalDAV
    // form.
    if (address === '' || title === '') return;
    // Address first, then name: both are strings, so a swap would compile.
    await runSubmit(() => calSyncManagerService.addWebCal(address, title));
  };

  // The inputs get no value back from the state, so they hold their own text. The guide button is
  // given no address and therefore uses the main guide.
  return (
    <div
      data-testid="web-cal-add"
      style={{ display: 'flex', flexDirection: 'column', margin: `${rem(50)}px ${rem(20)}px 0` }}
    >
      <PlainTitle text="URL" />
      <NormalInput
        aria-label="URL"
        boxDecoration={WEB_CAL_FIELD}
        contentPadding={rem(15)}
        hintText={WEB_CAL_SAMPLE_URL}
        onChanged={setUrl}
        width="100%"
      />
      <PlainTitle text={text.name} />
      <NormalInput
        aria-label={text.name}
        boxDecoration={WEB_CAL_FIELD}
        contentPadding={rem(15)}
        hintText={text.nameHint}
        maxLines={1}
        onChanged={setName}
        width="100%"
      />
      <CircleBorderButton
        disabled={submitting}
        margin={`${rem(40)}px 0 0`}
        onClick={() => {
          void submit();
        }}
        plain={false}
        text={text.confirmAdd}
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {getGuideButton(`${rem(20)}px 0 0`)}
      </div>
    </div>
  );
}
