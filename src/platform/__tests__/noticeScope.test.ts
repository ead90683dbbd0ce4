/*
 * Pins how a notice's id, channel and service combine into a tag and a channel id. In the tag the
 * service goes before the id with a dot and the channel, unless it is trades, goes in front with a
 * hyphen; in the channel id the service comes last.
 */
import { noticeChannelId, noticeTag, tagChannel, type LocalNotice } from '../notice';

describe('a notice of a status service', () => {
  it.each<[string, LocalNotice, string, string]>([
    [
      'the first service’s trade keeps its id and channel',
      { id: 'trade-1-0-sol', title: '', body: '' },
      'trade-1-0-sol',
      'trades',
    ],
    [
      'the first service’s alert',
      { id: 'silent-1-sol', title: '', body: '', channel: 'alerts' },
      'alerts-silent-1-sol',
      'alerts',
    ],
    [
      'another service’s trade',
      { id: 'trade-1-0-sol', title: '', body: '', service: 'vps1' },
      'vps1.trade-1-0-sol',
      'trades.vps1',
    ],
    [
      'another service’s alert',
      { id: 'reach-1', title: '', body: '', channel: 'alerts', service: 'vps1' },
      'alerts-vps1.reach-1',
      'alerts.vps1',
    ],
    ['the summary, over every service', { id: 'd', title: '', body: '', channel: 'summary' }, 'summary-d', 'summary'],
  ])('%s', (_, notice, tag, channelId) => {
    expect(noticeTag(notice)).toBe(tag);
    // The channel must be readable from the tag alone, even with a service in it; a notice without
    // a channel counts as trades.
    expect(tagChannel(noticeTag(notice))).toBe(notice.channel ?? 'trades');
    expect(noticeChannelId(notice)).toBe(channelId);
  });
});
