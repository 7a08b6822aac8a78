import { useRef, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showColorPickerDialog } from '../../../common/components/color_panel';
import { Icon } from '../../../common/components/icons';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty } from '../../../common/utils/string_utils';
import { useCloseOwnSheet } from '../../../route/use_close_own_sheet';
import { AddTodoCombinedPicker } from '../../app/components/combined_picker/add_todo_combined_picker';
import { SendButton } from '../../todo/add_todo/send_button';
import { WrapTodoInfo } from '../../todo/components/wrap_todo_info';
import { Loop } from '../../todo/loop/model/loop';
import type { DataTimeModel } from '../../todo/model/data_time_model';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { countdownText } from '../countdown_texts';
import type { CountdownDay } from '../models/countdown_day';
import { type CountdownDayService, DELETED } from '../services/countdown_day_service';
import { cardColorCss } from './card_color';

/**
 * The template's time fields only: a countdown day has no other use for it. A new day is stored
 * with the all-day flag off whatever its start, so a start of a date alone opens as that date,
 * not as its midnight.
 */
function templateOf(day: CountdownDay | null): TodoAddTemplate {
  if (day === null) return new TodoAddTemplate({ title: '', loop: Loop.none() });
  return new TodoAddTemplate({
    title: '',
    loop: day.loop,
    startTime: day.startTime,
    isAllDay: day.isAllDay || QTZDateTime.parse(day.startTime)?.isAllDay === true,
    reminders: [...day.reminders],
  });
}

function withTime(model: DataTimeModel): TodoAddTemplate {
  return new TodoAddTemplate({
    title: '',
    loop: model.loop,
    startTime: model.startTime,
    dueTime: model.dueTime,
    isAllDay: model.isAllDay,
    reminders: model.reminders,
  });
}

/**
 * The sheet that adds a countdown day, or edits the given one: title, date with repeat and
 * reminders, and a card colour. A submit runs once at a time; the sheet closes on success.
 */
export function CountdownDayEdit({
  day,
  service,
}: {
  day: CountdownDay | null;
  service: Pick<CountdownDayService, 'add' | 'edit'>;
}) {
  const closeSheet = useCloseOwnSheet();
  const texts = countdownText();
  const [editingData, setEditingData] = useState(() => templateOf(day));
  const [title, setTitle] = useState(day?.title ?? '');
  const [cardColor, setCardColor] = useState<string | null>(day?.cardColor ?? null);
  const [isSubmitting, setSubmitting] = useState(false);
  // The state above changes only at the next render; a second tap comes before it.
  const submitting = useRef(false);
  const mounted = useRef(true);
  // Kept across attempts: an add that failed after writing its row is overwritten by the next
  // one instead of leaving a second, unsynchronised day.
  const newDayId = useRef(createRandomString32());
  const displayCardColor = cardColorCss(cardColor, 0.3);

  // Until the picker reports a time, the day's own flag goes back as it is stored.
  const isTimeChanged = useRef(false);
  const handleTimeChange = (model: DataTimeModel) => {
    isTimeChanged.current = true;
    setEditingData(withTime(model));
  };

  const submitCountdown = async () => {
    if (isBlankAsShown(title)) {
      toastError(texts.titleMissing, { seconds: 1 });
      return;
    }
    if (isEmpty(editingData.startTime)) {
      toastError(texts.dateMissing, { seconds: 1 });
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    try {
      const time = {
        startTime: editingData.startTime,
        dueTime: editingData.dueTime,
        isAllDay: day !== null && !isTimeChanged.current ? day.isAllDay : editingData.isAllDay,
        loop: editingData.loop,
        reminders: editingData.reminders,
      };
      const result =
        day === null
          ? await service.add({ id: newDayId.current, title, cardColor, ...time })
          : await service.edit(
              { id: day.id, title, cardColor, priority: day.priority, ...time },
              day,
            );
      if (result.error !== 0) {
        toastError(result.message);
        // Deleted while the sheet was open: the next tap could only fail the same way.
        if (result.error === DELETED) closeSheet();
      } else {
        setTitle('');
        // Closed by hand while the day was stored, the sheet is gone: nothing else is closed.
        closeSheet();
      }
    } catch (error) {
      // The platform's text (a file path, an errno) is for developers, not for the sheet.
      console.log('[CountdownDayEdit] storing the day failed: ' + String(error));
      toastError(null);
    } finally {
      submitting.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div
      data-testid="countdown-edit"
      ref={(element) => {
        mounted.current = element !== null;
      }}
      style={{ background: '#FFFFFF', borderRadius: `${rem(18)}px ${rem(18)}px 0 0` }}
    >
      <input
        // biome-ignore lint/a11y/noAutofocus: the sheet opens to type the title
        autoFocus
        data-testid="countdown-title-input"
        onChange={(event) => setTitle(event.target.value)}
        placeholder={texts.titleHint}
        style={{
          display: 'block',
          boxSizing: 'border-box',
          width: `calc(100% - ${rem(32)}px)`,
          margin: rem(16),
          padding: `${rem(12)}px ${rem(16)}px`,
          border: 'none',
          outline: 'none',
          borderRadius: rem(12),
          background: 'rgba(0, 0, 0, 0.04)',
          color: '#3A3A3A',
          fontSize: rem(14),
        }}
        type="text"
        value={title}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `0 ${rem(16)}px 16px`,
        }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          <AddTodoCombinedPicker
            model={editingData}
            onChange={handleTimeChange}
            showTimeRange={false}
            type="add_normal"
          />
          <button
            data-testid="countdown-color-chip"
            onClick={() =>
              void showColorPickerDialog('', (chosen) =>
                setCardColor(chosen === '' ? null : chosen),
              )
            }
            style={{ ...bareButtonStyle, flex: 'none' }}
            type="button"
          >
            <WrapTodoInfo
              backgroundColor={displayCardColor ?? undefined}
              child={<Icon color="rgba(0, 0, 0, 0.5)" name="color_lens" size={rem(14)} />}
              onClear={() => setCardColor(null)}
              showClear={!isEmpty(cardColor)}
              testId="countdown-color"
              text={texts.cardColor}
            />
          </button>
        </div>
        <SendButton
          data={{ 'data-submitting': isSubmitting || undefined }}
          label={texts.submit}
          onClick={() => void submitCountdown()}
          testId="countdown-submit"
        />
      </div>
    </div>
  );
}
