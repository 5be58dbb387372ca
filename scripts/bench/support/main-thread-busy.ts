import type { CDPSession } from '@playwright/test';

/**
 * The share of each second that the page's main thread spends running tasks, from Chromium's own
 * count of task time (the DevTools protocol's `TaskDuration` metric), one figure per second.
 */
export async function busySharePerSecond(session: CDPSession, seconds: number): Promise<number[]> {
  await session.send('Performance.enable');
  const read = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  const shares: number[] = [];
  let before = await read();
  for (let second = 0; second < seconds; second += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = await read();
    shares.push((after.task - before.task) / (after.at - before.at));
    before = after;
  }
  await session.send('Performance.disable');
  return shares;
}
