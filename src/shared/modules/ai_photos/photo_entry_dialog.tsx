/*
 * Shows a bottom panel with two tabs through which the user hands over a photo or a text for
 * recognition. Both ways end in the same recognition page, pushed over the panel, which stays open
 * beneath it: a photo travels as the path of a temporary file, a text as its trimmed content. A
 * refused picker leads to a guide to the app settings instead. One navigation context, chosen when
 * the panel is opened, is passed along to the guide, the recognition page and the closing of the
 * panel.
 */
import { useState } from 'react';
import { hostClipboard } from '../../../host/clipboard';
import {
  ImagePickerPlatformError,
  type ImageSource,
  pickImageToTemporaryFile,
} from '../../../host/image_picker';
import { showConfirm } from '../../common/components/dialog';
import { HiddenRouteTitle, RouteDialog } from '../../common/components/route_dialog';
import { rem } from '../../common/extension/rem_extension';
import { permissionNotGrantedText } from '../../i18n/app_i18n';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { NavigationContextProvider } from '../../route/navigation_context';
import { openAppSettings } from '../ai_interact/components/open_app_settings';
import { aiPhotosText } from './ai_photos_texts';
import { openPhotoEntryRecognizePage } from './pages/photo_entry_recognize_page';
import styles from './photo_entry_dialog.module.css';

/**
 * The hex colour applies only where --qv-primary is not defined.
 */
const ACCENT = 'var(--qv-primary, #6CA08C)';
const NOTICE = { background: '#EEF6F2', color: '#3E7A62', borderRadius: rem(8), padding: rem(10) };

/** Tells the user how to grant the source's access when the platform refused the picker. */
export function showPermissionGuide(context: NavigationContext, source: ImageSource): void {
  // Read as the dialog draws, so that it follows a language switch while open.
  const name = () => (source === 'camera' ? aiPhotosText().camera : aiPhotosText().albumSource);
  // The confirm dialog is not awaited, so the caller goes on as soon as it has been asked for;
  // what follows depends on onConfirm alone.
  void showConfirm({
    context,
    title: name,
    // The sentence is built around the source's name, for example "Camera permission not granted".
    content: () => permissionNotGrantedText(name()),
    cancelText: () => aiPhotosText().cancel,
    confirmText: () => aiPhotosText().openSettings,
    // The settings name permissions differently from the picker's sources: "camera" stays
    // "camera", while "album" becomes "photos".
    onConfirm: () => openAppSettings(source === 'camera' ? 'camera' : 'photos'),
  });
}

/** Picks a photo and opens its recognition; a cancel does nothing, a refusal shows the guide. */
export async function pickImage(context: NavigationContext, source: ImageSource): Promise<void> {
  // A pick has three outcomes kept apart here: a path on success, null on a cancel, and a thrown
  // error.
  let path: string | null;
  try {
    path = await pickImageToTemporaryFile(source);
  } catch (error) {
    // Only the picker's own platform error is read as a refusal. Anything else, such as a failure
    // to write the file, is passed on, as sending the user to the permissions would not help
    // there.
    if (!(error instanceof ImagePickerPlatformError)) throw error;
    showPermissionGuide(context, source);
    return;
  }
  // Opening the page is not awaited, so this function resolves without waiting for the recognition
  // to end.
  if (path !== null) void openPhotoEntryRecognizePage(context, { kind: 'image', path });
}

/**
 * Two of these stand side by side in a flex row, and the flex of 1 gives them equal widths
 * whatever the length of their labels.
 */
function ImageActionButton(props: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  // The dashed line is an outline, which takes no room in the layout. The negative offset, equal
  // to its width, pulls it inside the tile's edge, and currentColor ties it to the tile's text
  // colour.
  return (
    <button
      className={styles.tile}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 1,
        height: rem(268),
        background: '#FAFAFA',
        borderRadius: rem(16),
        outline: `${rem(2)}px dashed currentColor`,
        outlineOffset: -rem(2),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rem(12),
      }}
      type="button"
    >
      <span aria-hidden style={{ fontSize: rem(40), lineHeight: 1 }}>
        {props.icon}
      </span>
      <span style={{ fontSize: rem(16) }}>{props.label}</span>
    </button>
  );
}

/**
 * All state lives here rather than in the tab panels, because a panel is unmounted when the user
 * leaves its tab.
 */
function PhotoEntryDialogView({ context }: { context: NavigationContext }) {
  const text = aiPhotosText();
  const [isImageTab, setIsImageTab] = useState(true);
  // Stays false until the first real switch, so the panel does not slide in when the dialog opens,
  // and is never set back.
  const [hasSwitched, setHasSwitched] = useState(false);
  // Held as typed, white space included. Since it outlives the textarea, a text survives a visit
  // to the image tab and back.
  const [longText, setLongText] = useState('');
  const close = () => safePop(context);
  const switchTab = (toImage: boolean) => {
    // Without this return, a tap on the image tab right after opening would set hasSwitched and
    // give the panel a slide class although nothing changed.
    if (toImage === isImageTab) return;
    setHasSwitched(true);
    setIsImageTab(toImage);
  };
  const pasteText = async () => {
    const pasted = await hostClipboard().readText();
    // An empty or missing clipboard text is falsy and leaves the field alone. Otherwise the pasted
    // text replaces the whole field; it is not inserted at the cursor.
    if (pasted) setLongText(pasted);
  };
  const startTextRecognize = () => {
    // Only the ends are trimmed and the field itself is not touched: "  buy milk \n" is handed on
    // as "buy milk" while the field still shows what was typed.
    const trimmed = longText.trim();
    if (trimmed !== '') void openPhotoEntryRecognizePage(context, { kind: 'text', text: trimmed });
  };
  // The same test as in startTextRecognize, so the button is enabled exactly when a tap would open
  // the page.
  const canStart = longText.trim() !== '';
  // A plain function called during rendering, so it reads the current isImageTab and switchTab
  // directly. Comparing the two flags serves both tabs: with the text tab open, its own check is
  // false === false, which marks it as selected.
  const tab = (isImage: boolean, label: string, testId: string) => (
    <button
      aria-selected={isImage === isImageTab}
      data-testid={testId}
      onClick={() => switchTab(isImage)}
      role="tab"
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        fontSize: rem(16),
        color: isImage === isImageTab ? ACCENT : '#9E9E9E',
        cursor: 'pointer',
      }}
      type="button"
    >
      {label}
    </button>
  );
  // The image panel enters from the left and the text panel from the right, matching the order of
  // the tabs. The panel's key changes with the tab, so React mounts a new element and the class
  // starts on it afresh instead of being swapped on the old one.
  const slide = !hasSwitched ? undefined : isImageTab ? styles.fromLeft : styles.fromRight;
  // The marker below the tabs is half the row wide, and translateX(100%) counts in its own width,
  // so it comes to rest exactly under the second tab. Keep its width in step with the number of
  // tabs.
  return (
    <NavigationContextProvider value={context}>
      <RouteDialog
        barrier={
          <div
            data-testid="photo-entry-backdrop"
            style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)' }}
          />
        }
        close={close}
        contentProps={{
          style: {
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            boxSizing: 'border-box',
            background: '#fff',
            borderRadius: `${rem(24)}px ${rem(24)}px 0 0`,
            boxShadow: '0 -2px 12px rgba(0,0,0,0.08)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
          },
        }}
        isDismissible
        testId="photo-entry-dialog"
      >
        <HiddenRouteTitle>{text.dialogTitle}</HiddenRouteTitle>
        <div
          role="tablist"
          style={{
            position: 'relative',
            display: 'flex',
            height: rem(59),
            borderBottom: '1px solid #F0F0F0',
          }}
        >
          {tab(true, text.imageTab, 'photo-entry-image-tab')}
          {tab(false, text.textTab, 'photo-entry-text-tab')}
          <div
            style={{
              position: 'absolute',
              bottom: 0,
              left: 0,
              width: '50%',
              height: rem(3),
              background: ACCENT,
              transform: isImageTab ? 'none' : 'translateX(100%)',
              transition: 'transform 220ms ease-out',
            }}
          />
        </div>
        <div
          className={slide}
          key={isImageTab ? 'image' : 'text'}
          style={{
            height: rem(400),
            boxSizing: 'border-box',
            padding: rem(16),
            display: 'flex',
            flexDirection: 'column',
            gap: rem(12),
          }}
        >
          {isImageTab ? (
            <>
              <div style={NOTICE}>{text.imageNotice}</div>
              <div style={{ display: 'flex', gap: rem(12) }}>
                <ImageActionButton
                  icon="📷"
                  label={text.takePhoto}
                  onTap={() => void pickImage(context, 'camera')}
                  testId="photo-entry-camera"
                />
                <ImageActionButton
                  icon="🖼"
                  label={text.album}
                  onTap={() => void pickImage(context, 'album')}
                  testId="photo-entry-album"
                />
              </div>
            </>
          ) : (
            <>
              <div style={NOTICE}>{text.textNotice}</div>
              <div
                style={{
                  flex: 1,
                  position: 'relative',
                  border: '1px solid #E0E0E0',
                  borderRadius: rem(8),
                  background: '#FAFAFA',
                  display: 'flex',
                }}
              >
                <textarea
                  data-testid="photo-entry-text"
                  onChange={(event) => setLongText(event.target.value)}
                  placeholder={text.textHint}
                  style={{
                    flex: 1,
                    border: 'none',
                    background: 'transparent',
                    resize: 'none',
                    padding: rem(10),
                    paddingBottom: rem(36),
                    fontSize: rem(15),
                    outline: 'none',
                  }}
                  value={longText}
                />
                <button
                  data-testid="photo-entry-paste"
                  onClick={() => void pasteText()}
                  style={{
                    position: 'absolute',
                    right: rem(8),
                    bottom: rem(6),
                    border: 'none',
                    background: 'transparent',
                    color: ACCENT,
                    fontSize: rem(14),
                  }}
                  type="button"
                >
                  {text.paste}
                </button>
              </div>
              <button
                data-testid="photo-entry-start"
                disabled={!canStart}
                onClick={startTextRecognize}
                style={{
                  height: rem(44),
                  borderRadius: rem(10),
                  border: 'none',
                  color: '#fff',
                  fontSize: rem(16),
                  background: canStart ? ACCENT : '#E0E0E0',
                }}
                type="button"
              >
                {text.startRecognition}
              </button>
            </>
          )}
        </div>
        <button
          data-testid="photo-entry-close"
          onClick={close}
          style={{
            marginTop: rem(4),
            border: 'none',
            background: 'transparent',
            color: '#616161',
            fontSize: rem(16),
            padding: rem(10),
            cursor: 'pointer',
          }}
          type="button"
        >
          {text.close}
        </button>
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/** The photo and text task entry, a panel from the bottom over the opening page. */
export const PhotoEntryDialog = {
  // Without a context the panel opens on the global one. The view gets the same target that it is
  // pushed on, so that closing pops the navigator that holds it. The returned promise settles when
  // the navigator's push does.
  async show(context?: NavigationContext): Promise<void> {
    const target = context ?? globalContext;
    await target.navigator.push(() => <PhotoEntryDialogView context={target} />);
  },
};
