import type { Locator } from '@playwright/test';

/**
 * Where the portfolio curve's last day is drawn, in page coordinates: read from the line's own
 * path, so a tap lands on the point rather than somewhere above or below the line.
 */
export async function lastDayPoint(chart: Locator): Promise<{ x: number; y: number }> {
  const box = (await chart.boundingBox())!;
  const d = await chart.evaluate((el) => {
    const lines = Array.from(el.querySelectorAll('path'))
      .map((p) => p.getAttribute('d') ?? '')
      .filter((path) => path.startsWith('M') && path.includes('L') && !path.includes('Z'));
    return lines[0] ?? '';
  });
  const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const [x, y] = numbers.slice(-2) as [number, number];
  return { x: box.x + x, y: box.y + y };
}
