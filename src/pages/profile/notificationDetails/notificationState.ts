/**
 * How new messages reach the user on this phone, in words: what the new-message notifier does
 * with the switches as they stand (its own rules, read through its own functions). Only read
 * here; the phone's own switch-off (the user ID and "_DisableNotify") is written by no screen.
 */
import type { SelfInfoRecord } from '@/util/IMBridge';
import { switchOn, userFilter } from '@/util/newMessage/notify';
import { doNotDisturbOn } from '../accountSetting/accountSwitches';

export const disableNotifyKey = (userID: string) => `${userID}_DisableNotify`;

export interface NotificationLine {
  title: string;
  value: string;
}

export function notificationLines(info: Partial<SelfInfoRecord>, disableNotify: unknown): NotificationLine[] {
  const quiet = userFilter({ syncing: false, disableNotify, globalRecvMsgOpt: info.globalRecvMsgOpt }) !== undefined;
  return [
    { title: '本机新消息通知', value: disableNotify === true ? '已关闭' : '已开启' },
    { title: '勿扰模式', value: doNotDisturbOn(info) ? '已开启' : '已关闭' },
    { title: '提示音', value: quiet ? '不提醒' : switchOn(info.allowBeep) ? '响铃' : '静音' },
    { title: '震动', value: quiet ? '不提醒' : switchOn(info.allowVibration) ? '震动' : '不震动' },
  ];
}
