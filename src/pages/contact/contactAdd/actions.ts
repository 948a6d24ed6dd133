/** The rows of the add and join screens and where each leads. */
import { buildUrl } from '@platform/runtime/navigation';
import type { ActionRecord } from '@/components/ActionItem/index.vue';
import { Screens } from '@/constant/screens';

/** A row either scans a QR code or opens a screen. */
export type ActionTarget = 'scan' | string;

export const addActions: (ActionRecord & { target: ActionTarget })[] = [
  { idx: 0, title: '扫一扫', desc: '扫描二维码名片', icon: 'scan', target: 'scan' },
  { idx: 1, title: '添加好友', desc: '通过手机号/ID号/搜索添加', icon: 'add-o', target: buildUrl(Screens.SearchUserOrGroup, { isSearchGroup: 'false' }) },
  { idx: 2, title: '创建群聊', desc: '创建群聊，全面使用Orvanta', icon: 'friends-o', target: Screens.CreateGroup },
  { idx: 3, title: '添加群聊', desc: '向管理员或团队成员询问ID', icon: 'cluster-o', target: Screens.SwitchJoinGroup },
];

export const joinActions: (ActionRecord & { target: ActionTarget })[] = [
  { idx: 0, title: '扫码加入', desc: '扫描二维码名片', icon: 'scan', target: 'scan' },
  { idx: 1, title: '群ID号加入', desc: '向管理员或团队成员询问ID', icon: 'search', target: buildUrl(Screens.SearchUserOrGroup, { isSearchGroup: 'true' }) },
];
