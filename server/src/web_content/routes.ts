import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerServices } from '../services.js';
import { PRIVACY_POLICY, USER_AGREEMENT, type AgreementPage } from './agreements.js';
import { addFeedbackPost, feedbackPostsOf } from '../store/feedback.js';
import { signId, signingSecret, verifyIdSignature } from '../store/secrets.js';
import { fileUrl } from '../chat/organization_group.js';
import { hostOfRequest, isOwnAddress } from '../files/own_addresses.js';
import { getObject } from '../store/objects.js';
import { userIdOfSession, baseUrlOf } from '../rest/context.js';
import { clock } from '../store/clock.js';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const CONTENT_MAX = 500;
/** How long a board opened from the app takes messages. */
const AUTHOR_LIFETIME_MS = 24 * 3600 * 1000;
const NOT_FROM_APP = '请在 tevra 应用中打开用户反馈';

/**
 * Quotes are replaced too, because the result is also placed inside quoted attributes. One pass
 * handles all five characters, so the "&" of a fresh "&lt;" is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The URL constructor throws on empty or relative text, which counts as no address.
 * "javascript:alert(1)" does parse, so the protocol has to be checked as well.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The app's main colour, so the board's button matches the pages around it (a test of the app keeps them equal). */
const THEME_COLOR = '#8F49E4';

const STYLE = `
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  main { padding: 16px; line-height: 1.7; font-size: 15px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  .muted { color: #999; font-size: 13px; }
  a { color: #1677ff; }
  .who { display: flex; align-items: center; gap: 12px; margin: 8px 0 16px; }
  .who img { width: 48px; height: 48px; border-radius: 24px; object-fit: cover; background: #eee; }
  textarea { width: 100%; box-sizing: border-box; min-height: 140px; padding: 10px; font-size: 15px; border: 1px solid #ddd; border-radius: 8px; }
  button { margin-top: 12px; width: 100%; height: 44px; border: 0; border-radius: 22px; background: ${THEME_COLOR}; color: #fff; font-size: 16px; }
  .done { color: #00b578; margin-top: 12px; }
`;

/**
 * Escapes the title itself but inserts `body` as markup, so callers escape the text they put into
 * it and pass the title raw.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function agreementHtml(agreement: AgreementPage): string {
  const sections = agreement.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
    .join('');
  return page(
    agreement.title,
    `<h1>${escapeHtml(agreement.title)}</h1><div class="muted">更新日期：${escapeHtml(agreement.updated)}</div>${sections}<p><a href="${agreement.see.href}">${escapeHtml(agreement.see.text)}</a></p>`,
  );
}

export interface FeedbackAuthor {
  openid: string;
  nickname: string;
  avatar: string;
}

/** The board's author token: the user it was opened for, signed with a key only the server holds. */
class AuthorTokens {
  private readonly secret: Buffer;
  constructor(masterKey: string) {
    this.secret = signingSecret(masterKey, 'tevra feedback author');
  }
  sign(userId: string): string {
    return `${userId}.${signId(this.secret, userId, clock.now(), AUTHOR_LIFETIME_MS)}`;
  }
  /** The user a token names, or null for a forged, broken or expired one. */
  verify(token: string): string | null {
    const match = /^([A-Za-z0-9]{1,64})\.(.*)$/.exec(token);
    return match && verifyIdSignature(this.secret, match[1], match[2], clock.now()) ? match[1] : null;
  }
}

function boardHtml(author: (FeedbackAuthor & { token: string }) | null, notice = ''): string {
  const who = author
    ? `<div class="who">${isWebAddress(author.avatar) ? `<img alt="头像" src="${escapeHtml(author.avatar)}">` : ''}<div><div>${escapeHtml(author.nickname || '用户')}</div><div class="muted">感谢你帮助我们把 tevra 做得更好</div></div></div>`
    : `<p class="muted">${NOT_FROM_APP}，我们才能知道是谁在留言。</p>`;
  // The avatar goes back with the message: a packaged one is checked again, a stored one read again.
  const hidden = author
    ? `<input type="hidden" name="author" value="${escapeHtml(author.token)}"><input type="hidden" name="avatar" value="${escapeHtml(author.avatar)}">`
    : '';
  // Sent in place, so that leaving the board takes one step back, not one per message.
  const script = `<script>
    document.getElementById('feedback-form').addEventListener('submit', function (event) {
      event.preventDefault();
      var form = event.target;
      var body = new URLSearchParams(new FormData(form));
      fetch(form.action, { method: 'POST', headers: { 'Content-Type': '${FORM_TYPE}', 'Accept': 'application/json' }, body: body })
        .then(function (r) { return r.json(); })
        .then(function (answer) {
          document.getElementById('notice').textContent = answer.ok ? '提交成功，感谢你的反馈！' : (answer.error || '提交失败，请稍后再试');
          if (answer.ok) form.content.value = '';
        })
        .catch(function () { document.getElementById('notice').textContent = '提交失败，请稍后再试'; });
    });
  </script>`;
  return page(
    '用户反馈',
    `<h1>用户反馈</h1>${who}${
      author
        ? `<form id="feedback-form" method="post" action="/feedback/posts">${hidden}<textarea name="content" maxlength="${CONTENT_MAX}" placeholder="请描述你遇到的问题或建议" required></textarea><button type="submit">提交</button></form><div id="notice" class="done">${escapeHtml(notice)}</div>${script}`
        : ''
    }`,
  );
}

/**
 * Gives an empty string for a missing body, a missing key or a value that is not a string, so
 * handlers test for '' alone.
 */
function field(body: unknown, key: string): string {
  const value = (body as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : '';
}

function html(reply: FastifyReply, text: string) {
  return reply.type('text/html; charset=utf-8').send(text);
}

/** The agreement pages and the feedback board the app shows in its web pages. */
export async function registerWebContentRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  const tokens = new AuthorTokens(services.config.masterKey);

  /** The author as the server has the user: its id, nickname and avatar (else a packaged one the app posted). */
  const authorOf = (request: FastifyRequest, userId: string) => {
    const user = getObject(services.db, '_User', userId);
    if (!user) return null;
    const host = hostOfRequest(request.headers.host);
    const posted = field(request.body, 'avatar');
    const stored = fileUrl(services.db, user.fields.avatar, baseUrlOf(request, services));
    const avatar = stored || (host && isOwnAddress(services.db, posted, [host]) ? posted : '');
    const nickname = typeof user.fields.nickName === 'string' ? user.fields.nickName : '';
    return { openid: userId, nickname, avatar, token: tokens.sign(userId) };
  };

  // A form another site makes the browser post carries that site's origin; the board's own posts carry ours.
  const crossSite = (request: FastifyRequest) => {
    if (request.headers['sec-fetch-site'] === 'cross-site') return true;
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    try {
      return new URL(origin).host !== hostOfRequest(request.headers.host);
    } catch {
      return true;
    }
  };

  await app.register(async (scope) => {
    // Form bodies are parsed here only; every value arrives percent-decoded, so "&" and "=" stay inside their field.
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get('/tevra/protocol.html', async (_request, reply) => html(reply, agreementHtml(USER_AGREEMENT)));
    scope.get('/tevra/privacy.html', async (_request, reply) => html(reply, agreementHtml(PRIVACY_POLICY)));

    scope.get('/feedback', async (_request, reply) => html(reply, boardHtml(null)));

    // The app opens the board with the user's session token: the board knows its writer from the session alone.
    scope.post('/feedback', async (request, reply) => {
      const token = field(request.body, 'sessionToken');
      const userId = token && !crossSite(request) ? userIdOfSession(services, token) : null;
      return html(reply, boardHtml(userId ? authorOf(request, userId) : null));
    });

    // The writer is the one the board's signed author token names; fields naming a user are not read.
    scope.post('/feedback/posts', async (request, reply) => {
      const wantsJson = (request.headers.accept ?? '').includes('application/json');
      const userId = crossSite(request) ? null : tokens.verify(field(request.body, 'author'));
      const author = userId ? authorOf(request, userId) : null;
      if (!author)
        return wantsJson
          ? reply.code(403).send({ ok: false, error: NOT_FROM_APP })
          : html(reply.code(403), boardHtml(null, NOT_FROM_APP));
      const content = field(request.body, 'content').trim();
      let error = '';
      if (content === '') error = '请填写反馈内容';
      else if (content.length > CONTENT_MAX) error = `反馈内容不能超过${CONTENT_MAX}字`;
      if (error)
        return wantsJson ? reply.code(400).send({ ok: false, error }) : html(reply.code(400), boardHtml(author, error));
      addFeedbackPost(services.db, {
        openid: author.openid,
        nickname: author.nickname,
        avatar: author.avatar,
        content,
      });
      return wantsJson ? { ok: true } : html(reply, boardHtml(author, '提交成功，感谢你的反馈！'));
    });
  });
}

/** Tests and tools: the messages the board has received, oldest first. */
export function feedbackPosts(services: ServerServices): Array<FeedbackAuthor & { content: string }> {
  return feedbackPostsOf(services.db);
}
