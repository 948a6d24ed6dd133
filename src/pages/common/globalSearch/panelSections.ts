/** The summary tab: a section per kind that has hits, its first two, and a "more" row from the third hit on. */
import { GlobalSearchTypes } from '@/constant';
import { textOf } from '@/util/imCommon/fields';
import type { DataSource } from './globalSearch';
import type { Hit } from './resultItem';

export interface PanelSection {
  title: string;
  hits: Array<{ key: string; hit: Hit }>;
  /** The "more" row's text, or "" when the kind has two hits or fewer. */
  more: string;
  index: number;
  isFile: boolean;
}

const KINDS = [
  { list: 'contacts', title: '联系人', more: '查看更多相关联系人', key: 'userID', index: GlobalSearchTypes.Contacts },
  { list: 'groups', title: '群组', more: '查看更多相关群组', key: 'groupID', index: GlobalSearchTypes.Groups },
  { list: 'chatLogs', title: '聊天记录', more: '查看更多相关聊天记录', key: 'conversationID', index: GlobalSearchTypes.ChatLogs },
  { list: 'documents', title: '文件', more: '查看更多相关文档', key: 'clientMsgID', index: GlobalSearchTypes.Documents },
] as const;

export const SHOWN_PER_SECTION = 2;

export function panelSections(data: DataSource): PanelSection[] {
  return KINDS.flatMap((kind) => {
    const list = data[kind.list] as unknown as Hit[];
    if (!list.length) return [];
    return [
      {
        title: kind.title,
        hits: list.slice(0, SHOWN_PER_SECTION).map((hit, i) => ({ key: textOf(hit[kind.key]) || `#${i}`, hit })),
        more: list.length > SHOWN_PER_SECTION ? kind.more : '',
        index: kind.index,
        isFile: kind.list === 'documents',
      },
    ];
  });
}
