/** The shapes of the central store's state, one interface per module. */
import type { DepartmentChildAnswer, LoginAnswer } from '@/api';
import type {
  BlacklistRecord,
  ConversationRecord,
  FriendApplicationRecord,
  FriendRecord,
  GroupApplicationRecord,
  GroupMemberRecord,
  GroupRecord,
  MessageRecord,
  SelfInfoRecord,
} from '@/util/IMBridge';

export interface UserState {
  selfInfo: Partial<SelfInfoRecord>;
  organizationData: Partial<DepartmentChildAnswer>;
  appConfig: Record<string, unknown>;
  authData: Partial<LoginAnswer>;
  isSyncing: boolean;
  rootFontSize: string;
  /** User ID to face picture URL; written in place by its users. */
  friendFaceList: Record<string, string>;
}

/** The text of a plain text message that the user revoked, offered for re-editing. */
export interface RevokeMapEntry {
  /** When the revoke was asked for, ms. */
  time: number;
  content: string;
  clientMsgID: string;
}

export interface ConversationState {
  conversationList: ConversationRecord[];
  currentConversation: Partial<ConversationRecord>;
  unReadCount: number;
  currentGroup: Partial<GroupRecord>;
  currentMemberInGroup: Partial<GroupMemberRecord>;
  showMenuConversationID: string;
  revokeMap: Record<string, RevokeMapEntry>;
}

export interface ContactState {
  friendList: FriendRecord[];
  blackList: BlacklistRecord[];
  groupList: GroupRecord[];
  recvFriendApplications: FriendApplicationRecord[];
  sentFriendApplications: FriendApplicationRecord[];
  recvGroupApplications: GroupApplicationRecord[];
  sentGroupApplications: GroupApplicationRecord[];
  unHandleFriendApplicationNum: number;
  unHandleGroupApplicationNum: number;
}

export interface MessageState {
  historyMessageList: MessageRecord[];
  previewImageList: string[];
  hasMoreMessage: boolean;
  quoteMessage: MessageRecord | undefined;
}

/** The floating assistant button that the shell creates. */
export interface SuspensionHandle {
  show(): void;
  hide(): void;
  [member: string]: unknown;
}

export interface SystemState {
  backgroundStatus: boolean;
  wsUrl: string;
  apiUrl: string;
  registerUrl: string;
  suspension: SuspensionHandle | null;
}

export type PermissionName =
  | 'WRITE_EXTERNAL_STORAGE'
  | 'READ_EXTERNAL_STORAGE'
  | 'CALL_PHONE'
  | 'CAMERA'
  | 'RECORD_AUDIO'
  | 'ACCESS_FINE_LOCATION';

export interface PermissionMappingEntry {
  title: string;
  content: string;
  /** The mutation that records the outcome; none for a permission whose outcome is not remembered. */
  mutation?: string;
}

export interface PermissionState {
  WRITE_EXTERNAL_STORAGE: boolean;
  READ_EXTERNAL_STORAGE: boolean;
  CALL_PHONE: boolean;
  /** Unset until the first request. */
  CAMERA?: boolean;
  RECORD_AUDIO?: boolean;
  isIos: boolean;
  mapping: Record<PermissionName, PermissionMappingEntry>;
}

export interface VpnState {
  isConnecting: boolean;
  vpnusername: string | null;
}

export interface AppState {
  user: UserState;
  contact: ContactState;
  conversation: ConversationState;
  message: MessageState;
  system: SystemState;
  permission: PermissionState;
  vpn: VpnState;
}
