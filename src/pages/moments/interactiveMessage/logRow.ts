/** What one interaction-log row shows: the actor, the line of what they did, the post's first picture. */
import type { MomentLogRecord } from '@/api/moments';

export interface LogRowView {
  face: string;
  name: string;
  line: string;
  thumb: string;
}

export function logRow(entry: MomentLogRecord): LogRowView {
  const thumb = entry.content?.metas?.[0]?.thumb ?? '';
  if (entry.type === 1) {
    const liker = entry.likeUsers?.[0];
    return { face: liker?.faceURL ?? '', name: liker?.nickname ?? '', line: `点赞了${entry.nickname}`, thumb };
  }
  if (entry.type === 3) {
    const c = entry.comments?.[0];
    const verb = c?.replyUserID ? '回复了' : '评论了';
    return { face: c?.faceURL ?? '', name: c?.nickname ?? '', line: `${verb}${entry.nickname}：${c?.content ?? ''}`, thumb };
  }
  return { face: entry.faceURL ?? '', name: entry.nickname ?? '', line: '提到了你', thumb };
}
