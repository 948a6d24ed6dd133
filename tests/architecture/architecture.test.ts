/**
 * The house rules, checked on the source text: who may import whom, where the browser may be
 * touched, and the app's SDK tables agreeing with the SDK stand-in's.
 */
import { describe, expect, it } from 'vitest';
import * as sdkKinds from '@platform/im-sdk/messageKinds';
import {
  CREATE_OPERATIONS,
  FORWARDED_OPERATIONS,
  LOCAL_OPERATIONS,
  SYNC_OPERATIONS,
  UNSUPPORTED_OPERATIONS,
  UNSUPPORTED_SYNC_OPERATIONS,
} from '@platform/im-sdk/operations';
import * as appEnums from '@/util/IMBridge/enums';
import { IMEvents } from '@/util/IMBridge/events';
import { IMMethods, IMPlainMethods, IMSyncMethods } from '@/util/IMBridge/methods';
import {
  browserTouches,
  consoleWrites,
  IMPORT_RULES,
  importBreaches,
  protocolModules,
  runningEdges,
  screenPathTexts,
  showEdge,
} from './houseRules';
import { isTestFile, sourceFiles } from './sourceGraph';

const files = sourceFiles('src', 'platform', 'server');
/**
 * Test files are left out of this list only; `edges` is built from all three trees, tests
 * included.
 */
const appFiles = files.filter((f) => f.path.startsWith('src/') && !isTestFile(f.path));
const edges = runningEdges(files);
const PROTOCOL = protocolModules(edges);

describe('who may import whom', () => {
  // Each rule becomes a test of its own, titled with the rule's text. Comparing with an empty list
  // makes a failure print the offending imports.
  it.each(IMPORT_RULES.map((r) => [r.rule, r] as const))('%s', (_rule, r) => {
    expect(importBreaches(r, edges, PROTOCOL)).toEqual([]);
  });

  it('keeps the shared protocol to the wire tables it re-exports, so the server takes nothing else with it', () => {
    // `PROTOCOL` holds module paths without their ending, so `.ts` is cut off before the lookup.
    const shared = edges.filter((e) => PROTOCOL.has(e.from.replace(/\.ts$/, '')));
    // Type-only imports pass because they load nothing at run time. The pattern accepts a module
    // directly in `platform/im-sdk`: `platform/im-sdk/messageKinds` passes, a path one folder
    // deeper does not.
    expect(shared.filter((e) => !e.typeOnly && !/^platform\/im-sdk\/\w+$/.test(e.to)).map(showEdge)).toEqual([]);
    // Wire tables are recognised by the end of their name, so a new one must end in Kinds, Types
    // or Ids to join the protocol.
    expect([...PROTOCOL].filter((p) => p !== 'platform/im-sdk/protocol' && !/(Kinds|Types|Ids)$/.test(p))).toEqual([]);
  });
});

/**
 * Where src/ may touch the browser itself. Everything else reaches it through platform/. Each
 * entry says why.
 */
const BROWSER_ALLOWED: Record<string, string> = {
  'src/components/ChooseIndexList/index.vue': 'the index bar finds the letter under the sliding finger',
  'src/pages/conversation/chating/components/ChatingList/index.vue': 'finds its rows and watches them scroll into view',
  'src/pages/conversation/chating/index.vue': 'a tap outside an open message menu closes it',
  'src/util/sanitize.ts': 'the sanitizer parses foreign HTML in a detached document',
};

describe('the browser is touched only through platform/', () => {
  it('has no document, window, location, storage, pixel ratio, Web Crypto, fetch or socket in src/ outside the allow-list', () => {
    // An entry exempts its whole file and is matched by exact path, so a renamed file loses its
    // exemption.
    expect(browserTouches(appFiles.filter((f) => !(f.path in BROWSER_ALLOWED)))).toEqual([]);
  });

  it('writes to the console only through reportFailure', () => {
    expect(consoleWrites(appFiles.filter((f) => f.path !== 'src/util/reportFailure.ts'))).toEqual([]);
  });

  it('names screens only through the route table and Screens', () => {
    const named = appFiles.filter((f) => f.path !== 'src/routes.ts' && f.path !== 'src/constant/screens.ts');
    expect(screenPathTexts(named)).toEqual([]);
  });
});

describe("the app's SDK tables agree with the SDK's", () => {
  // The unsupported operations belong to the union too: an operation counts as offered when the
  // SDK lists its name, even if only as unsupported.
  const sdkOperations = new Set<string>([
    ...SYNC_OPERATIONS,
    ...LOCAL_OPERATIONS,
    ...FORWARDED_OPERATIONS,
    ...UNSUPPORTED_OPERATIONS,
    ...UNSUPPORTED_SYNC_OPERATIONS,
  ]);
  const appOperations = new Set<string>([...Object.values(IMMethods), ...IMPlainMethods]);

  it('answers at once exactly the operations the app calls without a callback', () => {
    // Both tables are copied first because `sort` reorders in place. Lists are compared, not sets,
    // so a name repeated on one side alone also fails.
    expect([...IMSyncMethods].sort()).toEqual([...SYNC_OPERATIONS].sort());
  });

  it('offers every operation the app can name, and the app can name every operation', () => {
    // Two one-way checks instead of one equality, so a failure shows which side lacks the name.
    expect([...appOperations].filter((op) => !sdkOperations.has(op))).toEqual([]);
    expect([...sdkOperations].filter((op) => !appOperations.has(op))).toEqual([]);
  });

  it('builds every message the app creates at once', () => {
    // Picked by name, so a creating call must start with "create" to be covered. The check runs
    // one way: an operation the SDK builds and the app never calls is no failure.
    const creating = IMSyncMethods.filter((op) => op.startsWith('create'));
    const built = new Set<string>([...CREATE_OPERATIONS, ...UNSUPPORTED_SYNC_OPERATIONS]);
    expect(creating.filter((op) => !built.has(op))).toEqual([]);
  });

  it.each(['SessionType', 'MessageStatus', 'MessageType'] as const)('gives %s the same values on both sides', (name) => {
    const sdk = sdkKinds[name] as Record<string, number>;
    const app = appEnums[name] as Record<string, number>;
    // Walks the SDK's entries: a key the app lacks reads as undefined and is reported, while a key
    // only the app has goes unnoticed.
    const differing = Object.entries(sdk).filter(([key, value]) => app[key] !== value);
    expect(differing).toEqual([]);
  });

  it('lists event names that are their own values in lower camel case', () => {
    // Only the first letter changes: a key `AbCd` must hold `abCd`.
    const wrong = Object.entries(IMEvents).filter(([key, value]) => value !== key[0]!.toLowerCase() + key.slice(1));
    expect(wrong).toEqual([]);
  });
});
