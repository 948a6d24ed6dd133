/**
 * The creating operations: each builds a complete message record locally and at once. Media
 * and files carry their local paths; their addresses are filled in when the message is sent
 * (see mediaUpload.ts).
 */
import { ErrCode, MessageStatus, MessageType } from './protocol';
import { newClientMsgID } from './ids';
import { mimeFromName, baseName } from './mime';
import { SdkError } from './sdkError';

/**
 * Other fields are reached as `any`, so the compiler will not catch a misspelled element or header
 * name.
 */
export type Msg = Record<string, any> & { clientMsgID: string; contentType: number };

/**
 * The signed-in user's details that `base` copies into each record it builds.
 */
export interface Sender {
  userID: string;
  nickname: string;
  faceURL: string;
  platformID: number;
}

/** Arguments may come as records or as their JSON text. */
export function recordArg(value: unknown, what: string): Record<string, any> {
  // Text is parsed first and the result then passes the same check as a record. The text "null" or
  // "[1]" parses without error and is turned away by that check.
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw new SdkError(ErrCode.ArgsError, `${what}: not a record`);
    }
  }
  // Arrays need their own test because `typeof []` is "object".
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new SdkError(ErrCode.ArgsError, `${what}: not a record`);
  return v as Record<string, any>;
}

/** A quoted or forwarded message given as a record or its JSON text; "" or nothing means none. */
function optionalMessage(value: unknown): Msg | undefined {
  // The empty string has to be caught here: `recordArg` would try to parse it as JSON and throw,
  // though it stands for no message.
  if (value === '' || value === undefined || value === null) return undefined;
  const rec = recordArg(value, 'message');
  // The record is handed back itself, not a copy, with whatever extra fields it carries.
  if (typeof rec.clientMsgID !== 'string') throw new SdkError(ErrCode.ArgsError, 'message: no clientMsgID');
  return rec as Msg;
}

/**
 * Nothing is converted: 42 is refused with ArgsError rather than becoming "42". An empty string
 * passes, so callers that need content must check further, as `path` does.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new SdkError(ErrCode.ArgsError, `${what}: text expected`);
  return value;
}

/**
 * Numeric text counts ("3" gives 3). A missing value gives NaN and so the fallback, as does an
 * infinite one.
 */
function num(value: unknown, fallback = 0): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function path(value: unknown, what: string): string {
  const p = text(value, what).replace(/^file:\/\//, '');
  if (!p) throw new SdkError(ErrCode.ArgsError, `${what}: empty path`);
  return p;
}

/**
 * The create methods check their arguments before calling `base`, so unusable input gives
 * ArgsError even when nobody is signed in. Each method adds one element, named for its kind, to
 * the common fields.
 */
export class MessageFactory {
  constructor(
    private readonly sender: () => Sender | null,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The sender is asked for anew on each call, so a changed nickname or picture shows in the next
   * message. `recvID` and `groupID` stay empty, as no receiver is known at this point.
   */
  private base(contentType: number, element: Record<string, unknown>): Msg {
    const self = this.sender();
    if (!self) throw new SdkError(ErrCode.NotLoggedIn, 'not signed in');
    // Read once, so that `createTime` and `sendTime` are equal in a new record.
    const t = this.now();
    return {
      clientMsgID: newClientMsgID(),
      serverMsgID: '',
      createTime: t,
      sendTime: t,
      sessionType: 0,
      sendID: self.userID,
      recvID: '',
      groupID: '',
      msgFrom: 100,
      contentType,
      senderPlatformID: self.platformID,
      senderNickname: self.nickname,
      senderFaceUrl: self.faceURL,
      seq: 0,
      isRead: false,
      status: MessageStatus.Sending,
      attachedInfoElem: { groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 }, isPrivateChat: false, burnDuration: 0 },
      ex: '',
      localEx: '',
      ...element,
    };
  }

  createTextMessage(content: unknown): Msg {
    return this.base(MessageType.TextMessage, { textElem: { content: text(content, 'text') } });
  }

  createTextAtMessage(arg: unknown): Msg {
    const a = recordArg(arg, 'at message');
    const quoted = optionalMessage(a.message);
    // A missing or malformed list counts as empty instead of failing the message, and IDs given as
    // numbers become text.
    const atUserIDList = Array.isArray(a.atUserIDList) ? a.atUserIDList.map(String) : [];
    const atUsersInfo = Array.isArray(a.atUsersInfo) ? a.atUsersInfo : [];
    // `quoteMessage` is left out altogether when nothing is quoted, rather than set to undefined.
    return this.base(MessageType.AtTextMessage, {
      atTextElem: {
        text: text(a.text, 'text'),
        atUserIDList,
        atUsersInfo,
        isAtSelf: false,
        ...(quoted ? { quoteMessage: quoted } : {}),
      },
    });
  }

  createQuoteMessage(arg: unknown): Msg {
    const a = recordArg(arg, 'quote message');
    const quoted = optionalMessage(a.message);
    // Unlike in an at message, the quote is required here, so "" or a missing message is an error.
    if (!quoted) throw new SdkError(ErrCode.ArgsError, 'quote message: nothing quoted');
    return this.base(MessageType.QuoteMessage, { quoteElem: { text: text(a.text, 'text'), quoteMessage: quoted } });
  }

  createCustomMessage(arg: unknown): Msg {
    const a = recordArg(arg, 'custom message');
    return this.base(MessageType.CustomMessage, {
      customElem: { data: text(a.data, 'data'), extension: a.extension ?? '', description: a.description ?? '' },
    });
  }

  createLocationMessage(arg: unknown): Msg {
    const a = recordArg(arg, 'location message');
    // A missing or non-numeric coordinate becomes 0, while a description that is present must be
    // text.
    return this.base(MessageType.LocationMessage, {
      locationElem: { description: text(a.description ?? '', 'description'), longitude: num(a.longitude), latitude: num(a.latitude) },
    });
  }

  createCardMessage(arg: unknown): Msg {
    const a = recordArg(arg, 'card');
    const userID = text(a.userID, 'userID');
    // Only these fields are taken over, so others on the given user, such as a remark, do not
    // travel with the card.
    return this.base(MessageType.CardMessage, {
      cardElem: { userID, nickname: String(a.nickname ?? ''), faceURL: String(a.faceURL ?? ''), ex: '' },
    });
  }

  createImageMessageFromFullPath(arg: unknown): Msg {
    const p = path(arg, 'image path');
    const type = mimeFromName(p);
    // A function, so that the three pictures get separate objects and filling in one leaves the
    // others alone.
    const info = () => ({ uuid: '', type, size: 0, width: 0, height: 0, url: '' });
    return this.base(MessageType.PictureMessage, {
      pictureElem: { sourcePath: p, sourcePicture: info(), bigPicture: info(), snapshotPicture: info() },
    });
  }

  createSoundMessageFromFullPath(arg: unknown): Msg {
    const a = recordArg(arg, 'sound message');
    return this.base(MessageType.VoiceMessage, {
      soundElem: { uuid: '', soundPath: path(a.soundPath, 'soundPath'), sourceUrl: '', dataSize: 0, duration: num(a.duration) },
    });
  }

  createVideoMessageFromFullPath(arg: unknown): Msg {
    const a = recordArg(arg, 'video message');
    const videoPath = path(a.videoPath, 'videoPath');
    // The snapshot is optional, so it does not go through `path`, which would throw on an empty
    // one.
    const snapshotPath = typeof a.snapshotPath === 'string' ? a.snapshotPath.replace(/^file:\/\//, '') : '';
    // A given `videoType` is kept as it stands ("mp4" stays "mp4"); an empty or missing one is
    // replaced by the MIME type from the path.
    return this.base(MessageType.VideoMessage, {
      videoElem: {
        videoPath,
        videoUUID: '',
        videoUrl: '',
        videoType: String(a.videoType ?? '') || mimeFromName(videoPath),
        videoSize: 0,
        duration: num(a.duration),
        snapshotPath,
        snapshotUUID: '',
        snapshotSize: 0,
        snapshotUrl: '',
        snapshotWidth: 0,
        snapshotHeight: 0,
      },
    });
  }

  createFileMessageFromFullPath(arg: unknown): Msg {
    const a = recordArg(arg, 'file message');
    const filePath = path(a.filePath, 'filePath');
    // An empty name falls back to the last segment of the path. The file type follows the chosen
    // name, so a name without an extension gives the default type even if the path has one.
    const fileName = (typeof a.fileName === 'string' && a.fileName) || baseName(filePath);
    return this.base(MessageType.FileMessage, {
      fileElem: { filePath, uuid: '', sourceUrl: '', fileName, fileSize: 0, fileType: mimeFromName(fileName) },
    });
  }

  createMergerMessage(arg: unknown): Msg {
    const a = recordArg(arg, 'merger message');
    // Empty entries are dropped, but a malformed one makes `optionalMessage` throw and fails the
    // whole merge.
    const list = Array.isArray(a.messageList) ? a.messageList.map((m: unknown) => optionalMessage(m)).filter(Boolean) : [];
    if (!list.length) throw new SdkError(ErrCode.ArgsError, 'merger message: no messages');
    return this.base(MessageType.MergeMessage, {
      mergeElem: {
        title: String(a.title ?? ''),
        abstractList: Array.isArray(a.summaryList) ? a.summaryList.map(String) : [],
        multiMessage: list,
      },
    });
  }

  /** A copy of a message to send again: same kind and element, new identity, sent by self. */
  createForwardMessage(arg: unknown): Msg {
    const original = optionalMessage(arg);
    if (!original) throw new SdkError(ErrCode.ArgsError, 'forward: no message');
    // Built with no element, just to supply new values for the fields replaced below; this also
    // makes forwarding fail when nobody is signed in.
    const fresh = this.base(original.contentType, {});
    // The copy is shallow: replacing top-level fields leaves the original alone, but the element
    // object is shared with it. Fields outside the list below, among them `ex` and `localEx`, keep
    // the original's values.
    const copy: Msg = { ...original };
    for (const key of [
      'clientMsgID',
      'serverMsgID',
      'createTime',
      'sendTime',
      'sessionType',
      'sendID',
      'recvID',
      'groupID',
      'msgFrom',
      'senderPlatformID',
      'senderNickname',
      'senderFaceUrl',
      'seq',
      'isRead',
      'status',
      'attachedInfoElem',
    ]) {
      copy[key] = fresh[key];
    }
    // The app's own marks on its copy are not part of a new message.
    for (const key of ['isAppend', 'checked', 'uploadProgress', 'errCode']) delete copy[key];
    return copy;
  }
}
