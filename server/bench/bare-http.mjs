// Plain node:http answering one small JSON object, started as the built service is (`node file`): what a
// start and a process at rest cost before any code of ours.
import http from 'node:http';

const body = '{"ok":true}';
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening on ${server.address().port}\n`);
});
