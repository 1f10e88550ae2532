/**
 * The "player" of bench/proxy.ts in a process of its own. It reads one job per line of stdin
 * ({urls: string[], pauseEvery?, pauseMs?} as JSON), reads the URLs in order to their end, and
 * answers each job with one line of JSON ({error} when a read failed). One process and one keep-alive agent serve every job,
 * so direct and proxy passes read through equally warm code and reused connections.
 */
import { createInterface } from 'node:readline';
import { Agent, request } from 'undici';

interface Job {
  urls: string[];
  pauseEvery?: number;
  pauseMs?: number;
}

const agent = new Agent({ connections: 4 });

async function run(job: Job) {
  const started = performance.now();
  let bytes = 0;
  const ttfb: number[] = [];
  for (const [i, url] of job.urls.entries()) {
    const t = performance.now();
    try {
      const res = await request(url, { dispatcher: agent });
      let first = true;
      for await (const chunk of res.body) {
        if (first) ttfb.push(performance.now() - t);
        first = false;
        bytes += (chunk as Buffer).length;
      }
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    } catch (error) {
      throw new Error(`${String(error)} for ${url}`, { cause: error });
    }
    if (job.pauseEvery && i % job.pauseEvery === job.pauseEvery - 1)
      await new Promise((r) => setTimeout(r, job.pauseMs));
  }
  return { bytes, ms: performance.now() - started, ttfb };
}

for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === '') continue;
  const answer = await run(JSON.parse(line) as Job).catch((error: unknown) => ({ error: String(error) }));
  process.stdout.write(`${JSON.stringify(answer)}\n`);
}
await agent.close();
