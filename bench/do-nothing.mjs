// A server that does nothing, in several processes so that it is not the limit (see startNull in
// polling.mjs): 304 to a request with If-None-Match, else `{}`, and never an ETag.
//   node bench/do-nothing.mjs <port> <processes>
import cluster from 'node:cluster';
import http from 'node:http';

const [port, processes] = process.argv.slice(2).map(Number);
if (cluster.isPrimary) {
  let up = 0;
  for (let i = 0; i < processes; i++) cluster.fork().on('listening', () => ++up === processes && console.log('ready'));
} else {
  http
    .createServer((req, res) => {
      if (req.headers['if-none-match']) {
        res.writeHead(304);
        res.end();
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{}');
      }
    })
    .listen(port, '127.0.0.1');
}
