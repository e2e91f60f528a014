import { Refusal, Status } from '../errors.ts';
import { int, page, perPage, text } from '../http/fields.ts';
import { isLoopback } from '../http/reach.ts';
import { action, controllerPart } from '../http/registry.ts';
import { pageInfo } from '../rules/paging.ts';
import { addFeedback, feedbackPage, FEEDBACK_RULES, questionList, replyFeedback } from './feedback.ts';

export const feedbackActions = controllerPart('Feedback', {
  add: action({
    fields: {
      type: text({ required: true, max: 10, msg: '请选择反馈类型' }),
      content: text({
        required: true,
        max: FEEDBACK_RULES.maxLength + 50,
        msg: `反馈内容须为${FEEDBACK_RULES.minLength}-${FEEDBACK_RULES.maxLength}个字`,
        missingMsg: '请输入反馈内容',
      }),
      contact: text({ max: 11, pattern: /^1[3-9]\d{9}$/, msg: '请输入正确的手机号码' }),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      await addFeedback(ctx.db, member.id, { kind: fields.type, content: fields.content, contact: fields.contact }, ctx.now()),
  }),

  lists: action({
    fields: { page: page(), per_page: perPage() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const { rows, total } = await feedbackPage(ctx.db, member.id, fields.page, fields.per_page);
      return { data: rows, ...pageInfo(total, fields.page, fields.per_page) };
    },
  }),

  questions: action({
    fields: {},
    auth: false,
    handler: async ({ ctx }) => await questionList(ctx.db),
  }),
});

/** The shop's operator answers feedback: development only, like the SMS outbox. */
export const sandboxFeedbackActions = controllerPart('Sandbox', {
  replyFeedback: action({
    fields: {
      id: int({ min: 1, max: 1e12, msg: '反馈不存在' }),
      reply: text({ required: true, max: 500, msg: '回复内容须为1-500个字' }),
    },
    auth: false,
    handler: async ({ fields, client, ctx }) => {
      // Only with the sandbox on, and only from this machine.
      if (!ctx.outbox || !isLoopback(client)) throw new Refusal('沙箱未开启', Status.forbidden);
      await replyFeedback(ctx.db, fields.id, fields.reply, ctx.now());
      return null;
    },
  }),
});
