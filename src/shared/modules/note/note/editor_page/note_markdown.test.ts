// @vitest-environment jsdom
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { keepTypedCharacters, noteEditorExtensions } from './note_markdown';

/**
 * Filled by the helpers and cleared after each case, so a test can go on working with the editor a
 * helper built. A second helper call in one case would drop the first editor without destroying
 * it.
 */
let editor: Editor | null = null;

afterEach(() => {
  editor?.destroy();
  editor = null;
});

function markdownOf(html: string | JSONContent): string {
  editor = new Editor({
    element: document.createElement('div'),
    extensions: noteEditorExtensions(),
  });
  // Has to run before getMarkdown, since it swaps the methods of this editor's Markdown manager
  // that write text and nodes.
  keepTypedCharacters(editor);
  editor.commands.setContent(html);
  return editor.getMarkdown();
}

describe('the Markdown a note keeps as its text', () => {
  // In the second row the HTML parses to the text "&lt; and &amp;". The serializer writes its
  // start as "&amp;lt;", and a single replacement pass turns "&amp;" into "&", which gives "&lt;"
  // back. Decoding twice would make it "<".
  it.each([
    [
      'comparisons and ampersands',
      '<p>a &lt; b &amp; c &gt; d "q" \'s\'</p>',
      'a < b & c > d "q" \'s\'',
    ],
    ['a typed entity stays as typed', '<p>&amp;lt; and &amp;amp;</p>', '&lt; and &amp;'],
    ['a tag written as text', '<p>&lt;b&gt;bold&lt;/b&gt;</p>', '<b>bold</b>'],
    ['bold text', '<p><strong>Tom &amp; Jerry</strong></p>', '**Tom & Jerry**'],
    [
      'a link',
      '<p><a href="https://x.y/?a=1&amp;b=2">R&amp;D</a></p>',
      '[R&D](https://x.y/?a=1&b=2)',
    ],
    ['emoji and CJK', '<p>😀 中文 &lt;日本語&gt;</p>', '😀 中文 <日本語>'],
  ])('keeps the characters of %s', (_case, html, markdown) => {
    expect(markdownOf(html)).toBe(markdown);
  });

  it.each([
    ['inline code', '<p><code>&amp;lt; a &lt; b</code></p>', '`&lt; a < b`'],
    [
      'a code block',
      '<pre><code>x &amp;&amp; y &amp;gt; z</code></pre>',
      '```\nx && y &gt; z\n```',
    ],
  ])('leaves %s as typed', (_case, html, markdown) => {
    expect(markdownOf(html).trim()).toBe(markdown);
  });

  // The first empty paragraph renders as nothing, so "a" and "b" end up four line breaks apart;
  // the ones right after it come as "&nbsp;" and turn into U+00A0. A typed "&nbsp;" keeps its
  // "&amp;" so that it stays distinct from such a blank line.
  it.each([
    ['one empty line', '<p>a</p><p></p><p>b</p>', 'a\n\n\n\nb'],
    [
      'empty lines in a row',
      '<p>a</p><p></p><p></p><p></p><p>b</p>',
      'a\n\n\n\n\u00a0\n\n\u00a0\n\nb',
    ],
    ['a typed &nbsp; alone', '<p>&amp;nbsp;</p>', '&amp;nbsp;'],
    [
      'an empty item of a list in a list',
      '<ul><li><p>a</p><ol><li><p></p></li><li><p>&amp;nbsp;</p></li></ol></li></ul>',
      '- a\n  1. \u00a0\n  2. &amp;nbsp;',
    ],
  ])('keeps %s without entities', (_case, html, markdown) => {
    // trim also strips U+00A0, so a row that expects one needs other text on both sides of it.
    expect(markdownOf(html).trim()).toBe(markdown);
  });

  /** A paragraph of the texts given, each with its marks; blanks stay as typed, unlike in HTML. */
  function paragraphOf(...texts: [string, ...string[]][]): JSONContent {
    // The "before" paragraph shields the indent under test: at the start of the document, trim
    // would remove it.
    return {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: 'before' }] },
        {
          type: 'paragraph',
          content: texts.map(([text, ...marks]) => ({
            type: 'text',
            text,
            marks: marks.map((type) =>
              type === 'link' ? { type, attrs: { href: 'https://a.example/x' } } : { type },
            ),
          })),
        },
      ],
    };
  }

  // The writer turns the first of four blanks into "&#32;", and typedIndent puts the blank back
  // because the text starts with code 32. In the last row the text itself starts with "&", code
  // 38, so the same entity is taken as typed and stays.
  it.each([
    [
      'four blanks before bold text',
      paragraphOf(['    '], ['word', 'bold']),
      'before\n\n    **word**',
    ],
    [
      'a tab before a link',
      paragraphOf(['\t'], ['site', 'link']),
      'before\n\n\t[site](https://a.example/x)',
    ],
    [
      'a typed entity at the start',
      paragraphOf(['&#32;    '], ['word', 'code']),
      'before\n\n&#32;    `word`',
    ],
  ])('keeps the indent of %s as typed', (_case, document, markdown) => {
    expect(markdownOf(document).trim()).toBe(markdown);
  });

  it('keeps lists, nesting and headings', () => {
    expect(
      markdownOf(
        '<h2>A &amp; B</h2><ul><li><p>x &lt; y</p><ul><li><p>z</p></li></ul></li></ul>',
      ).trim(),
    ).toBe('## A & B\n\n- x < y\n  - z');
  });
});

describe('addresses typed into a note', () => {
  // Dispatches one transaction per character, so automatic linking and the addressEnds plugin see
  // each intermediate state, as they do with real typing. The blank that ends each typed text
  // completes the last word, which is when Tiptap links it.
  function linksAfterTyping(text: string): [string, string][] {
    editor = new Editor({
      element: document.createElement('div'),
      extensions: noteEditorExtensions(),
    });
    for (const character of text) {
      editor.view.dispatch(editor.state.tr.insertText(character));
    }
    return linksOf(editor);
  }

  function linksOf(typedInto: Editor): [string, string][] {
    const links: [string, string][] = [];
    typedInto.state.doc.descendants((node) => {
      const link = node.marks.find((mark) => mark.type.name === 'link');
      if (node.isText && link) links.push([node.text ?? '', String(link.attrs.href)]);
    });
    return links;
  }

  // A link that took in its surroundings is unmarked and marked again on the address alone. For
  // the mail address after "请发到邮箱", those five characters are skipped, so the link starts at
  // offset 5 of the run. Between two addresses the full stop splits the run into two segments,
  // each tested and linked separately.
  it.each([
    [
      'a full-width comma',
      '请看 https://a.example/x，谢谢 ',
      [['https://a.example/x', 'https://a.example/x']],
    ],
    [
      'a full stop',
      'https://a.example/路径。 ',
      [['https://a.example/路径', 'https://a.example/路径']],
    ],
    [
      'a corner bracket',
      'https://a.example/x」と ',
      [['https://a.example/x', 'https://a.example/x']],
    ],
    ['a full-width colon', '联系：a@b.com ', [['a@b.com', 'mailto:a@b.com']]],
    ['the words before it', '请发到邮箱abc@qq.com ', [['abc@qq.com', 'mailto:abc@qq.com']]],
    [
      'the full stop between two addresses',
      'https://a.example/x。https://b.example/y ',
      [
        ['https://a.example/x', 'https://a.example/x'],
        ['https://b.example/y', 'https://b.example/y'],
      ],
    ],
  ])('links the address, not %s', (_case, typed, links) => {
    expect(linksAfterTyping(typed)).toEqual(links);
  });

  it('ends the link at punctuation typed straight after a linked address', () => {
    linksAfterTyping('看 https://a.example/x ');
    // The cursor stands just after the typed blank. Deleting that one character puts it at the end
    // of the link, where the next characters join the link's text while its href stays the same.
    // The plugin then has to match the href against the part before "，".
    const cursor = editor!.state.selection.from;
    editor!.commands.deleteRange({ from: cursor - 1, to: cursor });
    for (const character of '，谢谢 ') {
      editor!.view.dispatch(editor!.state.tr.insertText(character));
    }
    expect(linksOf(editor!)).toEqual([['https://a.example/x', 'https://a.example/x']]);
  });

  it.each([
    ['a path of CJK words', 'https://a.example/wiki/東京 ', 'https://a.example/wiki/東京'],
    ['an address without a scheme', 'see www.example.com ', 'http://www.example.com'],
    ['an e-mail address', 'mail a@b.com ', 'mailto:a@b.com'],
    ['a mail address in Chinese', '写给 张三@例子.中国 ', 'mailto:张三@例子.中国'],
  ])('links %s whole', (_case, typed, href) => {
    // The expected link text is the last word typed, so the address has to come last in each row.
    expect(linksAfterTyping(typed)).toEqual([[typed.trim().split(' ').pop(), href]]);
  });
});

describe('pasted content', () => {
  /** The text of each block after pasting the HTML into an empty note. */
  function linesAfterPasting(html: string): string[] {
    editor = new Editor({
      element: document.createElement('div'),
      extensions: noteEditorExtensions(),
    });
    // The test document has no clipboard events; the paste needs only one to hand on.
    editor.view.pasteHTML(html, new Event('paste') as ClipboardEvent);
    const lines: string[] = [];
    editor.state.doc.forEach((block) => {
      lines.push(block.textContent);
    });
    return lines;
  }

  it.each([
    [
      'a spreadsheet range: one line a row, its cells apart',
      '<meta charset="utf-8"><google-sheets-html-origin><table><tbody><tr><td>Name</td><td>Age</td></tr><tr><td>Ann</td><td>30</td></tr></tbody></table>',
      ['Name\tAge', 'Ann\t30'],
    ],
    [
      'a web table with a head, between paragraphs',
      '<p>Before</p><table><thead><tr><th>Day</th><th>Task</th></tr></thead><tbody><tr><td>Mon</td><td><b>Gym</b> 7pm</td></tr></tbody></table><p>After</p>',
      ['Before', 'Day\tTask', 'Mon\tGym 7pm', 'After'],
    ],
  ])('%s', (_case, html, lines) => {
    expect(linesAfterPasting(html)).toEqual(lines);
  });
});
