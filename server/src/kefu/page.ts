/*
 * Builds the chat's HTML as plain strings, with no database access. The routes pass stored
 * messages to chatPage, plus an error and a draft when a post was refused; messageItem renders
 * each message. Message bodies, errors and drafts go through escapeHtml before they enter the
 * markup, so new free text must do the same. refusedPage stands apart, for posts turned away
 * before a chat is looked up.
 */
import { formatDateTime } from '../rules/time.ts';
import { GREETING, KEFU_RULES, SERVICE_HOURS, type ChatMessage } from './chats.ts';

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands of inserted entities are not escaped again: "<b>"
  // becomes "&lt;b&gt;". The pattern and ESCAPES must list the same characters, since a match
  // without an entry would be written as "undefined".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const SENDER_NAMES = { visitor: '我', auto: '客服（自动回复）', staff: '客服' } as const;

export interface ChatPageView {
  /**
   * Oldest first, as chatMessages returns them; chatPage treats the final element as the newest.
   */
  messages: readonly ChatMessage[];
  /** A refusal of the last message, shown above the field. */
  error?: string;
  /** What the visitor typed, kept in the field after a refusal. */
  draft?: string;
}

function messageItem(m: ChatMessage, last: boolean): string {
  // The sender doubles as the CSS class that sets side and colour. The id is the target of the
  // "#latest" redirect after a post, so one item per page may carry it.
  return `<li class="msg ${m.sender}"${last ? ' id="latest"' : ''}>
<p class="who">${SENDER_NAMES[m.sender]} <time>${formatDateTime(m.created_at)}</time></p>
<p class="body">${escapeHtml(m.body)}</p>
</li>`;
}

/**
 * The chat as a page without scripts (it is shown in a frame that runs none):
 * the conversation, then a plain form that posts back to the same address.
 */
export function chatPage(view: ChatPageView): string {
  // With three messages, index 2 gets the id. An empty list shows the greeting without a time,
  // still marked as latest so the fragment resolves.
  const items = view.messages.length
    ? view.messages.map((m, i) => messageItem(m, i === view.messages.length - 1)).join('\n')
    : `<li class="msg auto" id="latest"><p class="who">${SENDER_NAMES.auto}</p><p class="body">${escapeHtml(GREETING)}</p></li>`;
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  // The draft is escaped inside the textarea too; otherwise a typed "</textarea>" would end the
  // field early.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>联系客服</title>
<style>
  body { display: flex; flex-direction: column; min-height: 100vh; margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f5f5; }
  .hours { margin: 0; padding: 8px 14px; font-size: 12px; color: #888; text-align: center; }
  ol { flex: 1; list-style: none; margin: 0; padding: 0 12px 12px; }
  .msg { margin: 10px 0; max-width: 82%; }
  .msg p { margin: 0; }
  .who { font-size: 12px; color: #999; }
  .who time { margin-left: 4px; }
  .body { padding: 8px 12px; border-radius: 10px; background: #fff; white-space: pre-wrap; word-break: break-word; }
  .visitor { margin-left: auto; text-align: right; }
  .visitor .body { background: #ffd84d; text-align: left; }
  .staff .body { background: #e6f4ff; }
  form { position: sticky; bottom: 0; display: flex; gap: 8px; align-items: flex-end; padding: 10px 12px; background: #fff; border-top: 1px solid #eee; }
  form label { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  textarea { flex: 1; min-height: 40px; max-height: 120px; padding: 8px; font: inherit; border: 1px solid #ddd; border-radius: 8px; resize: vertical; box-sizing: border-box; }
  button { height: 40px; padding: 0 18px; font: inherit; color: #fff; background: #f60; border: 0; border-radius: 20px; }
  .error { margin: 0; padding: 8px 14px; color: #c00; background: #fff0f0; }
</style>
</head>
<body>
<p class="hours">人工客服服务时间：${SERVICE_HOURS}</p>
<ol aria-label="会话记录">
${items}
</ol>
${error}
<form method="post">
<label for="content">消息内容</label>
<textarea id="content" name="content" maxlength="${KEFU_RULES.maxLength}" required placeholder="请输入您的问题">${escapeHtml(view.draft ?? '')}</textarea>
<button type="submit">发送</button>
</form>
</body>
</html>
`;
}

/** A short page for a post this service cannot take (another site's form). */
export function refusedPage(text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>联系客服</title></head><body><p role="alert">${escapeHtml(text)}</p></body></html>\n`;
}
