/**
 * The older part of the demo accounts' chat, from about two and a half months ago up to the week
 * of the demo's start: pictures, files and texts spread over this week, this month and earlier,
 * so that the chat's picture and file lists and the searches have something to find.
 */
import { MessageType } from './constants.js';

const DAY = 24 * 60 * 60 * 1000;

export interface ArchiveDeps {
  /** A message of the chat from `from` to the other account, sent at `sendTime`. */
  send(from: string, contentType: number, body: Record<string, unknown>, sendTime: number): void;
  /** A stored picture's address. */
  picture(title: string, from: string, to: string): string;
  /** A stored text file's address and size. */
  textFile(name: string, text: string): { url: string; size: number };
}

export function seedDemoArchive(d: ArchiveDeps, chen: string, lin: string, now: number): void {
  const at = (daysAgo: number, minutes = 0) => now - daysAgo * DAY + minutes * 60_000;
  const text = (from: string, content: string, sendTime: number) => d.send(from, MessageType.TextMessage, { textElem: { content } }, sendTime);
  const picture = (from: string, title: string, colours: [string, string], sendTime: number) => {
    const url = d.picture(title, ...colours);
    const info = { type: 'image/svg+xml', size: 1024, width: 480, height: 320, url };
    d.send(from, MessageType.PictureMessage, { pictureElem: { sourcePath: '', sourcePicture: info, bigPicture: info, snapshotPicture: info } }, sendTime);
  };
  const file = (from: string, name: string, content: string, sendTime: number) => {
    const { url, size } = d.textFile(name, content);
    d.send(from, MessageType.FileMessage, { fileElem: { filePath: '', sourceUrl: url, fileName: name, fileSize: size, fileType: 'text/plain' } }, sendTime);
  };

  picture(lin, '团建合影', ['#36cfc9', '#1890ff'], at(75));
  text(chen, '照片拍得真好！', at(75, 12));
  file(chen, '年度规划草案.txt', '年度规划草案\n\n一、消息体验\n二、办公协同\n三、移动端性能\n', at(60));
  text(lin, '需求评审的材料我先整理一版发你。', at(45));
  file(lin, '需求评审材料v1.txt', '需求评审材料 v1\n\n1. 全局搜索\n2. 聊天记录查找\n3. 文件列表\n', at(45, 5));
  picture(chen, '白板讨论', ['#9254de', '#597ef7'], at(34));
  picture(lin, '新版首页草图', ['#ffc53d', '#fa8c16'], at(20));
  text(chen, '首页这版更清爽了，评审时就按这个讲。', at(20, 30));
  picture(lin, '交互走查记录', ['#73d13d', '#13c2c2'], at(12));
  file(lin, '交互走查清单.txt', '交互走查清单\n\n- 搜索结果高亮\n- 空状态插图\n- 返回手势\n', at(12, 3));
  text(chen, '周报我放到共享盘了，评审前看一下。', at(9));
  picture(lin, '迭代看板', ['#ff7875', '#f759ab'], at(6));
  picture(chen, '发布会场地', ['#40a9ff', '#36cfc9'], at(5));
  file(lin, '发布会流程.txt', '发布会流程\n\n14:00 签到\n14:30 产品发布\n15:30 媒体问答\n', at(5, 20));
  text(chen, '下周一的评审我来主持。', at(4));
}
