import { describe, expect, it } from 'vitest';
import { tabLabel } from './tabbar';

describe('tabLabel', () => {
  it.each([
    ['消息', null, '消息'],
    ['消息', '3', '消息，3 条未读'],
    ['消息', '99+', '消息，99+ 条未读'],
    ['通讯录', '', '通讯录，有新内容'],
  ])('names tab %s with badge %j as %s', (text, badge, label) => {
    expect(tabLabel(text, badge)).toBe(label);
  });
});
