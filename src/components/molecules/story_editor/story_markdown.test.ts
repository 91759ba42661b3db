// @vitest-environment jsdom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { escapeText, isSafeLink, markdownOf, storyExtensions } from './story_markdown';

/**
 * Runs story text through a real Tiptap editor: Markdown goes in by way of the story's extensions
 * and is read back as Markdown, plain text or DOM. The cases that need an editor share this one
 * variable, so opening another ends the one before. The escaping and link rules are also checked
 * directly, with no editor.
 */
let editor: Editor | undefined;
afterEach(() => editor?.destroy());

function open(markdown: string): Editor {
  editor?.destroy();
  editor = new Editor({ extensions: storyExtensions() });
  editor.commands.setContent(markdown, { contentType: 'markdown' });
  return editor;
}

describe('story Markdown', () => {
  it.each([
    'plain text',
    'line one\nline two',
    'one paragraph\n\nanother',
    '2 * 3 * 4 = 24, snake_case_name, #hashtag, 1 + 1, a - b',
    'I <3 you & me > them',
    '# Title\n\n## Part\n\n**bold**, *italic* and ~~struck~~',
    '- one\n- two\n\n1. first\n2. second',
    '- [ ] to do\n- [x] done',
    '> a quote\n\n---\n\n[a site](https://example.org) and [mail](mailto:me@example.org)',
  ])('reads and writes %j as it was', (markdown) => {
    expect(markdownOf(open(markdown))).toBe(markdown);
  });

  it('keeps raw HTML as the text it is, never as elements', () => {
    const shown = open('<script>alert(1)</script>\n\nhi <img src=x onerror="alert(2)"> <b>there</b>');
    expect(shown.getText()).toContain('<script>alert(1)</script>');
    expect(shown.getText()).toContain('<img src=x onerror="alert(2)"> <b>there</b>');
    expect(shown.view.dom.querySelector('script, img, b')).toBeNull();
  });

  it.each([
    ['*not italic*', 'a *word* set off'],
    ['a **b**', 'stars **around** a word'],
    ['# not a heading', '# not a heading'],
    ['- not a list', '- not a list'],
    ['1. not a list', '1. not a list'],
    ['[x](y)', 'see [x](y)'],
    ['`code`', 'some `code`'],
    ['\\*', 'a \\* b'],
    ['&amp;', 'fish &amp; chips'],
    ['---', '---'],
  ])('escapes typed marks so that %j reads back as typed', (_mark, typed) => {
    const written = open('');
    // Inserted as a ready text node, so the Markdown parser never sees the typed characters, just
    // as with typing.
    written.commands.insertContent({ type: 'paragraph', content: [{ type: 'text', text: typed }] });
    // Must be read before the next open(), which destroys this editor.
    const markdown = markdownOf(written);
    expect(open(markdown).getText()).toBe(typed);
  });

  it('escapes only at the start of a block what marks a block', () => {
    expect(escapeText('a # b - c > d 1. e', true)).toBe('a # b - c > d 1. e');
    // The first mark is escaped because the text starts its block, the second because it follows a
    // line break.
    expect(escapeText('# a\n- b', true)).toBe('\\# a\n\\- b');
    // With false, a mark at offset 0 is left alone: the text continues a block that other content
    // began.
    expect(escapeText('# a', false)).toBe('# a');
  });

  it.each([
    ['https://example.org', true],
    ['HTTP://example.org', true],
    ['mailto:me@example.org', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
    ['/relative', false],
  ])('opens %j: %s', (href, safe) => {
    // The address is trimmed before its scheme is tested, so a leading space neither hides nor
    // excuses one; "/relative" fails for having no scheme.
    expect(isSafeLink(href)).toBe(safe);
  });
});
