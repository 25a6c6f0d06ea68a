import type { FastifyReply } from 'fastify';

/**
 * Answers an HTML page that nothing may frame or cache. By default it hands its address on to
 * no one; pages whose forms post back ask for `same-origin`, because under `no-referrer` the
 * browser sends their form with `Origin: null` and the origin check could not tell it apart.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  page: string,
  referrerPolicy: 'no-referrer' | 'same-origin' = 'no-referrer',
): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Reset links carry their token in the address: never hand it on to another site.
      .header('referrer-policy', referrerPolicy)
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(page)
  );
}
