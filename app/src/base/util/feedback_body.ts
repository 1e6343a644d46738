import { config } from '@/config';

export interface FeedbackIdentity {
  objectId: string;
  nickName: string | null;
  gender: string | null;
  avatarUrl: string | null;
}

/** The avatar the board shows: the user's own, else the default of the user's gender (girl unless "boy"). */
export function feedbackAvatar(identity: FeedbackIdentity): string {
  if (identity.avatarUrl) return identity.avatarUrl;
  return identity.gender === 'boy' ? config.defaultBoyAvatarUrl : config.defaultGirlAvatarUrl;
}

/**
 * The board's POST body, form-encoded: every value is percent-encoded, so a nickname holding "&" or "="
 * can neither add a field nor override one.
 */
export function buildFeedbackPostBody(identity: FeedbackIdentity, sessionToken: string | null = null): string {
  const fields = [
    ['openid', identity.objectId],
    ['nickname', identity.nickName ?? ''],
    ['avatar', feedbackAvatar(identity)],
  ];
  if (sessionToken) fields.push(['sessionToken', sessionToken]);
  return new URLSearchParams(fields).toString();
}

/**
 * Whether the board is our own backend's, which takes the writer from the session: only that one is given the
 * session token, which no other site may see.
 */
export function isOwnServerBoard(url: string): boolean {
  try {
    return new URL(url).origin === new URL(config.lcServerUrl).origin;
  } catch {
    return false;
  }
}

/** Only the configured feedback board is told who the user is. */
export function isFeedbackBoard(url: string): boolean {
  try {
    return new URL(url).href === new URL(config.userFeedbackUrl).href;
  } catch {
    return false;
  }
}
