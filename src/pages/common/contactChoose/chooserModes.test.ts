/*
 * Fixes the chooser's rules as plain function calls: what each mode shows, which groups are
 * disabled, how taps change the choice, where a message is sent and what a search keeps. The
 * expected mode table is written out by hand, so an edit to the mode sets has to be matched here.
 * Some tests chain the functions as a screen would, feeding disabled group IDs into rowMarks or
 * one toggled selection into the next tap.
 */
import { describe, expect, it } from 'vitest';
import { ContactChooseTypes } from '@/constant';
import type { ConversationRecord } from '@/util/IMBridge';
import {
  chooserShape,
  disabledGroupIDs,
  filterConversations,
  filterFriends,
  filterGroups,
  inCurrentConversation,
  recentConversations,
  rowMarks,
  sendTargetOf,
  targetsOf,
  toggleEntry,
  type Selection,
} from './chooserModes';

const T = ContactChooseTypes;

describe('the mode table', () => {
  // mode, check boxes and footer, groups entry, recent conversations and search field, sends a message per target
  it.each([
    [T.Invite, true, false, false, false],
    [T.Card, false, false, false, false],
    [T.ShareCard, true, true, true, true],
    [T.ForWard, true, true, true, true],
    [T.BatchForWard, true, true, true, true],
    [T.MergeForWard, true, true, true, true],
    [T.ImageShare, true, true, true, true],
    [T.FileShare, true, true, true, true],
    [T.TextShare, true, true, true, true],
    [T.LinkShare, true, true, true, true],
    [T.InviteMeeting, true, false, true, true],
    [T.GetList, true, false, false, false],
    [T.GetListWithGroup, true, true, false, false],
  ])('%s: check boxes %s, groups %s, recent and search %s, sends %s', (type, showCheck, showGroup, showConversation, sends) => {
    // The whole shape is compared, so a mode placed in a wrong set fails on exactly that column.
    // Card is the one mode without check boxes, and InviteMeeting sends and shows recent
    // conversations without offering the groups list.
    expect(chooserShape(type)).toEqual({ showCheck, showGroup, showConversation, sends });
  });

  it('shows an unknown mode as a plain picker that sends nothing', () => {
    // An unknown name is in none of the mode sets, which turns three flags off. The check boxes
    // stay because only Card removes them.
    expect(chooserShape('Nonsense')).toEqual({ showCheck: true, showGroup: false, showConversation: false, sends: false });
  });

  const groups = [
    { groupID: 'normal', status: 0 },
    { groupID: 'banned', status: 1 },
    { groupID: 'dismissed', status: 2 },
    { groupID: 'muted', status: 3 },
    { groupID: 'unknown' },
  ] as const;
  // The rows come from the constant itself, so a mode added there is tested without an edit here.
  // Its expectation follows showGroup, because disabledGroupIDs returns nothing for modes that
  // offer no groups.
  it.each(Object.values(T))('%s: groups that are not normal are disabled where groups can be picked', (type) => {
    const expected = chooserShape(type).showGroup ? ['banned', 'dismissed', 'muted'] : [];
    // The group without a status is missing from the expected list because an absent status counts
    // as normal.
    expect(disabledGroupIDs(type, groups as never)).toEqual(expected);
  });

  it('keeps group conversations selectable in InviteMeeting, whatever their group’s status', () => {
    // InviteMeeting offers no groups list, so this set is empty even though three of the groups
    // are not normal. That is why the muted group's conversation stays selectable below.
    const disabled = new Set(disabledGroupIDs(T.InviteMeeting, groups as never));
    const marks = { checkedUsers: new Set<string>(), checkedGroups: new Set<string>(), disabledUsers: new Set<string>(), disabledGroups: disabled };
    expect(rowMarks({ conversationID: 'sg_muted', groupID: 'muted', userID: '' }, marks).disabled).toBe(false);
  });
});

describe('choosing', () => {
  const ann = { userID: 'ann', nickname: 'Ann' };
  const bob = { userID: 'bob', nickname: 'Bob' };
  const team = { groupID: 'team', groupName: 'Team' };
  const none: Selection = { users: [], groups: [] };

  it('appends a tapped entry to its own kind, and a second tap anywhere removes it, the others keeping their order', () => {
    // Conversation rows carry both ID fields with one left blank, unlike the friend and group rows
    // above. The blank one must not count, or the group chat would be filed under users.
    const recentAnn = { conversationID: 'si_ann_me', conversationType: 1, userID: 'ann', groupID: '', showName: 'Ann' };
    const groupChat = { conversationID: 'sg_team', conversationType: 3, userID: '', groupID: 'team', showName: 'Team' };
    // toggleEntry returns a new selection and leaves its argument alone, so the result has to be
    // assigned, and none can be shared between the tests.
    let s = toggleEntry(none, recentAnn);
    s = toggleEntry(s, bob);
    s = toggleEntry(s, groupChat);
    expect(s.users).toEqual([recentAnn, bob]);
    expect(s.groups).toEqual([groupChat]);
    // Ann ticked in the recent list is unticked from the friends list; Team from the groups list.
    s = toggleEntry(s, ann);
    // The group row and the conversation row are different objects with different fields; the
    // shared group ID "team" is what makes this tap a removal.
    s = toggleEntry(s, team);
    expect(s).toEqual({ users: [bob], groups: [] });
    // Team is tapped before Ann, yet comes last: targetsOf lists the users first and then the
    // groups, with tap order kept only within each kind.
    expect(targetsOf(toggleEntry(toggleEntry(s, team), ann))).toEqual([bob, ann, team]);
  });

  it('ignores an entry that names neither a user nor a group', () => {
    // The very same object comes back, not an equal copy, so a tap without effect can be told by
    // identity.
    expect(toggleEntry(none, { nickname: 'ghost' })).toBe(none);
  });

  it('marks a row ticked or disabled by its group ID or its user ID, never by an empty one', () => {
    const marks = {
      checkedUsers: new Set(['ann']),
      checkedGroups: new Set(['team']),
      disabledUsers: new Set(['me']),
      disabledGroups: new Set(['muted']),
    };
    expect(rowMarks({ userID: 'ann', groupID: '' }, marks)).toEqual({ checked: true, disabled: false });
    expect(rowMarks({ userID: 'me', groupID: '' }, marks)).toEqual({ checked: false, disabled: true });
    expect(rowMarks({ userID: '', groupID: 'team' }, marks)).toEqual({ checked: true, disabled: false });
    expect(rowMarks({ userID: '', groupID: 'muted' }, marks)).toEqual({ checked: false, disabled: true });
    // With both IDs blank there is nothing to look up, so the row is neither ticked nor disabled.
    expect(rowMarks({ userID: '', groupID: '' }, marks)).toEqual({ checked: false, disabled: false });
  });

  it('sends to a user by user ID and to a group by group ID, the other left empty', () => {
    // A user ID decides alone. The stray group ID is dropped, so a target never names both a user
    // and a group.
    expect(sendTargetOf({ userID: 'ann', groupID: 'stray' })).toEqual({ recvID: 'ann', groupID: '' });
    expect(sendTargetOf({ userID: '', groupID: 'team' })).toEqual({ recvID: '', groupID: 'team' });
  });

  it.each([
    ['the open single chat’s peer', { userID: 'ann' }, { userID: 'ann', groupID: '' }, true],
    ['another user', { userID: 'bob' }, { userID: 'ann', groupID: '' }, false],
    ['the open group', { groupID: 'team' }, { userID: '', groupID: 'team' }, true],
    ['a group while a single chat is open', { groupID: 'team' }, { userID: 'ann', groupID: '' }, false],
    ['a group while nothing is open', { groupID: '' , groupName: 'x' }, {}, false],
    ['a user while nothing is open', { userID: 'ann' }, {}, false],
  ])('%s is in the open conversation: %s', (_name, entry, current, expected) => {
    // An open single chat has a blank group ID. Without the check for an empty target, an entry
    // with no ID at all would equal it and pass as the open conversation.
    expect(inCurrentConversation(entry, current as Partial<ConversationRecord>)).toBe(expected);
  });
});

describe('searches', () => {
  it('match a plain, case-sensitive substring; an empty keyword keeps everything', () => {
    const friends = [
      { userID: '1', nickname: '陈明', remark: '' },
      { userID: '2', nickname: 'Lin', remark: '产品林' },
      { userID: '3', nickname: 'lin', remark: '' },
    ];
    // "Lin" finds friend 2 by nickname but not friend 3, whose "lin" differs in case. The next
    // search finds friend 2 again, this time by the remark.
    expect(filterFriends(friends, 'Lin').map((f) => f.userID)).toEqual(['2']);
    expect(filterFriends(friends, '林').map((f) => f.userID)).toEqual(['2']);
    // An empty keyword returns the array itself, not a copy, so callers must not change the result
    // in place.
    expect(filterFriends(friends, '')).toBe(friends);
    // The group without a name is no match for a keyword, since only strings are searched, and it
    // causes no error.
    expect(filterGroups([{ groupName: 'Alpha' }, { groupName: 'alpha' }, {}], 'Al')).toEqual([{ groupName: 'Alpha' }]);
    expect(filterConversations([{ showName: '市场推广群' }, { showName: '林悦' }], '推广')).toEqual([{ showName: '市场推广群' }]);
  });

  it('leave notification conversations out of the recent list', () => {
    const list = [
      { conversationID: 'a', conversationType: 1 },
      { conversationID: 'n', conversationType: 4 },
      { conversationID: 'g', conversationType: 3 },
    ] as ConversationRecord[];
    // Conversation type 4 is the notification kind; the others stay in the order they had.
    expect(recentConversations(list).map((c) => c.conversationID)).toEqual(['a', 'g']);
  });
});
