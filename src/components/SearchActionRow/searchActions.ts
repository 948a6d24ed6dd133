/** The four searches of a chat's content offered by the chat settings; each searches the store's open conversation. */
import { buildUrl } from '@platform/runtime/url';
import { Screens } from '@/constant/screens';

export interface SearchAction {
  idx: number;
  title: string;
  /** The picture's name under the static images. */
  icon: string;
  url: string;
}

export const SEARCH_ACTIONS: readonly SearchAction[] = [
  { idx: 0, title: '搜索', icon: 'setting_search', url: Screens.SearchMessage },
  { idx: 1, title: '图片', icon: 'setting_picture', url: buildUrl(Screens.SearchMediaMessage, { isVideo: false }) },
  { idx: 2, title: '视频', icon: 'setting_video', url: buildUrl(Screens.SearchMediaMessage, { isVideo: true }) },
  { idx: 3, title: '文件', icon: 'setting_file', url: Screens.SearchFileMessage },
];
