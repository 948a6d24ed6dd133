/**
 * Every screen's path by name, checked against the route table: `navigateTo({ url: Screens.Chating })`
 * or `buildUrl(Screens.UserCard, { sourceID })`. A misspelled name or path fails the type check
 * instead of opening "该页面暂未开放".
 */
import type { RoutePath } from '@/routes';

export type { RoutePath } from '@/routes';

/**
 * `as const` keeps each path as its own literal type, and `satisfies` checks it against
 * `RoutePath` without widening it, so `Screens.Login` stays exactly '/pages/login/index'. A plain
 * `Record<string, RoutePath>` annotation would lose both the literals and the check on names. The
 * type check works one way only: a route with no entry here, or one path under two names, still
 * compiles, and the test beside this module catches both. Unusual spellings inside a path have to
 * match the route table letter for letter, so change them in both places together.
 */
export const Screens = {
  Login: '/pages/login/index',
  ScanLogin: '/pages/login/scanLogin',
  AppLogin: '/pages/login/appLogin',
  RegisterOrForget: '/pages/login/registerOrForget/index',
  SetSelfInfo: '/pages/login/setSelfInfo/index',
  SetPassword: '/pages/login/setPassword/index',
  VerifyCode: '/pages/login/verifyCode/index',
  ChooseDefaultAvatar: '/pages/login/chooseDefaultAvatar/index',

  ConversationTab: '/pages/conversation/conversationList/index',
  ContactTab: '/pages/contact/index/index',
  WorkbenchTab: '/pages/workbench/index/index',
  MomentsTab: '/pages/moments/index/index',
  ProfileTab: '/pages/profile/index/index',

  ConversationListBack: '/pages/conversation/conversationListBack/index',
  Chating: '/pages/conversation/chating/index',
  SingleSettings: '/pages/conversation/singleSettings/index',
  GroupSettings: '/pages/conversation/groupSettings/index',
  GroupManage: '/pages/conversation/groupManage/index',
  GroupMemberList: '/pages/conversation/groupMemberList/index',
  SearchMessage: '/pages/conversation/searchMessage/index',
  SearchMediaMessage: '/pages/conversation/searchMediaMessage/index',
  SearchFileMessage: '/pages/conversation/searchFileMessage/index',
  UpdateGroupOrNickname: '/pages/conversation/updateGroupOrNickname/index',
  PreviewLocation: '/pages/conversation/previewLocation/index',
  NotifyMessageList: '/pages/conversation/notifyMessageList/index',
  PreviewVideo: '/pages/conversation/previewVideo/index',
  GroupAnnouncement: '/pages/conversation/groupAnnouncement/index',
  PreviewFile: '/pages/conversation/previewFile/index',
  MemberAuthority: '/pages/conversation/memberAuthority/index',
  PreviewMerge: '/pages/conversation/previewMerge/index',
  GroupMessageReadState: '/pages/conversation/groupMessageReadState/index',
  SetFontSize: '/pages/conversation/setFontSize/index',
  SetChatBackgroup: '/pages/conversation/setChatBackgroup/index',

  UserCard: '/pages/common/userCard/index',
  SearchUserOrGroup: '/pages/common/searchUserOrGroup/index',
  GroupCard: '/pages/common/groupCard/index',
  UserCardMore: '/pages/common/userCardMore/index',
  MarkOrIDPage: '/pages/common/markOrIDPage/index',
  DetailsFileds: '/pages/common/detailsFileds/index',
  ContactChoose: '/pages/common/contactChoose/index',
  CreateGroup: '/pages/common/createGroup/index',
  UserOrGroupQrCode: '/pages/common/userOrGroupQrCode/index',
  SendAddRequest: '/pages/common/sendAddRequest/index',
  WebviewWrapper: '/pages/common/webviewWrapper/index',
  SetMemberMute: '/pages/common/setMemberMute/index',
  GlobalSearch: '/pages/common/globalSearch/index',
  GlobalChatLosPreview: '/pages/common/globalChatLosPreview/index',
  PreviewHistoryMessage: '/pages/common/previewHistoryMessage/index',
  MeetingCenter: '/pages/common/meetingCenter/index',
  JoinMeeting: '/pages/common/joinMeeting/index',
  ReserveMeeting: '/pages/common/reserveMeeting/index',
  MeetingDetails: '/pages/common/meetingDetails/index',

  ContactAdd: '/pages/contact/contactAdd/index',
  SwitchJoinGroup: '/pages/contact/switchJoinGroup/index',
  FriendList: '/pages/contact/friendList/index',
  GroupList: '/pages/contact/groupList/index',
  ContactSearchUserOrGroup: '/pages/contact/searchUserOrGroup/index',
  ApplicationList: '/pages/contact/applicationList/index',
  ApplicationListDetails: '/pages/contact/applicationListDetails/index',
  ApplicationDetails: '/pages/contact/applicationDetails/index',
  Orgnization: '/pages/contact/orgnization/index',
  SearchJoinedGroup: '/pages/contact/searchJoinedGroup/index',
  SearchAddedFriend: '/pages/contact/searchAddedFriend/index',

  SelfInfo: '/pages/profile/selfInfo/index',
  AccountSetting: '/pages/profile/accountSetting/index',
  BlockList: '/pages/profile/blockList/index',
  MessageNotification: '/pages/profile/messageNotification/index',
  NotificationDetails: '/pages/profile/notificationDetails/index',
  ChangePassword: '/pages/profile/changePassword/index',
  About: '/pages/profile/about/index',

  InteractiveMessage: '/pages/moments/interactiveMessage/index',
  MomentsDetails: '/pages/moments/momentsDetails/index',
  MomentsRelease: '/pages/moments/momentsRelease/index',
  MementsVisibility: '/pages/moments/mementsVisibility/index',
  DesignatedMoments: '/pages/moments/designatedMoments/index',

  Clockin: '/pages/clockin/index',
  ClockinRulesView: '/pages/clockin/rulesView',
  ThirdApp: '/pages/thirdApp/index',
  Blank: '/pages/blank/blank',
  Advertisement: '/pages/advertisement/advertisement',
  LocalSetting: '/pages/localSetting/localSetting',
  Collection: '/pages/collection/index',
  Feilian: '/pages/feilian/feilian',
  Init: '/pages/init/init',
} as const satisfies Record<string, RoutePath>;

/** A screen's route as the screen stack reports it (`getCurrentPages()[i].route`): its path without the "/". */
export type RouteName<P extends RoutePath = RoutePath> = P extends `/${infer R}` ? R : never;

/**
 * Turns a path into the form that the tab bar's `pagePath` and the screen stack use:
 * '/pages/moments/index/index' becomes 'pages/moments/index/index'. `P` is inferred from the
 * argument, so passing `Screens.MomentsTab` gives that one literal as the result type, and
 * comparing it with a different route's literal is a type error. For a union of paths the result
 * is the union of their names. Pass the bare path: a query is not removed, and the parameter type
 * is meant to keep such strings out.
 */
export function routeNameOf<P extends RoutePath>(path: P): RouteName<P> {
  // `slice(1)` drops the first character whatever it is, so the leading "/" is a precondition:
  // 'pages/init/init' would come out as 'ages/init/init'. The cast is needed because `slice`
  // returns a plain `string`, and the compiler can't work out that the rest equals the `R`
  // inferred in `RouteName`. Keep the two in step: if one strips something else, the cast hides
  // the mismatch.
  return path.slice(1) as RouteName<P>;
}

/** The tab bar's items by index, in the order of the app's tab list. */
export const TabIndex = { Conversation: 0, Contact: 1, Workbench: 2, Moments: 3, Profile: 4 } as const;
