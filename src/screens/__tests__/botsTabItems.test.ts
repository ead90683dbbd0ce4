import { botsTabItemKey, botsTabItems } from '../botsTabItems';
import { NOW, status } from './fixtures';

const noPrices = new Map<string, number>();

describe('botsTabItemKey', () => {
  it('keys the other rows by kind and the cards by bot, so a refresh keeps every item in place', () => {
    const items = botsTabItems({
      statuses: [status('b'), status('a')],
      total: 5,
      prices: noPrices,
      now: NOW,
    });
    expect(items.map(botsTabItemKey)).toEqual(['total', 'bot:b', 'bot:a']);
  });
});
