// Loaded into the identity emulator's own process (node --import). It makes the emulator die
// with the local cloud that started it, and, given the inner key, answers only requests that
// carry it: the emulator itself trusts any caller ("Bearer owner", unsigned tokens, any origin).
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

const anahtar = process.env.YEREL_BULUT_IC_ANAHTAR ?? '';
delete process.env.YEREL_BULUT_IC_ANAHTAR;

function anahtarli(req) {
  const v = req.headers['x-yerel-bulut-ic'];
  if (typeof v !== 'string' || v.length !== anahtar.length) return false;
  return timingSafeEqual(Buffer.from(v), Buffer.from(anahtar));
}

if (anahtar) {
  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function (olay, req, res, ...geri) {
    if (olay === 'request' && !anahtarli(req)) {
      const govde =
        '{"error":{"code":403,"message":"PERMISSION_DENIED","status":"PERMISSION_DENIED"}}';
      res.writeHead(403, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(govde),
      });
      res.end(govde);
      return true;
    }
    if (olay === 'upgrade' && !anahtarli(req)) {
      res.destroy();
      return true;
    }
    return emit.call(this, olay, req, res, ...geri);
  };
}

// Descriptor 3 is a pipe whose other end only the parent holds: when the parent is gone, for
// whatever reason (kill -9 included), the pipe ends and so does this process. Every account
// change was saved before it was acknowledged, so nothing is lost by dying at once.
const olum = () => process.kill(process.pid, 'SIGKILL');
try {
  const boru = new net.Socket({ fd: 3, readable: true, writable: false });
  boru.on('data', () => undefined);
  boru.on('end', olum);
  boru.on('close', olum);
  boru.on('error', olum);
  boru.unref();
} catch {
  // started without the pipe (by hand): nothing to watch
}
// Kept by the local cloud, a signal needs no clean shutdown either; the emulator's own waits for
// every open connection and would hold the ports. The local cloud sees it go and stops too.
if (anahtar) for (const s of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(s, olum);
