import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const serverTarget = process.env.TEVRA_SERVER ?? 'http://127.0.0.1:8080';

/** The origin of a configured address; an unset one is the page's own (config.ts defaults to it). */
function originOf(address: string | undefined): string {
  return address ? new URL(address).origin : "'self'";
}

/**
 * The page's Content-Security-Policy, from the same VITE_* settings that config.ts reads: code and styles only from
 * the app itself (inline blocks of index.html by their hash), connections to the backend and the chat service,
 * images from the app and the file host (the backend's origin), frames only for the agreement and feedback pages.
 * Written into the page as a meta tag, which the phone shell obeys; the server sends it as a header too.
 */
function contentSecurityPolicy(env: Record<string, string>, inlineStyles: string[]): string {
  const sources = (...values: string[]) => [...new Set(values)].join(' ');
  const backend = originOf(env.VITE_LC_SERVER_URL);
  const hashes = inlineStyles.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  const pictures = [
    env.VITE_DEFAULT_BOY_AVATAR_URL,
    env.VITE_DEFAULT_GIRL_AVATAR_URL,
    env.VITE_DEFAULT_ORGANIZATION_AVATAR_URL,
    env.VITE_DEFAULT_ACTIVITY_COVER_URL,
    env.VITE_DEFAULT_STICKER_IMAGE_URL,
    env.VITE_STATUS_HOME_COVER_URL,
    env.VITE_STATUS_SAMPLE_COVER_URL,
    env.VITE_STATUS_SAMPLE_AVATAR_URL,
    env.VITE_STATUS_SAMPLE_PICTURE_URL,
    env.VITE_PHOTO_VIEW_SAMPLE_URL,
  ].map(originOf);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${sources("'self'", ...hashes)}`,
    `img-src ${sources("'self'", 'data:', 'blob:', backend, ...pictures)}`,
    `media-src ${sources("'self'", 'blob:', backend)}`,
    // blob: for the app's own picked and cropped pictures, which it reads back with fetch.
    `connect-src ${sources("'self'", 'blob:', backend, originOf(env.VITE_CHAT_SERVER_URL))}`,
    `frame-src ${sources(...[env.VITE_USER_AGREEMENT_URL, env.VITE_PRIVACY_POLICY_URL, env.VITE_USER_FEEDBACK_URL].map(originOf))}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function pageSecurity(env: Record<string, string>): Plugin {
  return {
    name: 'tevra-page-security',
    apply: 'build',
    transformIndexHtml: {
      // After the build put its script and style tags in, so that the policy sees the page as served.
      order: 'post',
      handler(html) {
        const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
        if (/<script(?![^>]*\ssrc=)[^>]*>/.test(html)) throw new Error('index.html: an inline script would be refused');
        const policy = contentSecurityPolicy(env, inlineStyles);
        return html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n    <meta name="referrer" content="strict-origin-when-cross-origin" />`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), pageSecurity(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The dev server forwards everything the backend answers, so the app uses one origin in both modes.
    proxy: {
      '^/(1\\.1|dev|files|chat|tevra|feedback|map)(/|$)': { target: serverTarget, ws: true, changeOrigin: false },
    },
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
}));
