import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { hostAppLifecycle } from '../../../../host/app_lifecycle';
import { showNetworkImageViewer } from '../../../common/components/image_viewer';
import { launchUri } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { buildEnv } from '../../common/config/build_env';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { systemTextScale } from '../../webview/web_view_navigation';
import { noteText } from '../note_texts';
import {
  isNoteEditorReport,
  NOTE_EDITOR_PAGE_PATH,
  NOTE_EDITOR_TAG,
  NoteEditorHandler,
} from './note_editor_protocol';
import {
  type NoteEditorArgs,
  type NoteEditorEnvironment,
  NoteWebContainer,
} from './note_web_container';

/** Reports of the page that are still taken for a moment after it closed. */
const LATE_REPORTS: ReadonlySet<string> = new Set([
  NoteEditorHandler.onEditorChange,
  NoteEditorHandler.onTitleChange,
]);
const LATE_REPORT_MS = 1000;

export type { NoteContentChange, NoteTitleChange } from './note_web_container';
export { getNoteContent, oldContentDocument } from './note_web_container';

export type NoteEditorContainerProps = NoteEditorArgs;

/** On iOS 17 and later the page is not resized for the keyboard; the editor is told its height. */
export function editorUseFullHeight(): boolean {
  return deviceService.isIOS17AndAbove();
}

function appEnvironment(): NoteEditorEnvironment {
  return {
    buildEnv: buildEnv(),
    lang: appI18n.getCurrentLangTag(),
    country: appI18n.getCurrentCountry(),
    apiHost: hostsManager.apiOrigin,
    assetsOrigin: hostsManager.assetsOrigin,
    fontScale: systemTextScale(),
    token: globalStore.loginUser.token ?? '',
    // Notes come from other users through sharing: links pass the app's allow-list, and web
    // links open beside the app, as most sites refuse to be shown in a frame.
    openLink: (url) => void launchUri(url, { useWebView: false }),
    // Only web images: the viewer must never be pointed at a file of the device.
    openImage: (url) => {
      if (/^https?:\/\//i.test(url)) showNetworkImageViewer(url, { label: 'note' });
    },
    now: () => Date.now(),
  };
}

/** Only our own editor page, on our own origin, is served; any other document gets nothing. */
function holdsEditorPage(frame: HTMLIFrameElement | null): boolean {
  try {
    const location = frame?.contentWindow?.location;
    return (
      location !== undefined &&
      location.origin === window.location.origin &&
      location.pathname === NOTE_EDITOR_PAGE_PATH
    );
  } catch {
    return false;
  }
}

/**
 * The rich-text editor of notes: the editor page in a frame, read-only or editable. The page's
 * reports reach the owner 1 s after they stop, and pending ones at once when the editor goes
 * away or the app is hidden; a value the owner stored and hands back within 800 ms is not sent to
 * the page again. The frame's name follows a language switch.
 */
export const NoteEditorContainer = observer(function NoteEditorContainer(
  props: NoteEditorContainerProps,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [state] = useState(() => new NoteWebContainer(props, appEnvironment()));
  const first = useRef(true);

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    state.update(props);
  });

  useEffect(() => {
    const origin = window.location.origin;
    const target = () => frame.current?.contentWindow ?? null;
    state.attach((message) => {
      const page = target();
      if (page === null || !holdsEditorPage(frame.current)) throw new Error('no editor page');
      page.postMessage(message, origin);
    });
    let closedPage: Window | null = null;
    // The frame's window while it held the editor page; the frame is gone by the cleanup.
    let knownPage: Window | null = null;
    const onMessage = (event: MessageEvent) => {
      if (closedPage !== null) {
        // Changes the page reported just before it was closed still reach the note.
        if (event.source !== closedPage || event.origin !== origin) return;
        if (!isNoteEditorReport(event.data) || !LATE_REPORTS.has(event.data.handler)) return;
        state.receive(event.data.handler, event.data.args);
        return;
      }
      const page = target();
      if (page === null || event.source !== page || event.origin !== origin) return;
      if (!holdsEditorPage(frame.current) || !isNoteEditorReport(event.data)) return;
      knownPage = page;
      const { handler, args, id } = event.data;
      const value = state.receive(handler, args);
      if (typeof id === 'number')
        page.postMessage({ tag: NOTE_EDITOR_TAG, reply: id, value }, origin);
    };
    window.addEventListener('message', onMessage);
    const viewport = window.visualViewport;
    const onViewport = () =>
      requestAnimationFrame(() => {
        if (!viewport) return;
        state.setKeyboardInset(window.innerHeight - viewport.height - viewport.offsetTop);
      });
    const followKeyboard = editorUseFullHeight() && viewport != null;
    if (followKeyboard) viewport.addEventListener('resize', onViewport);
    // Only a hidden app: the focus going into the frame also blurs the app's window.
    const stopLifecycle = hostAppLifecycle().listen((lifecycle) => {
      if (lifecycle === 'paused') state.passPending();
    });
    return () => {
      stopLifecycle();
      if (followKeyboard) viewport.removeEventListener('resize', onViewport);
      state.close();
      if (knownPage === null) {
        window.removeEventListener('message', onMessage);
        return;
      }
      closedPage = knownPage;
      setTimeout(() => window.removeEventListener('message', onMessage), LATE_REPORT_MS);
    };
  }, [state]);

  return (
    <div
      data-editable={props.editable}
      data-testid="note-editor"
      style={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <iframe
        onLoad={() => {
          if (holdsEditorPage(frame.current)) state.onPageLoaded();
        }}
        ref={frame}
        // Scripts of its own, never a navigation of the app or a pop-up.
        sandbox="allow-scripts allow-same-origin"
        src={NOTE_EDITOR_PAGE_PATH}
        style={{ flex: 1, width: '100%', minHeight: 0, border: 0, display: 'block' }}
        title={noteText().editorLabel}
      />
    </div>
  );
});
