// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AppLifecycleState,
  PlayedAppLifecycle,
  setHostAppLifecycle,
} from '../../../../host/app_lifecycle';
import { setLinkOpener } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { openStandInEditorPage } from '../testing/stand_in_editor_page';
import { NoteEditorContainer, type NoteEditorContainerProps } from './note_editor_container';
import { NoteEditorHandler } from './note_editor_protocol';
import { getNoteContent, NoteWebContainer } from './note_web_container';

/**
 * Builds the stored form of a document, with one left-aligned paragraph per argument, so doc('a',
 * 'b') holds two. Several tests compare the result as text, which makes key order count: the same
 * content with its keys in another order would not match.
 */
const doc = (...lines: string[]) =>
  JSON.stringify({
    type: 'doc',
    content: lines.map((text) => ({
      type: 'paragraph',
      attrs: { textAlign: 'left' },
      content: [{ type: 'text', text }],
    })),
  });
/**
 * Gives one text in the three forms a page report carries. The owner's callback gets them as
 * separate arguments in another order: document, Markdown, then HTML.
 */
const report = (text: string) => ({ content: doc(text), html: `<p>${text}</p>`, markdown: text });

let opened: string[];
let lifecycle: PlayedAppLifecycle;
beforeEach(() => {
  // The container asks for the host's lifecycle once, in its mount effect, so the played one has
  // to be installed before the render, or emit would not reach the editor.
  lifecycle = new PlayedAppLifecycle();
  setHostAppLifecycle(lifecycle);
  // The fake clock drives both the timers and Date.now, which the editor's environment reads as
  // its time. Advancing it moves the 1 s report delay and the 800 ms echo window together.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8) });
  // The token is read when the container creates its state on the first render, so the user must
  // be set earlier; 'tk' then turns up in what the page is sent.
  createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
  opened = [];
  setLinkOpener((url) => {
    opened.push(url);
    return true;
  });
});
afterEach(() => {
  cleanup();
  appI18n.applyLanguage('en-US');
  setLinkOpener(undefined);
  setHostAppLifecycle(undefined);
  vi.useRealTimers();
});

/** Renders the editor with a stand-in page loaded in its frame. */
async function openEditor(props: Partial<NoteEditorContainerProps> = {}) {
  const base: NoteEditorContainerProps = { editable: true, withTitle: true, ...props };
  const view = render(<NoteEditorContainer {...base} />);
  const page = openStandInEditorPage();
  await act(() => vi.advanceTimersByTimeAsync(0));
  // The new props are laid over those of the opening, not over those of the last rerender, so a
  // prop changed in one call falls back in the next unless it is passed again.
  const rerender = async (next: Partial<NoteEditorContainerProps>) => {
    view.rerender(<NoteEditorContainer {...base} {...next} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
  };
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { view, page, rerender, wait };
}

describe('the content rule', () => {
  // Each row gives content, old text and result. In the third, content of two blanks counts as
  // empty, so the old text is used: its middle line stays because it holds a space, while the
  // truly empty line of the second row goes.
  it.each([
    ['content wins over the old text', doc('new'), 'old', doc('new')],
    ['empty lines are dropped', null, 'a\n\nb', doc('a', 'b')],
    ['a line of spaces stays', '  ', 'a\n \nb', doc('a', ' ', 'b')],
    ['only line breaks give nothing', null, '\n\n', null],
    ['no old text gives nothing', '', null, null],
  ])('%s', (_label, content, oldContent, expected) => {
    expect(getNoteContent(content, oldContent)).toBe(expected);
  });
});

describe('the note editor in its frame', () => {
  it.each([
    ['zh-CN', '笔记编辑器'],
    ['zh-TW', '筆記編輯器'],
    ['ja-JP', 'ノートエディター'],
    ['en-US', 'Note editor'],
  ])('is named in %s as %s', async (locale, name) => {
    appI18n.applyLanguage(locale);
    const { view } = await openEditor();
    expect(view.container.querySelector('iframe')?.getAttribute('title')).toBe(name);
  });

  it('sends the parameters, then the document, after the page loads', async () => {
    const { page } = await openEditor({ oldContent: 'a\n\nb', initTitle: 'T', autoFocus: false });
    // The whole list is compared, so the order is fixed and an extra call would fail. The first
    // document after a page load goes with true as its second argument; an outside change sent
    // later goes with false.
    expect(page.calls()).toEqual([
      [
        'parseParams',
        {
          buildEnv: expect.any(String),
          lang: expect.any(String),
          country: expect.any(String),
          apiHost: expect.any(String),
          assetsOrigin: expect.any(String),
          fontScale: expect.any(Number),
          textColor: '',
          withTitle: true,
          initTitle: 'T',
          editable: true,
          autoFocus: false,
          headers: { Authorization: 'Bearer tk' },
        },
      ],
      ['setInitVal', doc('a', 'b'), true],
    ]);
    cleanup();
    const readOnly = await openEditor({ editable: false, oldContent: '\n\n' });
    expect(readOnly.page.calls()).toEqual([
      ['parseParams', expect.objectContaining({ textColor: '#555555', editable: false })],
    ]);
  });

  it('passes a burst of reports once, 1 s after the last, with its values', async () => {
    const onNoteContentChange = vi.fn();
    const { page, wait } = await openEditor({ onNoteContentChange });
    page.send(NoteEditorHandler.onEditorChange, [report('a')]);
    await wait(500);
    page.send(NoteEditorHandler.onEditorChange, [report('ab')]);
    // A report without arguments carries no values and must not wipe those of 'ab'. It comes at
    // the same instant, 500 ms, so the delay still ends at 1,500 ms: nothing is passed at 1,499,
    // and one call comes a millisecond later.
    page.send(NoteEditorHandler.onEditorChange, []);
    await wait(999);
    expect(onNoteContentChange).not.toHaveBeenCalled();
    await wait(1);
    expect(onNoteContentChange).toHaveBeenCalledTimes(1);
    expect(onNoteContentChange).toHaveBeenCalledWith(
      doc('ab'),
      'ab',
      '<p>ab</p>',
      expect.any(Function),
    );
  });

  it('does not echo a stored value back within 800 ms, and sends it when it comes later', async () => {
    // Keeps each passed value with the fourth argument, the function the owner calls before it
    // hands the stored value back; the 800 ms are counted from that call.
    const stored: [string, () => void][] = [];
    const onNoteContentChange = vi.fn((content: string | null, _m, _h, before?: () => void) => {
      stored.push([content as string, before!]);
    });
    const { page, rerender, wait } = await openEditor({ content: doc('a'), onNoteContentChange });
    page.send(NoteEditorHandler.onEditorChange, [report('ab')]);
    await wait(1000);
    const [value, beforeUpdateWidget] = stored[0]!;
    page.clear();
    // The user types on while the host stores and draws the editor with the stored value.
    page.send(NoteEditorHandler.onEditorChange, [report('abc')]);
    beforeUpdateWidget();
    // 'ab' is passed at 1,000 ms, the function is called at that same moment, and the value
    // returns at 1,800 ms. Exactly 800 ms still counts as an echo, so the 'abc' typed meanwhile is
    // left alone in the page.
    await wait(800);
    await rerender({ content: value, onNoteContentChange });
    expect(page.calls()).toEqual([]);

    // Later than 800 ms the same kind of value is an outside change and replaces newer text.
    await wait(1000);
    const [later, laterBefore] = stored[1]!;
    page.send(NoteEditorHandler.onEditorChange, [report('abcd')]);
    laterBefore();
    // One millisecond past the window is enough: 'abc' comes back after 801 ms and is sent,
    // although the page has reported 'abcd' by then.
    await wait(801);
    await rerender({ content: later, onNoteContentChange });
    expect(page.calls()).toEqual([['setInitVal', doc('abc'), false]]);
  });

  // A sync brought the note changed elsewhere while the page's last typing still waited: the
  // page now shows the outside document, so the waiting report must not be stored as well.
  it.each([
    ['before its timer', (wait: (ms: number) => Promise<unknown>) => wait(1000)],
    ['at closing', async (_wait: unknown, unmount: () => void) => unmount()],
  ])('drops a waiting report that an outside change replaced in the page, %s', async (_l, end) => {
    const onNoteContentChange = vi.fn();
    const onNoteTitleChange = vi.fn();
    const callbacks = { onNoteContentChange, onNoteTitleChange };
    const { page, rerender, view, wait } = await openEditor({
      content: doc('a'),
      initTitle: 'old',
      ...callbacks,
    });
    page.send(NoteEditorHandler.onEditorChange, [report('ab')]);
    page.send(NoteEditorHandler.onTitleChange, ['old typed']);
    await wait(300);
    await rerender({ content: doc('from elsewhere'), initTitle: 'new', ...callbacks });
    expect(page.text()).toBe('from elsewhere');
    // The first case runs to 1,300 ms, past the moment the reports were due; the second unmounts,
    // which passes on whatever is still pending. Neither may find anything left.
    await end(wait, () => view.unmount());
    // Stored, it would pair the outside document with the replaced Markdown.
    expect(onNoteContentChange).not.toHaveBeenCalled();
    expect(onNoteTitleChange).not.toHaveBeenCalled();
  });

  it('stores typing after an outside change as the page then reports it', async () => {
    const onNoteContentChange = vi.fn();
    const { page, rerender, wait } = await openEditor({ content: doc('a'), onNoteContentChange });
    // 'ab' is replaced before its delay ends, while 'xy' is reported after the change and gets a
    // delay of its own. Dropping the old report must not block the next one.
    page.send(NoteEditorHandler.onEditorChange, [report('ab')]);
    await rerender({ content: doc('x'), onNoteContentChange });
    page.send(NoteEditorHandler.onEditorChange, [report('xy')]);
    await wait(1000);
    expect(onNoteContentChange.mock.calls).toEqual([
      [doc('xy'), 'xy', '<p>xy</p>', expect.any(Function)],
    ]);
  });

  it('flushes a pending title at closing, once and without beforeUpdateWidget', async () => {
    const onNoteTitleChange = vi.fn();
    const onNoteContentChange = vi.fn();
    const { page, view, wait } = await openEditor({ onNoteTitleChange, onNoteContentChange });
    page.send(NoteEditorHandler.onTitleChange, ['Draft']);
    await wait(300);
    view.unmount();
    // The inner list has one element, which fixes the arguments too: a title passed while the
    // editor is open comes with a function as its second argument, one passed at closing does not.
    expect(onNoteTitleChange.mock.calls).toEqual([['Draft']]);
    await wait(2000);
    expect(onNoteTitleChange).toHaveBeenCalledTimes(1);
    expect(onNoteContentChange).not.toHaveBeenCalled();
  });

  // The focus going into the frame blurs the app's window: only a hidden app passes at once.
  it.each<[AppLifecycleState, number]>([
    ['paused', 0],
    ['inactive', 1000],
  ])('with the app %s, reports still waiting are passed after %i ms', async (state, delay) => {
    const onNoteContentChange = vi.fn();
    const onNoteTitleChange = vi.fn();
    const { page, wait } = await openEditor({ onNoteContentChange, onNoteTitleChange });
    page.send(NoteEditorHandler.onTitleChange, ['Trip']);
    page.send(NoteEditorHandler.onEditorChange, [report('Pack')]);
    await wait(300);
    // The container passes pending reports early on 'paused' alone. On 'inactive' they keep their
    // timers, which end at 1,000 ms; the wait then runs to 1,300.
    lifecycle.emit(state);
    await wait(delay);
    expect(onNoteContentChange.mock.calls).toEqual([
      [doc('Pack'), 'Pack', '<p>Pack</p>', expect.any(Function)],
    ]);
    expect(onNoteTitleChange.mock.calls).toEqual([['Trip', expect.any(Function)]]);
    // Typing on after the return is passed as before, once, a second after it stops.
    page.send(NoteEditorHandler.onEditorChange, [report('Pack light')]);
    await wait(2000);
    expect(onNoteContentChange.mock.calls.map((call) => call[1])).toEqual(['Pack', 'Pack light']);
    expect(onNoteTitleChange).toHaveBeenCalledTimes(1);
  });

  it('stores a change the page reported just before it was closed, for a second after', async () => {
    const onNoteContentChange = vi.fn();
    const { page, view, wait } = await openEditor({ onNoteContentChange });
    page.send(NoteEditorHandler.onEditorChange, [report('P')]);
    // The report has to arrive before the unmount: the container remembers the page's window from
    // a message it accepted, and without one its cleanup removes the message listener at once, so
    // the later report would be lost.
    await wait(0);
    view.unmount();
    expect(onNoteContentChange.mock.calls.map((call) => call[1])).toEqual(['P']);
    page.send(NoteEditorHandler.onEditorChange, [report('Pack light')]);
    await wait(0);
    expect(onNoteContentChange.mock.calls.map((call) => call[1])).toEqual(['P', 'Pack light']);
    // The message listener is taken off 1,000 ms after the unmount, so the next report is no
    // longer heard.
    await wait(1000);
    page.send(NoteEditorHandler.onEditorChange, [report('Too late')]);
    await wait(0);
    expect(onNoteContentChange).toHaveBeenCalledTimes(2);
  });

  it('sends an outside title unchanged, quotes and line breaks included', async () => {
    const { page, rerender } = await openEditor({ initTitle: 'old' });
    page.clear();
    const title = 'say "hi"\nsecond line </script>';
    await rerender({ initTitle: title });
    // Just the title is sent, not the full parameters of a page load. It travels as message data,
    // so characters that would matter inside script text need no escaping.
    expect(page.calls()).toEqual([['parseParams', { initTitle: title }]]);
  });

  it('answers getSystemParams, reports heights, and opens only allowed links and web images', async () => {
    const heights: number[] = [];
    const { page } = await openEditor({ onHeightChange: (height) => heights.push(height) });
    page.clear();
    page.send(NoteEditorHandler.getSystemParams, [], 7);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const reply = page.received.find((message) => 'reply' in message) as {
      reply: number;
      value: string;
    };
    expect(reply.reply).toBe(7);
    expect(Object.keys(JSON.parse(reply.value))).toEqual([
      'buildEnv',
      'lang',
      'country',
      'apiHost',
      'fontScale',
      'textColor',
      'token',
    ]);
    expect(JSON.parse(reply.value).token).toBe('tk');
    // A height arrives as text. A blank one must not count as 0, which Number(' ') would give, and
    // 'tall' is no number, so 123.5 alone reaches the owner.
    for (const height of ['123.5', ' ', 'tall'])
      page.send(NoteEditorHandler.onHeightChange, [height]);
    expect(heights).toEqual([123.5]);
    for (const url of ['https://example.com/a', 'javascript:alert(1)', 'file:///etc/passwd']) {
      page.send(NoteEditorHandler.onOpenLink, [url]);
    }
    page.send(NoteEditorHandler.onOpenLink, []);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(opened).toEqual(['https://example.com/a']);
    page.send(NoteEditorHandler.onOpenImg, ['file:///etc/passwd']);
    expect(document.querySelector('img')).toBeNull();
  });

  it('ignores messages of another window, of another origin, or of another document in the frame', async () => {
    const onNoteTitleChange = vi.fn();
    const onClickBubbled = vi.fn();
    const { page, wait } = await openEditor({ onNoteTitleChange, onClickBubbled });
    const message = { tag: 'quorvel-note-editor', handler: 'onTitleChange', args: ['x'] };
    const other = document.createElement('iframe');
    document.body.append(other);
    // The events are built by hand so that source and origin can be set apart: first a foreign
    // window with the right origin, then the right window with a foreign origin. The message
    // itself is valid in both.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: message,
        source: other.contentWindow,
        origin: window.location.origin,
      }),
    );
    window.dispatchEvent(
      new MessageEvent('message', {
        data: message,
        source: page.frame.contentWindow,
        origin: 'https://evil.example',
      }),
    );
    // Titles are passed after 1 s, so a shorter wait could not tell a refused title from one still
    // waiting.
    await wait(2000);
    expect(onNoteTitleChange).not.toHaveBeenCalled();
    page.send(NoteEditorHandler.onClickBubbled);
    expect(onClickBubbled).toHaveBeenCalledTimes(1);
    // The frame went to another page: it is served nothing, and nothing is sent to it.
    page.frame.src = '/elsewhere.html';
    // Window and origin still match after the navigation; the path alone differs from the editor
    // page's, so the refusal below hangs on the path check.
    expect(page.frame.contentWindow!.location.pathname).toBe('/elsewhere.html');
    const click = { tag: 'quorvel-note-editor', handler: 'onClickBubbled', args: [] };
    window.dispatchEvent(
      new MessageEvent('message', {
        data: click,
        source: page.frame.contentWindow,
        origin: window.location.origin,
      }),
    );
    expect(onClickBubbled).toHaveBeenCalledTimes(1);
  });
});

describe('the keyboard height', () => {
  it('sends insets below 100 as 0', () => {
    const sent: unknown[] = [];
    const state = new NoteWebContainer(
      { editable: true, withTitle: false },
      {
        buildEnv: 'prod',
        lang: 'en-US',
        country: 'US',
        apiHost: '',
        assetsOrigin: '',
        fontScale: 1,
        token: '',
        openLink: () => {},
        openImage: () => {},
        now: () => 0,
      },
    );
    // Set before there is anything to send through, this inset does not reach the page, not even
    // on attaching: the list starts with the 0 made from 60. The later 300 is above the limit and
    // is sent as it is.
    state.setKeyboardInset(300);
    state.attach((call) => sent.push(call));
    state.setKeyboardInset(60);
    state.setKeyboardInset(300);
    expect(sent).toEqual([
      { tag: 'quorvel-note-editor', call: 'setFrameBottom', args: [0] },
      { tag: 'quorvel-note-editor', call: 'setFrameBottom', args: [300] },
    ]);
  });
});
