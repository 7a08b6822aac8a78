// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type RefObject, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { setLinkOpener } from '../utils/launch_uri';
import { ExpansionView } from './expansion_view';
import { getIconByKey, iconEntryOfKey } from './icon_by_key';
import { ImageViewer } from './image_viewer';
import { ScrollLoad } from './scroll_load';
import { getHighlightTextSpan, parseSimpleRichText } from './simple_rich_text';
import { TextFormat, textToWidget } from './text_to_widget';

// Unmounts what each test rendered, so that queries on `screen` do not find elements of an earlier
// test.
afterEach(cleanup);

/** A scroll box whose sizes the test sets, as jsdom lays nothing out. */
function sizeBox(
  element: HTMLElement,
  sizes: { scrollHeight: number; clientHeight: number; scrollTop?: number },
) {
  // The size properties are defined on the element itself and hide the inherited ones. They must
  // be configurable because the same element is sized again whenever the list renders anew; a
  // second definition would otherwise throw.
  Object.defineProperty(element, 'scrollHeight', {
    configurable: true,
    get: () => sizes.scrollHeight,
  });
  Object.defineProperty(element, 'clientHeight', {
    configurable: true,
    get: () => sizes.clientHeight,
  });
  // Sizing again also puts the scroll position back, to the start unless the test names another.
  element.scrollTop = sizes.scrollTop ?? 0;
}

/**
 * A scroll box around `ScrollLoad` that hands the same element to the loader, as its controller,
 * and to the test, which sizes it. React attaches refs before it runs passive effects, so such
 * effects already see the sizes.
 */
function PagedList(props: {
  onLoadMore: () => Promise<boolean>;
  boxRef: (element: HTMLDivElement) => void;
  completeText?: string;
  resetVersion?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={(element) => {
        // The inline callback is a new function on every render, so React calls it again each
        // time, first with null for the old one. The null is stored in the ref but not passed to
        // the test.
        (ref as RefObject<HTMLDivElement | null>).current = element;
        if (element) props.boxRef(element);
      }}
    >
      <ScrollLoad
        completeText={props.completeText}
        controller={ref}
        onLoadMore={props.onLoadMore}
        resetVersion={props.resetVersion}
      />
    </div>
  );
}

describe('ScrollLoad', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed screen width keeps lengths given in `rem` from depending on the environment; it is
    // undone after each test.
    resetRemScreenWidthForTest(414);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetRemScreenWidthForTest(undefined);
  });

  it('a list that never fills the screen loads page after page, 100 ms apart, until told it is complete', async () => {
    let pages = 0;
    // The count rises before it is compared: the answers are true for pages 1 and 2 and false for
    // page 3, which ends the paging.
    const onLoadMore = vi.fn(async () => ++pages < 3);
    render(
      <PagedList
        boxRef={(box) => sizeBox(box, { scrollHeight: 300, clientHeight: 300 })}
        onLoadMore={onLoadMore}
      />,
    );
    // Five waits for three pages: the two spare ones show that nothing is fetched after
    // completion. Each step is awaited in `act` so that the page's promise and the render after it
    // settle before the next wait.
    for (let i = 0; i < 5; i++) await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(onLoadMore).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('scroll-load').dataset.status).toBe('Completed');
    expect(screen.getByText('Loading complete')).toBeTruthy();
  });

  it('loads near the end only, and starts no second fetch while one runs', async () => {
    let finish: (more: boolean) => void = () => {};
    // Each call stores its own resolver in `finish`, so the test decides when the running fetch
    // ends.
    const onLoadMore = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    let box!: HTMLDivElement;
    render(
      <PagedList
        boxRef={(element) => {
          box = element;
          sizeBox(box, { scrollHeight: 2000, clientHeight: 600 });
        }}
        onLoadMore={onLoadMore}
      />,
    );
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // At the top, 2000 - 600 - 0 = 1400 remain below the view, too far from the end to load.
    expect(onLoadMore).not.toHaveBeenCalled();
    box.scrollTop = 1340; // 60 rem from the end
    fireEvent.scroll(box);
    // Now only 10 remain, but the first fetch has not been answered, so this scroll must not start
    // another.
    box.scrollTop = 1390;
    fireEvent.scroll(box);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await act(async () => finish(false));
    expect(screen.getByTestId('scroll-load').dataset.status).toBe('Completed');
  });

  it('after a failed load it asks again at the next scroll', async () => {
    const onLoadMore = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(false);
    let box!: HTMLDivElement;
    render(
      <PagedList
        boxRef={(element) => {
          box = element;
          // Starts right at the end, as 1000 - 600 - 400 = 0, so the first load needs no scroll.
          sizeBox(box, { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 });
        }}
        onLoadMore={onLoadMore}
      />,
    );
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('scroll-load').dataset.status).toBe('Idel');
    // The box still stands at the end, yet a whole second passes without a new call: a failure is
    // not retried by itself, which would hammer a server that is down.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The scroll position has not changed; the scroll event alone is enough to ask again.
    await act(async () => fireEvent.scroll(box));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('scroll-load').dataset.status).toBe('Completed');
  });

  it('an empty completeText shows an empty footer; a new resetVersion pages anew', async () => {
    const onLoadMore = vi.fn(async () => false);
    // Content no taller than the box can never be scrolled, so loading has to start without a
    // scroll event.
    const boxRef = (box: HTMLDivElement) => sizeBox(box, { scrollHeight: 100, clientHeight: 100 });
    const { rerender } = render(
      <PagedList boxRef={boxRef} completeText="" onLoadMore={onLoadMore} resetVersion={1} />,
    );
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('scroll-load').textContent).toBe('');
    // The first answer completed the list, so a second call can only come from the changed
    // `resetVersion`; all other props are the same.
    rerender(
      <PagedList boxRef={boxRef} completeText="" onLoadMore={onLoadMore} resetVersion={2} />,
    );
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  // Each row settles the outdated page in one way: with an answer when the error is undefined,
  // otherwise by rejecting with that error.
  it.each([
    ['answers "no more"', false, undefined],
    ['fails', undefined, new Error('offline')],
  ])(
    'a page asked for before a new resetVersion that then %s leaves the new paging alone',
    async (_, more, failure) => {
      // Resolvers are kept in call order: index 0 belongs to the page asked for before the reset,
      // index 1 to the first page after it.
      const answers: { resolve: (more: boolean) => void; reject: (error: Error) => void }[] = [];
      const onLoadMore = vi.fn(
        () => new Promise<boolean>((resolve, reject) => answers.push({ resolve, reject })),
      );
      const boxRef = (box: HTMLDivElement) =>
        sizeBox(box, { scrollHeight: 100, clientHeight: 100 });
      const { rerender } = render(
        <PagedList boxRef={boxRef} onLoadMore={onLoadMore} resetVersion={1} />,
      );
      await act(async () => vi.advanceTimersByTimeAsync(100));
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      // The owner reloads its list while that page is still on its way.
      rerender(<PagedList boxRef={boxRef} onLoadMore={onLoadMore} resetVersion={2} />);
      await act(async () => vi.advanceTimersByTimeAsync(100));
      expect(onLoadMore).toHaveBeenCalledTimes(2);
      await act(async () => {
        if (failure) answers[0].reject(failure);
        else answers[0].resolve(more as boolean);
      });
      const status = () => screen.getByTestId('scroll-load').dataset.status;
      // The new page is still on its way. Had the old result been accepted, "no more" would have
      // shown the list as completed, and a failure would have put the loader back to idle.
      expect(status()).toBe('Loading');
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      // The outdated result must not free the loader for a further fetch while the current one
      // runs.
      expect(onLoadMore).toHaveBeenCalledTimes(2);
      // The current page's answer does count: the loader goes idle and, as the box is still not
      // filled, asks for the third page after 100 ms.
      await act(async () => answers[1].resolve(true));
      expect(status()).toBe('Idel');
      await act(async () => vi.advanceTimersByTimeAsync(100));
      expect(onLoadMore).toHaveBeenCalledTimes(3);
    },
  );
});

describe('ExpansionView', () => {
  // Only the first test fakes the clock, but restoring it here also covers the case where that
  // test fails midway.
  afterEach(() => vi.useRealTimers());

  it('created open shows its body; closing removes the body only after 200 ms', () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <ExpansionView isExpanded title="Head">
        body
      </ExpansionView>,
    );
    expect(screen.getByText('body')).toBeTruthy();
    rerender(
      <ExpansionView isExpanded={false} title="Head">
        body
      </ExpansionView>,
    );
    // Checks both sides of the limit: at 199 ms the body is still there, and one more millisecond
    // removes it.
    act(() => vi.advanceTimersByTime(199));
    expect(screen.queryByText('body')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('body')).toBeNull();
  });

  it('the built-in header asks for the other state; without a handler a tap changes nothing', () => {
    const onExpansionChanged = vi.fn();
    const { rerender } = render(
      <ExpansionView isExpanded={false} onExpansionChanged={onExpansionChanged} title="Head">
        b
      </ExpansionView>,
    );
    fireEvent.click(screen.getByTestId('expansion-header'));
    // The handler receives the state asked for, the opposite of the `isExpanded` prop, and the
    // owner has to pass it back in.
    expect(onExpansionChanged).toHaveBeenCalledWith(true);
    rerender(
      <ExpansionView isExpanded={false} title="Head">
        b
      </ExpansionView>,
    );
    fireEvent.click(screen.getByTestId('expansion-header'));
    // The tap does not open the view by itself, as the open state comes from the prop, which is
    // still false.
    expect(screen.queryByText('b')).toBeNull();
  });
});

describe('rich text', () => {
  // Renders the spans and writes each as `H:` for a highlighted or `T:` for a plain part followed
  // by its text, so order, kind and content can be compared as one list.
  const describeSpans = (spans: ReturnType<typeof parseSimpleRichText>) => {
    const { container } = render(<p>{spans}</p>);
    return [...container.querySelectorAll('[data-plain], [data-highlight]')].map(
      (span) => `${span.hasAttribute('data-highlight') ? 'H' : 'T'}:${span.textContent}`,
    );
  };

  // The plain part before a marked one is kept even when empty, hence the leading `T:`; nothing is
  // added after a marked part that ends the text. An unknown tag stays in the text, signs and all.
  it.each([
    [
      'one marked part between plain parts',
      'Get #highlight#50 stars# today',
      ['T:Get ', 'H:50 stars', 'T: today'],
    ],
    ['nothing but a marked part', '#highlight#all#', ['T:', 'H:all']],
    [
      'two marked parts',
      '#highlight#a# and #highlight#b#!',
      ['T:', 'H:a', 'T: and ', 'H:b', 'T:!'],
    ],
    ['no markup', 'plain text', ['T:plain text']],
    ['an unknown tag', '#bold#x# y', ['T:#bold#x# y']],
  ])('parses %s', (_, text, expected) => {
    expect(describeSpans(parseSimpleRichText(text))).toEqual(expected);
  });

  it('highlights a keyword ignoring case and blanks, taken literally', () => {
    const { container, rerender } = render(
      <p>{getHighlightTextSpan('Buy Milk now', '  milk ')}</p>,
    );
    // The keyword is trimmed and matched without regard to case, but the marked part shows the
    // text's own spelling.
    expect(container.querySelector('[data-highlight]')?.textContent).toBe('Milk');
    // A lone bracket is an invalid regular expression, so this would throw if the keyword were
    // used as a pattern unescaped.
    rerender(<p>{getHighlightTextSpan('a (b). c', '(')}</p>);
    expect(container.querySelector('[data-highlight]')?.textContent).toBe('(');
    rerender(<p>{getHighlightTextSpan('a.b', 'x')}</p>);
    expect(container.querySelector('[data-highlight]')).toBeNull();
  });

  // Each row holds the text, the keyword, and the exact piece of the text to be marked, or null
  // for no match. In the first row `trip` starts at index 6, but at 7 once the text is
  // lower-cased, because the capital becomes two code units; positions found in a converted text
  // must be mapped back to the original.
  it.each([
    // A capital whose lower-case form is longer must not shift the marked part.
    ['İzmir trip', 'trip', 'trip'],
    ['Trip to İzmir', 'İZMIR', 'İzmir'],
    ['Buy MILK', 'milk', 'MILK'],
    // A letter with its mark shows alike composed or decomposed (as a pasted file name holds it).
    ['\u5B66\u6821 \u304B\u3099\u3063\u3053\u3046', '\u304C\u3063', '\u304B\u3099\u3063'],
    ['Cafe\u0301 time', 'CAF\u00C9', 'Cafe\u0301'],
    ['Caf\u00E9 time', 'cafe\u0301', 'Caf\u00E9'],
    ['\u304B\u3099', '\u304B', null],
    // A mark that has no composed letter with it still makes another letter.
    ['x\u0304 or x', 'x', 'x'],
    ['\u304B\u309A', '\u304B', null],
    // Decomposed Hangul (a pasted file name) shows as the same syllables.
    [
      '\u1112\u1161\u11AB\u1100\u116E\u11A8 trip',
      '\uD55C\uAD6D',
      '\u1112\u1161\u11AB\u1100\u116E\u11A8',
    ],
    // A note's Markdown writes a typed sign escaped; a title holds what was typed.
    ['see snake\\_case \\[x\\]', 'snake_case [X]', 'snake\\_case \\[x\\]'],
    ['path C:\\\\tmp', 'c:\\tmp', 'C:\\\\tmp'],
    ['a\\_b', 'A\\_B', 'a\\_b'],
    // The backslash of a sign after the match stays with its sign.
    ['5\\*3\\* = 15', '5*3', '5\\*3'],
    // "!" straight before a link is written escaped too.
    ['Sale\\![now](https://a.example/x)', 'sale!', 'Sale\\!'],
    // Part of an emoji sequence marks the whole picture, never half of it.
    ['Great \u{1F44D}\u{1F3FD} done', '\u{1F44D}', '\u{1F44D}\u{1F3FD}'],
    [
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} dinner',
      '\u{1F469}',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
    ],
  ])('highlights %j searched by %j exactly where it stands', (text, keyword, marked) => {
    const { container } = render(<p>{getHighlightTextSpan(text, keyword)}</p>);
    // A missing highlight gives undefined, turned into null here so that it equals the rows
    // expecting no match.
    expect(container.querySelector('[data-highlight]')?.textContent ?? null).toBe(marked);
    // Cutting the text into spans must neither lose, repeat nor normalize a character, whatever
    // was matched.
    expect(container.textContent).toBe(text);
  });

  it('textToWidget shows nothing for none or an empty text; Markdown images load only from allowed places', () => {
    // This format hides even a text that is not empty; the next case hides an empty text in a
    // format that does show text.
    const { container, rerender } = render(<div>{textToWidget(TextFormat.none, '# x')}</div>);
    expect(container.textContent).toBe('');
    rerender(<div>{textToWidget(TextFormat.markdown, '')}</div>);
    expect(container.textContent).toBe('');
    rerender(
      <div>
        {textToWidget(
          TextFormat.markdown,
          '![a](https://img.example/a.png) ![b](file:///etc/passwd) ![c](data:image/png;base64,AAAA) ![d](resource://lib/x.png) ![e](/local/path.png) [x](javascript:alert(1))',
        )}
      </div>,
    );
    // Three of the five images remain, in their order in the text: web, data and resource. The
    // `file:` address and the bare local path give no `img`.
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example/a.png',
      'data:image/png;base64,AAAA',
      '/lib/x.png',
    ]);
    // Holds both when the link is drawn without an address and when it is not drawn as a link,
    // since either ends up as an empty string.
    expect(container.querySelector('a')?.getAttribute('href') ?? '').not.toContain('javascript');
  });

  it('a tapped Markdown link opens its address, app links included; script links open nothing', async () => {
    const opened: string[] = [];
    // Records addresses instead of opening them; returning true reports each one as opened.
    setLinkOpener((url) => {
      opened.push(url);
      return true;
    });
    try {
      const { container } = render(
        <div>
          {textToWidget(
            TextFormat.markdown,
            '[专注](quorvel://tomato) [店](taobao://item?id=1) [信](mailto:a@b.com) [x](javascript:alert(1))',
          )}
        </div>,
      );
      for (const link of container.querySelectorAll('a')) fireEvent.click(link);
      // An empty async `act` lets work started by the clicks settle before the list is compared.
      await act(async () => {});
      // Three entries for four links: the script link reaches the opener in no form.
      expect(opened).toEqual(['quorvel://tomato', 'taobao://item?id=1', 'mailto:a@b.com']);
    } finally {
      // The opener is set for the whole module, so it is put back even when an expectation fails.
      setLinkOpener(undefined);
    }
  });

  it('getIconByKey adds the prefix and falls back to the default icon', () => {
    // A key with or without the `fast-icon-` prefix finds the same entry; an unknown key and no
    // key at all share the default one.
    expect(iconEntryOfKey('repeat')).toEqual({ material: 'repeat' });
    expect(iconEntryOfKey('fast-icon-repeat')).toEqual({ material: 'repeat' });
    expect(iconEntryOfKey('nope')).toEqual({ material: 'keyboard_control' });
    expect(iconEntryOfKey(undefined)).toEqual({ material: 'keyboard_control' });
    const { container } = render(<span>{getIconByKey('rili')}</span>);
    expect(container.querySelector('[data-codepoint]')?.getAttribute('data-codepoint')).toBe(
      'e603',
    );
  });

  it('ImageViewer shows network and asset images only; a capital .SVG is a raster asset', () => {
    const { container, rerender } = render(<ImageViewer size={30} url="https://a.example/p.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://a.example/p.png');
    // The ending is compared with its case: `.SVG` counts as raster and only `.svg` as vector.
    rerender(<ImageViewer size={30} url="lib/assets/a.SVG" />);
    expect(container.querySelector('img')?.dataset.asset).toBe('raster');
    rerender(<ImageViewer size={30} url="lib/assets/a.svg" />);
    expect(container.querySelector('img')?.dataset.asset).toBe('vector');
    // The same viewer is rendered again with each address, so the image of the address before must
    // disappear as well. `images/a.png` is relative like the assets above but does not start with
    // `lib/`.
    for (const url of ['/data/user/a.png', 'images/a.png', undefined]) {
      rerender(<ImageViewer size={30} url={url} />);
      expect(container.querySelector('img')).toBeNull();
    }
  });
});
