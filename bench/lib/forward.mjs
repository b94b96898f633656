// The benches' fronts hand what they do not answer themselves to the app's server, counting
// the bytes of each answer as they pass.
import { request } from 'node:http';

/**
 * Passes one request on to `upstream` over `agent` and its answer back, calling `onChunk`
 * with each chunk of the answer's body.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ upstream: URL, agent: import('node:http').Agent, path: string, onChunk: (chunk: Buffer) => void }} options
 */
export function forwardRequest(req, res, { upstream, agent, path, onChunk }) {
  const forward = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      path,
      method: req.method,
      headers: req.headers,
      agent,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.on('data', onChunk);
      answer.pipe(res);
    },
  );
  forward.on('error', () => res.destroy());
  req.pipe(forward);
}
