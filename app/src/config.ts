// Settings of the build. Each has a local default so that `npm start` runs with no setup;
// a deployment sets VITE_* at build time.
const env = import.meta.env;

/**
 * An empty variable counts as not set, so a deployment cannot blank out a value this way. Nothing
 * else is checked: any other text is passed on as it is.
 */
function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

/**
 * The window check lets the module load where there is no browser page, such as in a plain Node
 * process; a fixed local origin then takes its place in the defaults below.
 */
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080';

export const config = {
  /** The backend's application id and key; the key is not a secret, the master key never leaves the server. */
  lcAppId: setting(env.VITE_LC_APP_ID, 'tevra-local-app-id'),
  lcAppKey: setting(env.VITE_LC_APP_KEY, 'tevra-local-app-key'),
  lcServerUrl: setting(env.VITE_LC_SERVER_URL, origin),
  chatServerUrl: setting(env.VITE_CHAT_SERVER_URL, origin.replace(/^http/, 'ws') + '/chat'),
  chatSdkAppId: Number(setting(env.VITE_CHAT_SDK_APP_ID, '1400000000')),
  chatPushBusinessId: Number(setting(env.VITE_CHAT_PUSH_BUSINESS_ID, '10000')),
  umengAndroidKey: setting(env.VITE_UMENG_ANDROID_KEY, 'local-umeng-android'),
  umengIosKey: setting(env.VITE_UMENG_IOS_KEY, 'local-umeng-ios'),
  umengChannel: 'Umeng',
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx-local-app-id'),
  wechatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, origin + '/wechat/'),
  wechatCorpId: setting(env.VITE_WECHAT_CORP_ID, 'ww-local-corp-id'),
  // The WeChat Work chat's address comes from the operator's WeChat Work account; there is no local one.
  wechatCustomerServiceUrl: setting(env.VITE_WECHAT_CUSTOMER_SERVICE_URL, ''),
  userAgreementUrl: setting(env.VITE_USER_AGREEMENT_URL, origin + '/tevra/protocol.html'),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, origin + '/tevra/privacy.html'),
  userFeedbackUrl: setting(env.VITE_USER_FEEDBACK_URL, origin + '/feedback'),
  defaultBoyAvatarUrl: setting(env.VITE_DEFAULT_BOY_AVATAR_URL, origin + '/assets-static/default_boy_avatar.png'),
  defaultGirlAvatarUrl: setting(env.VITE_DEFAULT_GIRL_AVATAR_URL, origin + '/assets-static/default_girl_avatar.png'),
  defaultOrganizationAvatarUrl: setting(
    env.VITE_DEFAULT_ORGANIZATION_AVATAR_URL,
    origin + '/assets-static/default_organization_avatar.png',
  ),
  defaultActivityCoverUrl: setting(
    env.VITE_DEFAULT_ACTIVITY_COVER_URL,
    origin + '/assets-static/default_activity_cover.png',
  ),
  defaultStickerImageUrl: setting(env.VITE_DEFAULT_STICKER_IMAGE_URL, origin + '/assets-static/default_sticker.png'),
  statusHomeCoverUrl: setting(env.VITE_STATUS_HOME_COVER_URL, origin + '/assets-static/status_home_cover.png'),
  // The status feed prototypes show fixed sample pictures.
  statusSampleCoverUrl: setting(env.VITE_STATUS_SAMPLE_COVER_URL, origin + '/assets-static/status_home_cover.png'),
  statusSampleAvatarUrl: setting(env.VITE_STATUS_SAMPLE_AVATAR_URL, origin + '/assets-static/default_boy_avatar.png'),
  statusSamplePictureUrl: setting(env.VITE_STATUS_SAMPLE_PICTURE_URL, origin + '/assets-static/photo_view_sample.png'),
  photoViewSampleUrl: setting(env.VITE_PHOTO_VIEW_SAMPLE_URL, origin + '/assets-static/photo_view_sample.png'),
  androidApplicationId: 'com.plinmora.tevra',
  packageName: 'com.plinmora.tevra',
  versionName: setting(env.VITE_VERSION_NAME, '1.0.0'),
  buildNumber: Number(setting(env.VITE_BUILD_NUMBER, '1')),
} as const;
