/*
 * Gives the reader short sources and compares the blanked result with a hand-written one. The
 * path's extension picks the reader: ".ts" goes straight to the script scanner, ".vue" is first
 * split into its blocks. The table checks the bare text, the last test the code text.
 */
import { describe, expect, it } from 'vitest';
import { readSourceText } from './sourceText';

describe('reading a file as its tokens', () => {
  it.each([
    ['a template string goes on after ${…} holding braces and quotes', 'a.ts', "const s = `a${ {k: '}'}.k }b${c}`; window.x", "const s = ` ${ {k: ' '}.k } ${c}`; window.x"],
    ['a slash after a value divides; one after an operator starts a pattern', 'a.ts', "const r = a / b / c; const p = x || /'/; go()", "const r = a / b / c; const p = x || / /; go()"],
    ['a pattern type inside a template type', 'a.ts', 'type T = `on${Capitalize<K>}`; f()', 'type T = `  ${Capitalize<K>}`; f()'],
    ['"//" in a string is text', 'a.ts', "const u = 'http://x'; // c\nwindow.y", "const u = '        '; \nwindow.y"],
    ['template comments, words and plain attribute values go; expressions stay', 'a.vue',
      '<template>\n  <!-- it\'s -->\n  <p title="it\'s" :a="f(\'x\')">don\'t {{ g("y") }}</p>\n</template>',
      '<template>\n\n  <p title="    " :a="f(\' \')">      {{ g(" ") }}</p>\n</template>'],
    ['a script after the template is read as a script', 'a.vue',
      "<template><!-- it's --><p /></template>\n<script setup lang=\"ts\">\nconst t = document.title; // don't\n</script>",
      "<template><p /></template>\n<script setup lang=\"ts\">\nconst t = document.title;\n</script>"],
    ['a style block has no code', 'a.vue', "<style>\n.window { content: 'it\\'s'; } /* x */\n</style>", '<style>\n\n</style>'],
  ])('%s', (_what, path, text, bare) => {
    const read = readSourceText(path, text);
    // Blanked text is spaces: compare without them, line by line.
    const unspaced = (s: string) => s.replace(/ +/g, '');
    // The bare comparison below says nothing about the code text, so its line breaks are counted
    // here.
    expect(read.code.split('\n')).toHaveLength(text.split('\n').length);
    // Line breaks survive the removal of spaces, so a line lost or added in the bare text still
    // fails.
    expect(unspaced(read.bare)).toBe(unspaced(bare));
  });

  it('keeps strings and template words in code, without the comments', () => {
    const text = "<template>\n  <!-- '/pages/a' -->\n  <a href=\"/pages/b\">c</a>\n</template>\n<script setup lang=\"ts\">\nconst d = '/pages/d'; /* '/pages/e' */\n</script>";
    // The paths ending in a and e stand in comments and go; b is a plain attribute value, which
    // bare would blank but code keeps.
    expect(readSourceText('a.vue', text).code.match(/\/pages\/\w/g)).toEqual(['/pages/b', '/pages/d']);
  });
});
