import { firstText, idOf, type ListRecord } from '../listRecord';

/** The confirm button's text: "移除" when removing, else "确定(3)" or, with a limit, "确定(3/9)". */
export function confirmText(opts: { isRemove?: boolean; count: number; maxLength?: number }): string {
  if (opts.isRemove) return '移除';
  const limit = opts.maxLength ?? 0;
  return limit > 0 ? `确定(${opts.count}/${limit})` : `确定(${opts.count})`;
}

export function choosedTitle(count: number): string {
  return `已选择(${count})`;
}

/** The chosen names under the count, joined by "、". */
export function choosedNames(list: readonly ListRecord[]): string {
  return list.map((record) => firstText(record.nickname, record.showName, record.groupName)).join('、');
}

/** The key of a chosen record: its user ID, else its group ID. */
export function choosedKey(record: ListRecord, index: number): string {
  const user = idOf(record, 'userID');
  if (user !== undefined) return `u:${user}`;
  const group = idOf(record, 'groupID');
  return group !== undefined ? `g:${group}` : `i:${index}`;
}

export interface SelectedMemberView {
  src: string;
  desc: string;
  isGroup: boolean;
  name: string;
}

export function selectedMemberView(source: ListRecord): SelectedMemberView {
  return {
    src: firstText(source.faceURL),
    desc: firstText(source.nickname, source.showName),
    isGroup: idOf(source, 'groupID') !== undefined,
    name: firstText(source.nickname, source.groupName, source.showName),
  };
}
