/*
 * Feeds made-up file texts to the import reader and the blanking, without touching the disk; the
 * path given to a file matters, because relative imports are resolved from it.
 */
import { describe, expect, it } from 'vitest';
import { importsOf, sourceFile as file } from './sourceGraph';

describe('reading imports', () => {
  it('resolves aliases and relative paths, and tells type-only imports from running ones', () => {
    const text = [
      "import type { AppStore } from '@/store';",
      "import { type A, type B } from './types';",
      "import IMSDK, { type C } from '@/util/IMBridge';",
      "export { x } from '../../../platform/im-sdk/protocol.js';",
      "// import { gone } from '@/app/App';",
      "const later = () => import('@platform/runtime/files');",
      "import 'vant/es/toast/style/index';",
    ].join('\n');
    expect(importsOf(file('src/store/modules/a.ts', text)).map((e) => [e.to, e.typeOnly, e.line])).toEqual([
      ['src/store', true, 1],
      ['src/store/modules/types', true, 2],
      ['src/util/IMBridge', false, 3],
      ['platform/im-sdk/protocol', false, 4],
      ['vant/es/toast/style/index', false, 7],
      ['platform/runtime/files', false, 6],
    ]);
  });

  it('blanks comments and, in bare code, the insides of quotes, keeping the lines', () => {
    const text = "const a = 'window.x'; // document.title\n/* fetch(\n */ b()";
    expect(file('src/a.ts', text).bare.split('\n').map((line) => line.trimEnd())).toEqual(["const a = '        ';", '', '    b()']);
  });
});
