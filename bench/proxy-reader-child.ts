/**
 * The "player" of bench/proxy.ts in a process of its own: reads {passes: string[][], pauseEvery?, pauseMs?}
 * as JSON from stdin, reads each pass's URLs in order to their end, and prints one result per pass.
 */
import { Agent, request } from 'undici';

interface Job {
  passes: string[][];
  pauseEvery?: number;
  pauseMs?: number;
}

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const job = JSON.parse(Buffer.concat(chunks).toString()) as Job;
const agent = new Agent({ connections: 4 });
const results = [];
for (const urls of job.passes) {
  const started = performance.now();
  let bytes = 0;
  const ttfb: number[] = [];
  for (const [i, url] of urls.entries()) {
    const t = performance.now();
    const res = await request(url, { dispatcher: agent });
    let first = true;
    for await (const chunk of res.body) {
      if (first) ttfb.push(performance.now() - t);
      first = false;
      bytes += (chunk as Buffer).length;
    }
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`);
    if (job.pauseEvery && i % job.pauseEvery === job.pauseEvery - 1)
      await new Promise((r) => setTimeout(r, job.pauseMs));
  }
  results.push({ bytes, ms: performance.now() - started, ttfb });
}
process.stdout.write(JSON.stringify(results));
await agent.close();
