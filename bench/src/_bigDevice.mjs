// One device of the server benchmark in a thread of its own: it sends one exchange and reads the
// whole answer as the app does (text, then JSON.parse). On the load client's thread, parsing a
// 50,000-word answer would hold up the other clients' clocks, not the server.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, token, body } = workerData;
const target = new URL(`${url}/api/sync`);
const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Authorization: `Bearer ${token}` };
const request = http.request({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers }, (response) => {
  const chunks = [];
  response.on('data', (c) => chunks.push(c));
  response.on('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    if (response.statusCode !== 200) parentPort.postMessage({ error: `sync failed: ${response.statusCode} ${text.slice(0, 200)}` });
    else parentPort.postMessage({ words: JSON.parse(text).words.length });
  });
});
request.on('error', (e) => parentPort.postMessage({ error: String(e) }));
request.end(body);
