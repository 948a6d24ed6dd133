/*
 * Builds the app's route table from one ordered list of paths. For each path the table joins in
 * the root and tab flags from a lookup object and the window options from a handful of path sets,
 * once, when the module loads. Lookups by path then search the finished table. A new screen is
 * added to the path list first, and to a set or the flag object just when it differs from an
 * ordinary screen.
 */
import type { RouteEntry } from '@platform/runtime/router';

/** Every screen of the app, in the order of the screen list. Navigation names a screen by its path. */
const ROUTE_PATHS = [
  '/pages/login/index',
  '/pages/login/scanLogin',
  '/pages/login/appLogin',
  '/pages/login/registerOrForget/index',
  '/pages/login/setSelfInfo/index',
  '/pages/login/setPassword/index',
  '/pages/login/verifyCode/index',
  '/pages/profile/index/index',
  '/pages/conversation/conversationList/index',
  '/pages/conversation/conversationListBack/index',
  '/pages/contact/index/index',
  '/pages/conversation/chating/index',
  '/pages/conversation/singleSettings/index',
  '/pages/conversation/groupSettings/index',
  '/pages/conversation/groupManage/index',
  '/pages/conversation/groupMemberList/index',
  '/pages/conversation/searchMessage/index',
  '/pages/conversation/searchMediaMessage/index',
  '/pages/conversation/searchFileMessage/index',
  '/pages/common/userCard/index',
  '/pages/common/searchUserOrGroup/index',
  '/pages/common/groupCard/index',
  '/pages/common/userCardMore/index',
  '/pages/common/markOrIDPage/index',
  '/pages/common/detailsFileds/index',
  '/pages/common/contactChoose/index',
  '/pages/common/createGroup/index',
  '/pages/contact/contactAdd/index',
  '/pages/contact/switchJoinGroup/index',
  '/pages/contact/friendList/index',
  '/pages/contact/groupList/index',
  '/pages/contact/searchUserOrGroup/index',
  '/pages/contact/applicationList/index',
  '/pages/contact/applicationListDetails/index',
  '/pages/contact/applicationDetails/index',
  '/pages/profile/selfInfo/index',
  '/pages/profile/accountSetting/index',
  '/pages/profile/blockList/index',
  '/pages/profile/messageNotification/index',
  '/pages/profile/notificationDetails/index',
  '/pages/profile/changePassword/index',
  '/pages/conversation/updateGroupOrNickname/index',
  '/pages/common/userOrGroupQrCode/index',
  '/pages/common/sendAddRequest/index',
  '/pages/conversation/previewLocation/index',
  '/pages/conversation/notifyMessageList/index',
  '/pages/common/webviewWrapper/index',
  '/pages/conversation/previewVideo/index',
  '/pages/login/chooseDefaultAvatar/index',
  '/pages/conversation/groupAnnouncement/index',
  '/pages/common/setMemberMute/index',
  '/pages/profile/about/index',
  '/pages/conversation/previewFile/index',
  '/pages/conversation/memberAuthority/index',
  '/pages/conversation/previewMerge/index',
  '/pages/conversation/groupMessageReadState/index',
  '/pages/contact/orgnization/index',
  '/pages/contact/searchJoinedGroup/index',
  '/pages/common/globalSearch/index',
  '/pages/common/globalChatLosPreview/index',
  '/pages/common/previewHistoryMessage/index',
  '/pages/contact/searchAddedFriend/index',
  '/pages/conversation/setFontSize/index',
  '/pages/conversation/setChatBackgroup/index',
  '/pages/workbench/index/index',
  '/pages/moments/index/index',
  '/pages/moments/interactiveMessage/index',
  '/pages/moments/momentsDetails/index',
  '/pages/moments/momentsRelease/index',
  '/pages/moments/mementsVisibility/index',
  '/pages/moments/designatedMoments/index',
  '/pages/common/meetingCenter/index',
  '/pages/common/joinMeeting/index',
  '/pages/common/reserveMeeting/index',
  '/pages/common/meetingDetails/index',
  '/pages/clockin/index',
  '/pages/clockin/rulesView',
  '/pages/thirdApp/index',
  '/pages/blank/blank',
  '/pages/advertisement/advertisement',
  '/pages/localSetting/localSetting',
  '/pages/collection/index',
  '/pages/feilian/feilian',
  '/pages/init/init',
] as const;

/**
 * The union of the literal paths above, so a misspelled path given where this type is expected
 * fails to compile.
 */
export type RoutePath = (typeof ROUTE_PATHS)[number];

/**
 * Flags for root screens, keyed by path; a path that is not listed gets no meta at all. The type
 * requires isQuit on each entry, so a tab is also a root, while the sign-in screen is a root
 * without being a tab.
 */
const QUIT: Record<string, { isQuit: true; isTabBar?: true }> = {
  '/pages/login/index': { isQuit: true },
  '/pages/profile/index/index': { isQuit: true, isTabBar: true },
  '/pages/conversation/conversationList/index': { isQuit: true, isTabBar: true },
  '/pages/contact/index/index': { isQuit: true, isTabBar: true },
  '/pages/workbench/index/index': { isQuit: true, isTabBar: true },
  '/pages/moments/index/index': { isQuit: true, isTabBar: true },
};

/**
 * Screens whose entry carries no window field. The profile tab is among them, although the other
 * four tabs do get window options.
 */
const NO_OPTIONS = new Set<string>([
  '/pages/login/index',
  '/pages/login/scanLogin',
  '/pages/login/appLogin',
  '/pages/login/registerOrForget/index',
  '/pages/login/setSelfInfo/index',
  '/pages/login/setPassword/index',
  '/pages/login/verifyCode/index',
  '/pages/profile/index/index',
]);
/**
 * The keys of this set and the ones below are plain strings, so the compiler does not compare them
 * with ROUTE_PATHS. They must repeat a path letter for letter, including spellings such as
 * "chating"; otherwise the screen gets the ordinary options.
 */
const CONVERSATION_LISTS = new Set<string>([
  '/pages/conversation/conversationList/index',
  '/pages/conversation/conversationListBack/index',
]);
/**
 * These screens get disableScroll in addition to the ordinary options.
 */
const INNER_SCROLL = new Set<string>([
  '/pages/contact/index/index',
  '/pages/conversation/searchMessage/index',
  '/pages/conversation/searchMediaMessage/index',
  '/pages/conversation/searchFileMessage/index',
  '/pages/common/contactChoose/index',
  '/pages/common/globalSearch/index',
  '/pages/common/globalChatLosPreview/index',
  '/pages/common/previewHistoryMessage/index',
  '/pages/contact/searchAddedFriend/index',
]);
/**
 * These screens get the "adjustResize" soft input mode in addition to the ordinary options.
 */
const INPUT_BAR = new Set<string>([
  '/pages/conversation/chating/index',
  '/pages/moments/momentsDetails/index',
  '/pages/moments/designatedMoments/index',
]);
/**
 * These screens get the empty title alone: enablePullDownRefresh is left out here, which differs
 * from setting it to false.
 */
const TITLE_ONLY = new Set<string>(['/pages/collection/index', '/pages/feilian/feilian', '/pages/init/init']);

/**
 * Picks the window options by the first set that contains the path, so a path placed in two sets
 * would follow the earlier test. For example, "/pages/clockin/index" is in none of them and ends
 * with the empty title and pull-down refresh off.
 */
function windowOf(path: string): Record<string, unknown> | undefined {
  if (NO_OPTIONS.has(path)) return undefined;
  // Created on each call, so no two routes share a window object, even where base itself is
  // returned.
  const base = { navigationBarTitleText: '' };
  if (CONVERSATION_LISTS.has(path)) return { ...base, enablePullDownRefresh: false, bounce: 'none' };
  if (INNER_SCROLL.has(path)) return { ...base, enablePullDownRefresh: false, disableScroll: true };
  if (INPUT_BAR.has(path)) return { ...base, enablePullDownRefresh: false, softinputMode: 'adjustResize' };
  if (TITLE_ONLY.has(path)) return base;
  return { ...base, enablePullDownRefresh: false };
}

/**
 * Keeps the order of ROUTE_PATHS, which matters because the entry screen is expected at index 0.
 */
export const routes: RouteEntry[] = ROUTE_PATHS.map((path) => {
  const entry: RouteEntry = { path };
  const meta = QUIT[path];
  // A copy, so that a change to one route's meta does not reach the flag object.
  if (meta) entry.meta = { ...meta };
  const win = windowOf(path);
  // The field is left off rather than set to undefined, so an entry without options has no window
  // key.
  if (win) entry.window = win;
  return entry;
});

/**
 * Finds a route by its exact path, with or without the leading slash: "pages/init/init" is
 * searched as "/pages/init/init". A query string is not cut off, so a path that still carries one
 * finds nothing, and an empty path becomes "/" and gives undefined.
 */
export function findRoute(path: string): RouteEntry | undefined {
  const wanted = path.startsWith('/') ? path : '/' + path;
  return routes.find((r) => r.path === wanted);
}
