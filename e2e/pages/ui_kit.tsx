/*
 * Shows the shared interface components together on one page, with buttons that open the sheets,
 * dialogs, pickers and toasts. Module code first sets the language and gives the group picker its
 * data, then waits for the time zone manager, and only then mounts the gallery with the overlay
 * and toast hosts beside it. Gallery keeps the switch, tab and group choices in its own state, so
 * those controls respond to use. Results that are hard to see from outside, the confirm answer and
 * the QR image's pixels, are written as data attributes on the body.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { showSimpleOverlayModalBottomSheet } from '../../src/shared/common/components/bottom_sheet';
import { ButtonGroup } from '../../src/shared/common/components/button_group';
import { showColorPickerDialog } from '../../src/shared/common/components/color_panel';
import { CircleBorderButton } from '../../src/shared/common/components/custom_decoration_button';
import { DataEmpty } from '../../src/shared/common/components/data_empty';
import { showConfirm } from '../../src/shared/common/components/dialog';
import { FormItem } from '../../src/shared/common/components/form_item';
import { ListItemsPicker } from '../../src/shared/common/components/list_items_picker';
import { NormalInput } from '../../src/shared/common/components/normal_input';
import { OverlayHost } from '../../src/shared/common/components/overlay_host';
import { OverlayPageHeaderType } from '../../src/shared/common/components/overlay_page_model';
import { QuorvelAppBar } from '../../src/shared/common/components/quorvel_app_bar';
import { showQuorvelBottomSheet } from '../../src/shared/common/components/quorvel_bottom_sheet';
import {
  PickerDataAdapter,
  PickerDelimiter,
  PickerItem,
  QuorvelPicker,
} from '../../src/shared/common/components/quorvel_picker';
import { QvSwitch } from '../../src/shared/common/components/qv_switch';
import {
  generateQrCodeWithWhiteBackground,
  SaveAbleQrCode,
} from '../../src/shared/common/components/save_able_qr_code';
import { parseSimpleRichText } from '../../src/shared/common/components/simple_rich_text';
import { toastSuccess } from '../../src/shared/common/components/toast';
import { ToastHost } from '../../src/shared/common/components/toast_host';
import {
  VideoPlayerControlType,
  VideoPlayerScreen,
} from '../../src/shared/common/components/video_player_screen';
import { Tip } from '../../src/shared/common/theme/tip';
import { timeZoneManager } from '../../src/shared/common/time/time_zone_manager';
import { appI18n } from '../../src/shared/i18n/app_i18n';
import { DateRangePicker } from '../../src/shared/modules/app/components/date_range_picker';
import { GroupPicker } from '../../src/shared/modules/app/components/group_picker';
import { setGroupPickerSources } from '../../src/shared/modules/app/components/group_picker_sources';
import { Group } from '../../src/shared/modules/group/group';
import { GroupStore } from '../../src/shared/modules/group/group_store';
import { GroupType } from '../../src/shared/modules/group/group_type';

// Runs at module level, ahead of the mount at the end, so the first render already has the chosen
// language; en-US applies when the query has no lang.
appI18n.applyLanguage(new URLSearchParams(location.search).get('lang') ?? 'en-US');

/**
 * The set covers a parent with a child (proj under work), top-level groups with falling priorities
 * 3, 2, 1, and one group without a colour. Gallery starts with "proj" selected, so that id has to
 * remain here.
 */
const groups = [
  new Group({ id: 'work', name: 'Work', priority: 3, color: '#327bc4' }),
  new Group({ id: 'proj', name: 'Project Apollo', parentId: 'work', color: '#f08519' }),
  new Group({ id: 'home', name: 'Home', priority: 2, color: '#619d84' }),
  new Group({ id: 'kids', name: 'Kids', priority: 1 }),
];
setGroupPickerSources({
  groupStore: new GroupStore(groups),
  noteGroupStore: new GroupStore(),
  // Passed as a function, so the id is looked up when it is called and not fixed when the sources
  // are set.
  loginUserId: () => 'u1',
});

/**
 * The sheet's promise is dropped with void, as nothing on this page depends on how it is closed.
 * The input gives the sheet something that can take focus and bring up a phone's keyboard.
 */
function openSheet() {
  void showSimpleOverlayModalBottomSheet(
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p data-testid="sheet-content">Pick what to do with the task.</p>
      <input aria-label="name" placeholder="Name" style={{ fontSize: 16, padding: 8 }} />
    </div>,
    { title: 'Task', headerType: OverlayPageHeaderType.confirmCancel },
  );
}

/**
 * Builds a two-level wheel, hours with minutes nested below them. minutes is a function so that
 * each hour gets its own 60 PickerItem objects, 24 × 60 = 1440 in all, and no two hours share an
 * item. Both levels count from 0, so value and position agree and the selection [9, 30] means 9
 * hours 30 minutes.
 */
function openWheel() {
  const minutes = () => Array.from({ length: 60 }, (_, m) => new PickerItem(m));
  new QuorvelPicker({
    adapter: new PickerDataAdapter(
      Array.from({ length: 24 }, (_, h) => new PickerItem(h, minutes())),
    ),
    delimiters: [
      new PickerDelimiter(<span style={{ padding: '0 6px' }}>hour</span>, 1),
      new PickerDelimiter(<span style={{ padding: '0 6px' }}>min</span>, 3),
    ],
    selecteds: [9, 30],
    onConfirm: () => {},
    onClear: () => {},
    showClear: true,
    itemExtent: 48,
    textStyle: { color: '#3A3A3A', fontSize: 16 },
  }).showBottomSheet();
}

/**
 * The tab index, switch value and group id are handed down together with their setters, so a
 * choice shows up only after it has passed through this state and a new render. The group id may
 * be undefined, which stands for no single group being selected.
 */
function Gallery() {
  const [isOn, setOn] = useState(true);
  const [tab, setTab] = useState(0);
  const [groupId, setGroupId] = useState<string | undefined>('proj');
  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on each render, and React would remount every button whenever the state changed.
  const button = (text: string, onClick: () => void) => (
    <CircleBorderButton onClick={onClick} plain={false} text={text} />
  );
  return (
    <main>
      <QuorvelAppBar titleText="UI kit" />
      <DateRangePicker allowFuture={false} dateRangeSearchType="week" onChange={() => {}} />
      <div
        style={{ padding: '12px 20px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}
      >
        {button('Open sheet', openSheet)}
        {button('Open dialog', () => {
          // The click handler does not wait for the dialog; the answer arrives through then() once
          // the promise resolves.
          void showConfirm({
            title: 'Delete task',
            content: 'The task goes to the recycle bin.',
          }).then((answer) => {
            // Becomes data-confirm-answer on the body. Dataset values are text, so true is stored
            // as "true". The attribute is absent until the first answer, and a later answer
            // overwrites it.
            document.body.dataset.confirmAnswer = String(answer);
          });
        })}
        {button('Show toast', () => toastSuccess('Saved'))}
        {button('Wheel', openWheel)}
        {button(
          'Actions',
          () =>
            void showQuorvelBottomSheet([{ text: 'Share' }, { text: 'Delete', color: '#F54D23' }]),
        )}
        {button(
          'List',
          () =>
            void ListItemsPicker.showBottomPicker(
              'priority',
              [
                { value: 'priority', title: 'Manual order' },
                { value: 'time', title: 'By time', subtitle: 'Earliest first' },
                { value: 'level', title: 'By level' },
              ],
              () => {},
              'Sort',
              { showConfirm: true, tip: 'Applies to this list only' },
            ),
        )}
        {button('Colour', () => void showColorPickerDialog('#123456', () => {}))}
        {button('QR image', () => {
          // Draws the code to a canvas without showing it and reports what was drawn through
          // data-qr. The attribute appears only after the image has been generated, so its
          // presence also marks the end of the work.
          void generateQrCodeWithWhiteBackground('https://quorvel.example/join/abc').then(
            (canvas) => {
              // getContext gives null if the canvas already holds another kind of context, so this
              // relies on the returned canvas being free for 2d use or already using it.
              const context = canvas.getContext('2d')!;
              // A one-pixel sample, 5 pixels in from the left and the top: four numbers from 0 to
              // 255 for red, green, blue and alpha. Opaque white reads as 255, 255, 255, 255.
              const corner = context.getImageData(5, 5, 1, 1).data;
              // The second sample lies further along the same diagonal. Both positions are fixed
              // pixels, so a change to the image's margin or scale can move them onto another part
              // of the drawing.
              const finder = context.getImageData(22, 22, 1, 1).data;
              // The samples are typed arrays, which JSON.stringify would write as objects with the
              // keys "0" to "3"; spreading them gives ordinary arrays such as [255,255,255,255].
              document.body.dataset.qr = JSON.stringify({
                width: canvas.width,
                height: canvas.height,
                corner: [...corner],
                finder: [...finder],
              });
            },
          );
        })}
      </div>
      <ButtonGroup
        activeIndex={tab}
        onChange={setTab}
        tabs={['List', 'Quadrant', 'Calendar']}
        width={350}
      />
      <FormItem label="Group">
        <GroupPicker
          groupType={GroupType.todo}
          noneGroupName="All Groups"
          onPickedOne={setGroupId}
          selectedGroupId={groupId}
          showTrailing
          singlePick
        />
      </FormItem>
      <FormItem label="Remind me">
        <QvSwitch onChange={setOn} value={isOn} />
      </FormItem>
      <FormItem label="Title">
        <NormalInput hintText="Task title" maxLines={1} textAlign="right" />
      </FormItem>
      <Tip color="green" text="Tip: long-press a task to drag it." />
      <p style={{ padding: '0 20px' }}>
        {parseSimpleRichText('You earned #highlight#50 stars# this week')}
      </p>
      <div style={{ width: 120, height: 120, margin: '0 20px' }}>
        <SaveAbleQrCode data="https://quorvel.example/join/abc" />
      </div>
      <DataEmpty text="No tasks yet" />
      <div
        data-testid="video-column"
        style={{ width: 360, display: 'flex', flexDirection: 'column' }}
      >
        <VideoPlayerScreen
          controlType={VideoPlayerControlType.quorvelFullScreen}
          url="/e2e/no_such_video.mp4"
        />
      </div>
    </main>
  );
}

// Top-level await holds back the mount below, so DateRangePicker's first render comes after init
// has finished. If init rejects, the module stops here and nothing is mounted.
await timeZoneManager.init();
// The hosts are siblings of Gallery, so a state change inside Gallery does not render them again.
createRoot(document.getElementById('root')!).render(
  <>
    <Gallery />
    <OverlayHost />
    <ToastHost />
  </>,
);
