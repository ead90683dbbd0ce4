import type { DayRange } from '../calendarDays';
import type { KeptTrades } from '../summaryRules';

/** One kept trade: its time, and for a sell its "pnl_usd" where it has one. */
export interface FakeTrade {
  readonly at: Date;
  readonly side: 'buy' | 'sell';
  readonly pnl?: number;
}

/** A service's kept trades in memory, answering as the journal's queries do; it notes every range asked. */
export class FakeKept implements KeptTrades {
  readonly asked: DayRange[] = [];
  failing = false;
  /** Set to hold every query until the test lets it go. */
  gate: Promise<void> | undefined;

  constructor(readonly trades: FakeTrade[] = []) {}

  async realised(range: DayRange): Promise<number | undefined> {
    await this.gate;
    const judged = this.within(range).filter((t) => t.side === 'sell' && t.pnl !== undefined);
    return judged.length === 0 ? undefined : judged.reduce((sum, t) => sum + t.pnl!, 0);
  }

  async tradeCount(range: DayRange): Promise<number> {
    await this.gate;
    return this.within(range).length;
  }

  private within(range: DayRange): FakeTrade[] {
    this.asked.push(range);
    if (this.failing) throw new Error('Reading the stored history did not finish within 5 s');
    return this.trades.filter(
      (t) => t.at.getTime() >= range.fromMs && (range.beforeMs === undefined || t.at.getTime() < range.beforeMs),
    );
  }
}
