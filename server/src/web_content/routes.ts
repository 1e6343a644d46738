import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerServices } from '../services.js';
import { PRIVACY_POLICY, USER_AGREEMENT, type AgreementPage } from './agreements.js';
import { addFeedbackPost, createFeedbackTable, feedbackPostsOf } from '../store/feedback.js';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const CONTENT_MAX = 500;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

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

function boardHtml(author: FeedbackAuthor | null, notice = ''): string {
  const who = author
    ? `<div class="who">${isWebAddress(author.avatar) ? `<img alt="头像" src="${escapeHtml(author.avatar)}">` : ''}<div><div>${escapeHtml(author.nickname || '用户')}</div><div class="muted">感谢你帮助我们把 tevra 做得更好</div></div></div>`
    : `<p class="muted">请在 tevra 应用中打开用户反馈，我们才能知道是谁在留言。</p>`;
  const hidden = author
    ? ['openid', 'nickname', 'avatar']
        .map((key) => `<input type="hidden" name="${key}" value="${escapeHtml(author[key as keyof FeedbackAuthor])}">`)
        .join('')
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

function field(body: unknown, key: string): string {
  const value = (body as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : '';
}

function html(reply: FastifyReply, text: string) {
  return reply.type('text/html; charset=utf-8').send(text);
}

/** The agreement pages and the feedback board the app shows in its web pages. */
export async function registerWebContentRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  createFeedbackTable(services.db);

  await app.register(async (scope) => {
    // Form bodies are parsed here only; every value arrives percent-decoded, so "&" and "=" stay inside their field.
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get('/tevra/protocol.html', async (_request, reply) => html(reply, agreementHtml(USER_AGREEMENT)));
    scope.get('/tevra/privacy.html', async (_request, reply) => html(reply, agreementHtml(PRIVACY_POLICY)));

    scope.get('/feedback', async (_request, reply) => html(reply, boardHtml(null)));

    scope.post('/feedback', async (request, reply) => {
      const author = {
        openid: field(request.body, 'openid'),
        nickname: field(request.body, 'nickname'),
        avatar: field(request.body, 'avatar'),
      };
      return html(reply, boardHtml(author.openid ? author : null));
    });

    scope.post('/feedback/posts', async (request, reply) => {
      const author = {
        openid: field(request.body, 'openid'),
        nickname: field(request.body, 'nickname'),
        avatar: field(request.body, 'avatar'),
      };
      const content = field(request.body, 'content').trim();
      const wantsJson = (request.headers.accept ?? '').includes('application/json');
      let error = '';
      if (!author.openid) error = '请在 tevra 应用中打开用户反馈';
      else if (content === '') error = '请填写反馈内容';
      else if (content.length > CONTENT_MAX) error = `反馈内容不能超过${CONTENT_MAX}字`;
      if (error)
        return wantsJson
          ? reply.code(400).send({ ok: false, error })
          : html(reply.code(400), boardHtml(author.openid ? author : null, error));
      addFeedbackPost(services.db, { ...author, content });
      return wantsJson ? { ok: true } : html(reply, boardHtml(author, '提交成功，感谢你的反馈！'));
    });
  });
}

/** Tests and tools: the messages the board has received, oldest first. */
export function feedbackPosts(services: ServerServices): Array<FeedbackAuthor & { content: string }> {
  return feedbackPostsOf(services.db);
}
