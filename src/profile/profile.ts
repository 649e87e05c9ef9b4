/**
 * Saving the passenger's profile, with a new avatar when one was picked, and the image helpers
 * the profile, the ride cards and the vouchers use. The `account` slice folds the actions in.
 */
import { v4 as uuidv4 } from 'uuid';

import type { Api } from '#/api';
import { plainFailure, type FlowAction, type FlowThunk } from '#/core/flow';
import { isRecord } from '#/contract/values';
import type { FileServices, ImageServices } from '#/core/services';
import type { UploadOptions } from '#/platform/fileStorage/types';
import type { LocalImage } from '#/platform/imageResizer/types';
import { PROFILE_SAVE, PROFILE_SAVED, PROFILE_SAVE_ERROR } from '#/session/account';

export { PROFILE_SAVE, PROFILE_SAVED, PROFILE_SAVE_ERROR };

export type { LocalImage };

/** The size the picker crops to, and the size of the small avatar made from it. */
export const AVATAR_MEDIUM_SIZE = 200;
export const AVATAR_SMALL_SIZE = 100;
const JPEG_QUALITY = 90;

/** New dimensions whose longer side is `size`, keeping the aspect ratio. */
export function calcResizeImage(width: number, height: number, size: number) {
  const ratio = width / height;
  return {
    width: ratio > 1 ? size : Math.round(size * ratio),
    height: ratio < 1 ? size : Math.round(size / ratio),
  };
}

/** The image resized by the device's resizer so its longer side is `size`, as JPEG at quality 90. */
export async function resizeImageSquare(
  image: LocalImage,
  size: number,
  images: ImageServices,
): Promise<LocalImage> {
  const { width, height } = calcResizeImage(image.width, image.height, size);
  const resized = await images.resize(image.uri, width, height, JPEG_QUALITY);
  return { uri: resized.uri, width: resized.width ?? width, height: resized.height ?? height };
}

/** An image source for an address, only when asked for (`flag`) and the address is not empty. */
export function parseImageUri(text: unknown, flag = false): { uri: string } | undefined {
  return flag && typeof text === 'string' && text !== '' ? { uri: text } : undefined;
}

const uploadOptions = (): UploadOptions => ({
  uploadType: 'media',
  contentType: 'image/jpg',
  customMetadata: { firebaseStorageDownloadTokens: uuidv4() },
});

/** What the profile form hands to `saveProfile`. */
export interface ProfileDraft {
  [field: string]: unknown;
  /** The picked image, when a new avatar was chosen. */
  avatar?: LocalImage | null;
}

// Never part of what is sent: the session's secrets and the slice's own flags.
const NOT_SENT = [
  'account',
  'avatar',
  'api_token',
  'firebase_token',
  'isLoggedIn',
  'isLoggingIn',
  'isSavingProfile',
  'error',
];

interface ProfileRoot {
  account?: { api_token?: unknown };
}

/** Uploads the two avatar sizes, the small first; resolves with their download addresses. */
async function uploadAvatar(
  { images, files }: { images: ImageServices; files: FileServices },
  avatar: LocalImage,
  session: string,
) {
  const small = await resizeImageSquare(avatar, AVATAR_SMALL_SIZE, images);
  const smallUpload = await files.putFile(
    small.uri,
    `profile/s_${uuidv4()}.jpg`,
    uploadOptions(),
    session,
  );
  const mediumUpload = await files.putFile(
    avatar.uri,
    `profile/m_${uuidv4()}.jpg`,
    uploadOptions(),
    session,
  );
  return { avatar_small: smallUpload.downloadURL, avatar_medium: mediumUpload.downloadURL };
}

export const saveProfile =
  (draft: ProfileDraft): FlowThunk<Promise<FlowAction>, ProfileRoot> =>
  async (dispatch, getState, services) => {
    dispatch({ type: PROFILE_SAVE });
    const fail = (error: unknown) =>
      dispatch({ type: PROFILE_SAVE_ERROR, error: plainFailure(error) }) as FlowAction;
    const profile: Record<string, unknown> = Object.fromEntries(
      Object.entries(draft).filter(([key]) => !NOT_SENT.includes(key)),
    );
    const avatar = draft.avatar;
    if (isRecord(avatar) && typeof avatar.uri === 'string') {
      const token = getState().account?.api_token;
      try {
        const session = typeof token === 'string' ? token : '';
        Object.assign(profile, await uploadAvatar(services, avatar, session));
      } catch (error) {
        return fail(error);
      }
    }
    const { api } = services;
    let saved: Awaited<ReturnType<Api['account']['save']>>;
    try {
      saved = await api.account.save(profile);
    } catch (error) {
      return fail(error);
    }
    return dispatch({ type: PROFILE_SAVED, account: saved }) as FlowAction;
  };

/**
 * Whether a mobile number may be taken before it is verified: resolves when it may, and fails
 * with the backend's reason when it may not. Nothing is dispatched.
 */
export const checkPhoneAvailable =
  (phone: string): FlowThunk<Promise<unknown>> =>
  (_dispatch, _getState, { api }) =>
    api.isPhoneAvailable(phone);
