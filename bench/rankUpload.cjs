// One upload of the ranking benchmark's load (bench/rank.ts), as a request of its own: a new
// row each time under a new installation's token. A plain CommonJS file rather than a
// function, so that autocannon's worker threads can require it; the row is named by process,
// thread and count, unique across them all.
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's workers require() this file: it must be CommonJS */
'use strict';
const { randomBytes } = require('node:crypto');
const { threadId } = require('node:worker_threads');

let uploadNumber = 0;

module.exports = function uploadRequest(request) {
  const n = uploadNumber++;
  const uuid = `load-${process.pid}-${threadId}-${n}`;
  return {
    ...request,
    path: `/rest/v1/iq_rank?on_conflict=uuid&uuid=eq.${uuid}`,
    headers: {
      ...request.headers,
      'Content-Profile': 'public',
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates',
      'x-rank-token': `bench-token-${threadId}-${n}-${randomBytes(6).toString('hex')}`,
    },
    body: JSON.stringify({ name: '星空', score: String(80 + (n % 80)), duration: '12分05秒', uuid, sign_num: n % 30 }),
  };
};
