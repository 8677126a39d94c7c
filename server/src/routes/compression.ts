// Replies of 256 B and more go out as brotli or gzip when the client asks for it: compressed on
// the spot (the replies are at most tens of KB; handing each to the thread pool as a stream
// costs several times more), brotli at quality 5: on the polled replies (0.3 to 4 KB) it makes
// them 9 to 16 % smaller than quality 2 for 2 to 7 µs more, where quality 9 and above take
// 0.4 ms and more. Request bodies are taken as sent, since no client compresses them.
import compress from '@fastify/compress';

import { COMPRESS_MIN_BYTES, installLeanReplies, ON_THE_SPOT_BROTLI } from './replyPath';
import { shared } from './shared';

export const compression = shared(async (app) => {
  installLeanReplies(app);
  await app.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: ON_THE_SPOT_BROTLI,
    globalDecompression: false,
  });
});
