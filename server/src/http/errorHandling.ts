import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal, Status, type RefusalStatus } from '../errors.ts';

/** Operations always answer HTTP 200; everything else keeps a meaningful HTTP code. */
function isOperation(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}

interface Classified {
  status: RefusalStatus;
  msg: string;
  http: number;
  expected: boolean;
}

function classify(error: FastifyError): Classified {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: Status.unsupportedMedia, msg: '请求格式不支持', http: 415, expected: true };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: Status.invalid, msg: '请求数据格式错误', http: 400, expected: true };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: Status.tooLarge, msg: '请求数据过大', http: 413, expected: true };
    default:
      break;
  }
  // The static plugin refuses paths outside its folder with 403 and misses with 404.
  if (error.statusCode === 403) {
    return { status: Status.forbidden, msg: '禁止访问', http: 403, expected: true };
  }
  if (error.statusCode === 404) {
    return { status: Status.notFound, msg: '页面不存在', http: 404, expected: true };
  }
  // Body parsers report other unreadable requests with a client status.
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: Status.invalid, msg: '请求数据格式错误', http: error.statusCode, expected: true };
  }
  return { status: Status.internal, msg: '服务器繁忙，请稍后再试', http: 500, expected: false };
}

/** Every failure answers an envelope: no stack traces, no HTML error pages. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const found = classify(error);
    if (found.expected) {
      request.log.info({ code: error.code, url: request.url }, 'request refused: %s', error.message);
    } else {
      request.log.error({ err: error, url: request.url }, 'request failed');
    }
    return reply
      .code(isOperation(request) ? 200 : found.http)
      .type('application/json; charset=utf-8')
      .send(refusal(found.status, found.msg));
  });

  app.setNotFoundHandler((request, reply) => {
    const msg = isOperation(request) ? '接口不存在' : '页面不存在';
    return reply
      .code(isOperation(request) ? 200 : 404)
      .type('application/json; charset=utf-8')
      .send(refusal(Status.notFound, msg));
  });
}

/**
 * Answers what the router itself refuses, such as an address that cannot be
 * decoded ("/api/%"): the envelope, without repeating the address.
 */
export function answerFrameworkError(headers: Readonly<Record<string, string>>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    request.log.info({ code: error.code }, 'request refused by the router');
    void reply
      .headers(headers)
      .code(isOperation(request) ? 200 : 400)
      .type('application/json; charset=utf-8')
      .send(refusal(Status.invalid, '请求地址不正确'));
  };
}
