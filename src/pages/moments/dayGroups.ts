/** One user's posts grouped by the local day they were published on, labelled as the screen shows. */
import type { MomentRecord } from '@/api/moments';

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export function dayLabel(createTime: number, now: Date): string {
  const day = new Date(createTime);
  if (dayKey(day) === dayKey(now)) return '今日';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(day) === dayKey(yesterday)) return '昨日';
  const monthDay = `${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return day.getFullYear() === now.getFullYear() ? monthDay : `${day.getFullYear()}-${monthDay}`;
}

export interface DayGroup {
  /** The full date (YYYY-MM-DD): posts of the same month and day in other years are other groups. */
  key: string;
  label: string;
  posts: MomentRecord[];
}

/** Groups in the order of their first posts; posts keep the list order. */
export function dayGroups(posts: readonly MomentRecord[], now: Date = new Date()): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const post of posts) {
    const key = dayKey(new Date(post.createTime));
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, label: dayLabel(post.createTime, now), posts: [] }));
    group.posts.push(post);
  }
  return [...groups.values()];
}
