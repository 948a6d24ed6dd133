/** Where the work-circle screens lead. */
import { navigateTo } from '@platform/runtime/navigation';
import { buildUrl } from '@platform/runtime/url';
import { Screens } from '@/constant/screens';
import { openScreen } from '@/util/imCommon/openScreen';

/**
 * The navigation goes in as a function, so it starts when `openScreen` calls it and not while the
 * arguments are being built. The other openers work the same way.
 */
export const openDetails = (workMomentID: string) =>
  openScreen(() => navigateTo({ url: buildUrl(Screens.MomentsDetails, { workMomentID }) }), 'opening a post');

/**
 * The whole user travels as one JSON string under `baseUserInfo`, so the screen that opens has to
 * parse it back. `JSON.stringify` drops an undefined `deptName`, leaving no such key.
 */
export const openUserMoments = (user: { userID: string; nickname: string; faceURL: string; deptName?: string }) =>
  openScreen(() => navigateTo({ url: buildUrl(Screens.DesignatedMoments, { baseUserInfo: JSON.stringify(user) }) }), "opening one user's posts");

export const openWebPage = (url: string) => openScreen(() => navigateTo({ url: buildUrl(Screens.ThirdApp, { url }) }), 'opening a link');

export const openVideo = (previewVideoUrl: string) =>
  openScreen(() => navigateTo({ url: buildUrl(Screens.PreviewVideo, { previewVideoUrl }) }), 'opening a video');

export const openInteractions = () => openScreen(() => navigateTo({ url: Screens.InteractiveMessage }), 'opening the interactions');
