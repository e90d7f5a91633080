import { settings } from '../server/settings';

/** Build-time values of the play pages that the shared settings do not carry. */
interface PlayEnv {
  /** Address of the picture of the built-in recommendation on the content server. */
  VITE_DEFAULT_RECOMMEND_IMAGE_URL?: string;
  /** Its MD5 checksum, as the service's picture records carry it. */
  VITE_DEFAULT_RECOMMEND_IMAGE_MD5?: string;
}

const env: PlayEnv = (import.meta.env ?? {}) as PlayEnv;

function serviceOrigin(): string {
  try {
    return new URL(settings.playServerUrl).origin;
  } catch {
    return '';
  }
}

/**
 * The picture of the built-in recommendation. By default the local game service's generated
 * cover of that game, so a development build shows a real picture.
 */
export const defaultRecommendImage = {
  url: env.VITE_DEFAULT_RECOMMEND_IMAGE_URL || `${serviceOrigin()}/assets/covers/cg0020220.svg`,
  md5: env.VITE_DEFAULT_RECOMMEND_IMAGE_MD5 || '',
};
