/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" in the build the browser journeys drive: it carries their test hooks. */
  readonly VITE_TEST_HOOKS?: string;
  /** "1" in the development builds that `npm start` and the journeys serve: WeChat is the server's sandbox. */
  readonly VITE_WECHAT_SANDBOX?: string;
}
