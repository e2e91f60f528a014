/**
 * Hands a link to the browser's share sheet (Web Share), or copies it when
 * the browser has none; used by the share views. Answers what happened.
 */
export async function shareLink(payload: { title: string; text: string; url: string }): Promise<'shared' | 'copied' | 'failed'> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share(payload);
      return 'shared';
    }
    await navigator.clipboard.writeText(`${payload.text} ${payload.url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}
