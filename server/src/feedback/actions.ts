/*
 * Routes members' feedback requests and the common questions to the functions that store and read
 * them. The two feedback actions need a login and hand on the id of the logged-in member, so the
 * request has no field naming whose feedback is added or listed.
 */
import { page, perPage, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { pageInfo } from '../rules/paging.ts';
import { addFeedback, feedbackPage, FEEDBACK_RULES, questionList } from './feedback.ts';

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
    // The field lets 550 characters through, more than the 500 addFeedback accepts once it has
    // trimmed the text, so that function decides the exact length.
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
